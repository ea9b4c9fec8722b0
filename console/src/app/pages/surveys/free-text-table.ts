import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type { FreeTextAnswer, FreeTextAnswerPage } from '../../core/records';
import { CursorPages } from '../patients/cursor-pages';
import { SURVEY_TEXTS } from './texts';

const PAGE = 10;

/** The free-text answers of one question, newest first, a page at a time; no patient is named. */
@Component({
  selector: 'lc-free-text-table',
  imports: [MatButtonModule, MatIconModule],
  template: `
    <table class="lc-table" data-test="free-text">
      <thead><tr><th>{{ t().results.answer }}</th><th class="when">{{ t().results.when }}</th></tr></thead>
      <tbody>
        @for (a of rows(); track a.id) {
          <tr><td class="text">{{ a.cvp }}</td><td class="when lc-muted">{{ when(a.createdAt) }}</td></tr>
        } @empty {
          <tr><td colspan="2" class="lc-muted">{{ loading() ? '…' : t().results.noAnswers }}</td></tr>
        }
      </tbody>
    </table>
    @if (pages.hasPrevious || pages.hasNext) {
      <div class="pager">
        <button mat-button (click)="back()" [disabled]="loading() || !pages.hasPrevious"><mat-icon>chevron_left</mat-icon>{{ t().results.previous }}</button>
        <span class="lc-muted">{{ t().results.page }} {{ pageNo() }}</span>
        <button mat-button (click)="forward()" [disabled]="loading() || !pages.hasNext">{{ t().results.next }}<mat-icon iconPositionEnd>chevron_right</mat-icon></button>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .text { white-space: pre-wrap; line-height: 1.5; }
    .when { width: 180px; white-space: nowrap; }
    .pager { display: flex; align-items: center; justify-content: flex-end; gap: 10px; padding: 6px 4px 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreeTextTable {
  readonly survey = input.required<number>();
  readonly question = input.required<number>();
  /** how many answered: a new count (the page reloaded its results) reloads the first page */
  readonly answered = input(0);

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(SURVEY_TEXTS);
  protected readonly rows = signal<FreeTextAnswer[]>([]);
  protected readonly loading = signal(false);
  protected readonly pageNo = signal(1);
  protected readonly pages = new CursorPages();
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    effect(() => {
      this.survey();
      this.question();
      this.answered();
      untracked(() => {
        this.pages.reset();
        void this.load(null);
      });
    });
  }

  protected forward(): void {
    const cursor = this.pages.forward();
    if (cursor) void this.load(cursor);
  }

  protected back(): void {
    void this.load(this.pages.back());
  }

  private async load(cursor: string | null): Promise<void> {
    this.loading.set(true);
    try {
      const page = await this.api.get<FreeTextAnswerPage>(`surveys/${this.survey()}/questions/${this.question()}/answers`, {
        limit: PAGE,
        cursor,
      });
      this.rows.set(page.items);
      this.pages.shown(page.next);
      this.pageNo.set(this.pages.page);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.loading.set(false);
    }
  }
}
