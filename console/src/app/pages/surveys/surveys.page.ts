/*
 * Lists the surveys a page at a time and starts new ones. The constructor asks for the first page;
 * from then on the paged list holds the items, the loading state and the cursors, and the
 * template, the empty notice and the pager all read from that one list. A row links to the
 * survey's own page. Creating opens the same dialog as editing and, once saved, moves on to the
 * new survey.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { dateTime } from '../../core/format';
import type { ConsoleSurvey, SurveySummaryPage } from '../../core/records';
import { pagedList } from '../../shared/paged-list';
import { ListEmpty } from '../../shared/list-empty';
import { Pager } from '../../shared/pager';
import { SurveyDialog } from './survey-dialog';
import { SURVEY_TEXTS } from './texts';
import { SHARED_TEXTS } from '../../shared/texts';

/** Every survey, newest first, with its state and how many answered. */
@Component({
  selector: 'lc-surveys',
  imports: [RouterLink, MatButtonModule, MatIconModule, MatProgressBarModule, ListEmpty, Pager],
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
        @if (list.loading()) { <mat-progress-bar mode="indeterminate" /> }
        <table class="lc-table" data-test="surveys">
          <thead>
            <tr>
              <th>{{ t().columns.title }}</th>
              <th>{{ t().columns.state }}</th>
              <th>{{ t().columns.created }}</th>
              <th class="num">{{ t().columns.responses }}</th>
              <th class="actions"><span class="lc-sr-only">{{ s().actions }}</span></th>
            </tr>
          </thead>
          <tbody>
            @for (s of list.items(); track s.id) {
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
        <lc-list-empty [list]="list" icon="poll" [text]="t().none" />
        @if (list.hasPrevious() || list.hasNext()) { <lc-pager [list]="list" /> }
      </section>
    </div>
  `,
  styles: `
    :host { display: block; }
    .name { font-weight: 500; }
    .small { font-size: 12.5px; margin-top: 2px; }
    .strong { font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveysPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly language = inject(Language);
  protected readonly t = texts(SURVEY_TEXTS);
  /**
   * Read as s() in the table head. Inside the row loop the name s means the survey of that row and
   * hides this one.
   */
  protected readonly s = texts(SHARED_TEXTS);
  /**
   * The signal itself, not its value, so a switch of language redraws the rows: the title in the
   * current language comes first, the other one below it in muted text.
   */
  protected readonly lang = this.language.lang;
  /**
   * Asks for 25 surveys at a time; the cursor comes from the list, which calls this again for each
   * page.
   */
  protected readonly list = pagedList((cursor) => this.api.get<SurveySummaryPage>('surveys', { limit: 25, cursor }));
  /**
   * The locale is read on each call, so dates follow the console's language too.
   */
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    // Started without waiting, as a constructor cannot await; the progress bar shows while
    // list.loading() is true. No effect is needed, since the request depends on no input.
    void this.list.first();
  }

  protected async create(): Promise<void> {
    // Null data makes the dialog start from a blank form and save with post instead of put.
    const ref = this.dialog.open<SurveyDialog, ConsoleSurvey | null, ConsoleSurvey>(SurveyDialog, {
      data: null,
      width: '880px',
      maxWidth: '96vw',
      maxHeight: '92vh',
      autoFocus: 'first-tabbable',
    });
    const saved = await firstValueFrom(ref.afterClosed());
    // Cancelling gives no survey and leaves the list as it was. After a save the page is left for
    // the new survey, so the list is not reloaded here.
    if (saved) await this.router.navigate(['/surveys', saved.id]);
  }
}
