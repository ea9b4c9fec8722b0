/*
 * Shows the audit log as a paged table with a filter form and a CSV link. The form edits `filter`;
 * `apply` turns it into a query and stores that in `applied`, which both the table requests and
 * the CSV address read. Because of that split, typing in the form changes neither until the filter
 * is applied.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { CONSOLE_API, ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type { AuditEntry, AuditPage as AuditEntries } from '../../core/records';
import { pagedList } from '../../shared/paged-list';
import { ListEmpty } from '../../shared/list-empty';
import { DateField } from '../../shared/date-field';
import { Pager } from '../../shared/pager';
import { auditCsvUrl, auditQuery, auditRow, type AuditFilter } from './audit-rules';
import { AUDIT_TEXTS } from './texts';

/** The audit table, newest first, filtered and paged on the server, with the same filters as CSV. */
@Component({
  selector: 'lc-audit',
  imports: [
    FormsModule,
    RouterLink,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    ListEmpty,
    Pager,
    DateField,
  ],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(AUDIT_TEXTS);
  protected filter: AuditFilter = { actor: '', patient: '', action: '', from: '', to: '' };
  /**
   * Replaced only with a query `auditQuery` accepted, so a bad patient number leaves the previous
   * filters in force.
   */
  private readonly applied = signal<Record<string, string | undefined>>({});
  /**
   * Reads `applied` on each call, so later pages carry the same filters as the first.
   */
  protected readonly list = pagedList((cursor) => this.api.get<AuditEntries>('audit', { ...this.applied(), limit: 50, cursor }));
  /**
   * Built from the applied filters, not the form, and without the page limit of 50.
   */
  protected readonly csv = computed(() => auditCsvUrl(CONSOLE_API, this.applied()));
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());
  protected readonly view = (e: AuditEntry) => auditRow(e, this.language.lang(), this.t().words);

  constructor() {
    void this.list.first();
  }

  protected apply(): void {
    const q = auditQuery(this.filter);
    if (!q) return this.toast.info(this.t().badPatient);
    // Must be set before `first()`, whose request reads it.
    this.applied.set(q);
    void this.list.first();
  }

  protected clear(): void {
    // An empty form always passes `auditQuery`, so clearing ends in an unfiltered first page.
    this.filter = { actor: '', patient: '', action: '', from: '', to: '' };
    this.apply();
  }
}
