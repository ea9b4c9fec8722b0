/*
 * Shows free-text answers in a table that pages by cursor. The parent supplies the survey, the
 * question and a count; an effect watches all three and asks the paged list for its first page
 * when one of them changes. The list calls back into the loader for each page, and the template
 * draws its items, its loading state and, when there is a page before or after, the pager.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, untracked } from '@angular/core';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { dateTime } from '../../core/format';
import type { FreeTextAnswerPage } from '../../core/records';
import { pagedList } from '../../shared/paged-list';
import { Pager } from '../../shared/pager';
import { SURVEY_TEXTS } from './texts';

/**
 * Rows asked for per request, sent as the limit.
 */
const PAGE = 10;

/** The free-text answers of one question, newest first, a page at a time; no patient is named. */
@Component({
  selector: 'lc-free-text-table',
  imports: [Pager],
  template: `
    <table class="lc-table" data-test="free-text">
      <thead><tr><th>{{ t().results.answer }}</th><th class="when">{{ t().results.when }}</th></tr></thead>
      <tbody>
        @for (a of list.items(); track a.id) {
          <tr><td class="text">{{ a.cvp }}</td><td class="when lc-muted">{{ when(a.createdAt) }}</td></tr>
        } @empty {
          <tr><td colspan="2" class="lc-muted">{{ list.loading() ? '…' : t().results.noAnswers }}</td></tr>
        }
      </tbody>
    </table>
    @if (list.hasPrevious() || list.hasNext()) { <lc-pager class="pager" [list]="list" /> }
  `,
  styles: `
    :host { display: block; }
    .text { white-space: pre-wrap; line-height: 1.5; }
    .when { width: 180px; white-space: nowrap; }
    .pager { padding: 6px 4px 0; border-top: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreeTextTable {
  readonly survey = input.required<number>();
  readonly question = input.required<number>();
  /** how many answered: a new count (the page reloaded its results) reloads the first page */
  readonly answered = input(0);

  private readonly api = inject(ConsoleApi);
  private readonly language = inject(Language);
  protected readonly t = texts(SURVEY_TEXTS);
  /**
   * The inputs are read inside the callback, at request time, so one list serves whichever survey
   * and question are currently bound.
   */
  protected readonly list = pagedList((cursor) =>
    this.api.get<FreeTextAnswerPage>(`surveys/${this.survey()}/questions/${this.question()}/answers`, { limit: PAGE, cursor }),
  );
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    // Required inputs have no value yet while the constructor runs; the effect runs later, once
    // they are bound.
    effect(() => {
      this.survey();
      this.question();
      // The value is not used: reading it only makes the effect depend on the count.
      this.answered();
      // Without untracked, signals read while the request starts would become dependencies too,
      // and loading could trigger itself again.
      untracked(() => void this.list.first());
    });
  }
}
