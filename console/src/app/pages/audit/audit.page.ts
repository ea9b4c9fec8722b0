import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { SHARED_TEXTS } from '../../shared/texts';
import { CursorPages } from '../patients/cursor-pages';
import { auditCsvUrl, auditQuery, type AuditFilter } from './audit-rules';
import { AUDIT_TEXTS } from './texts';

/** The audit table, newest first, filtered and paged on the server, with the same filters as CSV. */
@Component({
  selector: 'lc-audit',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule, MatProgressBarModule],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(AUDIT_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected filter: AuditFilter = { actor: '', patient: '', action: '', from: '', to: '' };
  private readonly applied = signal<Record<string, string | undefined>>({});
  protected readonly rows = signal<AuditEntry[]>([]);
  protected readonly loading = signal(false);
  protected readonly failed = signal(false);
  protected readonly pageNo = signal(1);
  protected readonly pages = new CursorPages();
  protected readonly csv = computed(() => auditCsvUrl(CONSOLE_API, this.applied()));
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    void this.load(null);
  }

  protected apply(): void {
    const q = auditQuery(this.filter);
    if (!q) return this.toast.info(this.t().badPatient);
    this.applied.set(q);
    this.pages.reset();
    void this.load(null);
  }

  protected clear(): void {
    this.filter = { actor: '', patient: '', action: '', from: '', to: '' };
    this.apply();
  }

  protected forward(): void {
    const cursor = this.pages.forward();
    if (cursor) void this.load(cursor);
  }

  protected back(): void {
    void this.load(this.pages.back());
  }

  protected async load(cursor: string | null): Promise<void> {
    this.loading.set(true);
    this.failed.set(false);
    try {
      const page = await this.api.get<AuditEntries>('audit', { ...this.applied(), limit: 50, cursor });
      this.rows.set(page.items);
      this.pages.shown(page.next);
      this.pageNo.set(this.pages.page);
    } catch (err) {
      this.failed.set(true);
      this.toast.failure(err);
    } finally {
      this.loading.set(false);
    }
  }
}
