import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type { ConsoleSurvey, SurveySummary, SurveySummaryPage } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { CursorPages } from '../patients/cursor-pages';
import { SurveyDialog } from './survey-dialog';
import { SURVEY_TEXTS } from './texts';

/** Every survey, newest first, with its state and how many answered. */
@Component({
  selector: 'lc-surveys',
  imports: [RouterLink, MatButtonModule, MatIconModule, MatProgressBarModule],
  template: `
    <div class="lc-page">
      <header class="lc-page-head">
        <div class="grow">
          <h1>{{ t().title }}</h1>
          <p>{{ t().lead }}</p>
        </div>
        <button mat-flat-button (click)="create()" data-test="new-survey"><mat-icon>add</mat-icon>{{ t().create }}</button>
      </header>
      <section class="lc-card">
        @if (loading()) { <mat-progress-bar mode="indeterminate" /> }
        <table class="lc-table" data-test="surveys">
          <thead>
            <tr>
              <th>{{ t().columns.title }}</th>
              <th>{{ t().columns.state }}</th>
              <th>{{ t().columns.created }}</th>
              <th class="num">{{ t().columns.responses }}</th>
              <th class="actions"></th>
            </tr>
          </thead>
          <tbody>
            @for (s of rows(); track s.id) {
              <tr class="link" [routerLink]="['/surveys', s.id]" [attr.data-survey]="s.id">
                <td>
                  <div class="name">{{ lang() === 'tr' ? s.bas_tr : s.bas_en }}</div>
                  <div class="lc-muted small">{{ lang() === 'tr' ? s.bas_en : s.bas_tr }}</div>
                </td>
                <td><span class="lc-pill" [class.new]="s.state === 'published'" [class.done]="s.state === 'closed'">{{ t().states[s.state] }}</span></td>
                <td class="lc-muted">{{ when(s.createdAt) }}</td>
                <td class="num strong">{{ s.responses }}</td>
                <td class="actions"><mat-icon class="lc-muted">chevron_right</mat-icon></td>
              </tr>
            }
          </tbody>
        </table>
        @if (!loading() && rows().length === 0) {
          <div class="lc-empty">
            @if (failed()) {
              <mat-icon>cloud_off</mat-icon>{{ s().loadFailed }}<button mat-stroked-button (click)="load(pages.current)">{{ s().retry }}</button>
            } @else {
              <mat-icon>poll</mat-icon>{{ t().none }}
            }
          </div>
        }
        @if (pages.hasPrevious || pages.hasNext) {
          <div class="pager">
            <button mat-button (click)="back()" [disabled]="loading() || !pages.hasPrevious"><mat-icon>chevron_left</mat-icon>{{ t().results.previous }}</button>
            <span class="lc-muted">{{ t().results.page }} {{ pageNo() }}</span>
            <button mat-button (click)="forward()" [disabled]="loading() || !pages.hasNext">{{ t().results.next }}<mat-icon iconPositionEnd>chevron_right</mat-icon></button>
          </div>
        }
      </section>
    </div>
  `,
  styles: `
    :host { display: block; }
    .name { font-weight: 500; }
    .small { font-size: 12.5px; margin-top: 2px; }
    .strong { font-weight: 600; }
    .pager { display: flex; align-items: center; justify-content: flex-end; gap: 10px; padding: 8px 12px; border-top: 1px solid var(--lc-line); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveysPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly language = inject(Language);
  protected readonly t = texts(SURVEY_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly lang = this.language.lang;
  protected readonly rows = signal<SurveySummary[]>([]);
  protected readonly loading = signal(false);
  protected readonly failed = signal(false);
  protected readonly pageNo = signal(1);
  protected readonly pages = new CursorPages();
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    void this.load(null);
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
      const page = await this.api.get<SurveySummaryPage>('surveys', { limit: 25, cursor });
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

  protected async create(): Promise<void> {
    const ref = this.dialog.open<SurveyDialog, ConsoleSurvey | null, ConsoleSurvey>(SurveyDialog, {
      data: null,
      width: '880px',
      maxWidth: '96vw',
      maxHeight: '92vh',
      autoFocus: 'first-tabbable',
    });
    const saved = await firstValueFrom(ref.afterClosed());
    if (saved) await this.router.navigate(['/surveys', saved.id]);
  }
}
