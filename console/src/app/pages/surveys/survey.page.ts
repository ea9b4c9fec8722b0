/*
 * Loads one survey with its results and lets staff edit, publish or close it. An effect follows
 * the id from the route and calls load, which fills the detail and results signals or marks the
 * page as missing or failed. The chart data is computed from the results, the language and the
 * colour scheme, so it needs no call of its own. Editing and changing state both go through a
 * dialog first and end in load, which brings detail and results up to date together.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { NgxEchartsDirective, provideEchartsCore } from 'ngx-echarts';
import { firstValueFrom } from 'rxjs';
import { ApiError, CONSOLE_API, ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type { ConsoleSurvey, QuestionResult, SurveyResults } from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { LoadFailed } from '../../shared/load-failed';
import { prefersDark, tone } from '../../shared/colour-scheme';
import { LIGHT_TONES, barHeight, barOptions, barRows, type ChartTones } from './chart-options';
import { FreeTextTable } from './free-text-table';
import { SurveyDialog } from './survey-dialog';
import { SURVEY_TEXTS } from './texts';

/** One survey: its state and actions, and per question the counts as bars or the free-text answers. */
@Component({
  selector: 'lc-survey',
  imports: [RouterLink, MatButtonModule, MatIconModule, MatProgressBarModule, NgxEchartsDirective, FreeTextTable, LoadFailed],
  // ECharts is loaded with this page only.
  providers: [provideEchartsCore({ echarts: () => import('./echarts').then((m) => m.echarts) })],
  templateUrl: './survey.page.html',
  styleUrl: './survey.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyPage {
  /** from the address */
  readonly survey = input.required<string>();

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(Language);
  protected readonly t = texts(SURVEY_TEXTS);
  protected readonly lang = this.language.lang;

  /**
   * The route gives text; text that is no number becomes NaN and is sent as such, and a 400 reply
   * then shows as missing.
   */
  protected readonly id = computed(() => Number(this.survey()));
  protected readonly detail = signal<ConsoleSurvey | null>(null);
  protected readonly results = signal<SurveyResults | null>(null);
  protected readonly missing = signal(false);
  protected readonly failed = signal(false);
  protected readonly busy = signal(false);
  protected readonly csv = computed(() => `${CONSOLE_API}surveys/${this.id()}/results.csv`);
  /**
   * Accepts null, for a date that is not set, and gives empty text for it.
   */
  protected readonly when = (iso: string | null) => (iso ? dateTime(iso, this.language.locale()) : '');
  private readonly dark = prefersDark();

  /** Bars per choice question, redrawn when the console's language or the colour scheme changes. */
  protected readonly charts = computed(() => {
    const lang = this.lang();
    const other = this.t().results.other;
    // The result is not used: the call makes this computed depend on the colour scheme, so the
    // tones are looked up again when it changes.
    this.dark();
    const tones: ChartTones = {
      ink: tone('--lc-ink', LIGHT_TONES.ink),
      soft: tone('--lc-ink-soft', LIGHT_TONES.soft),
      line: tone('--lc-line', LIGHT_TONES.line),
      grid: tone('--lc-grid-line', LIGHT_TONES.grid),
      bar: tone('--lc-gold', LIGHT_TONES.bar),
    };
    // Keyed by question id, so a chart is found whatever the question's position.
    const map = new Map<number, { options: Record<string, unknown>; height: number }>();
    for (const q of this.results()?.questions ?? []) {
      // Free-text questions have no bars and get no entry in the map.
      if (q.tip === 1) continue;
      const rows = barRows(q, lang, other);
      // The height follows the number of rows.
      map.set(q.id, { options: barOptions(rows, tones), height: barHeight(rows.length) });
    }
    return map;
  });

  constructor() {
    effect(() => {
      // Only the id is tracked. load runs untracked, so signals read on its way cannot start
      // another load.
      const id = this.id();
      untracked(() => void this.load(id));
    });
  }

  protected kindName(tip: number): string {
    const kinds = this.t().form.kinds;
    // The server's tip is a plain number; the comparison narrows it to the keys of kinds, and an
    // unknown kind gives an empty name.
    return tip === 1 || tip === 2 || tip === 3 ? kinds[tip] : '';
  }

  protected question(q: QuestionResult): string {
    return this.lang() === 'tr' ? q.sor_tr : q.sor_en;
  }

  protected async load(id: number): Promise<void> {
    // Both marks are cleared first, so a retry does not keep the state of the attempt before it.
    this.missing.set(false);
    this.failed.set(false);
    try {
      // The requests run side by side and both must succeed before either signal is set, so a
      // failure leaves the previous detail and results in place.
      const [detail, results] = await Promise.all([
        this.api.get<ConsoleSurvey>(`surveys/${id}`),
        this.api.get<SurveyResults>(`surveys/${id}/results`),
      ]);
      this.detail.set(detail);
      this.results.set(results);
    } catch (err) {
      // 400 is grouped with 404: an id the server rejects is shown like a survey that does not
      // exist. Other errors also raise a toast.
      if (err instanceof ApiError && (err.status === 404 || err.status === 400)) this.missing.set(true);
      else {
        this.failed.set(true);
        this.toast.failure(err);
      }
    }
  }

  protected async edit(): Promise<void> {
    const ref = this.dialog.open<SurveyDialog, ConsoleSurvey | null, ConsoleSurvey>(SurveyDialog, {
      data: this.detail(),
      width: '880px',
      maxWidth: '96vw',
      maxHeight: '92vh',
    });
    // The dialog gives a survey only after saving; when cancelled there is nothing to reload.
    if (await firstValueFrom(ref.afterClosed())) await this.load(this.id());
  }

  protected async change(action: 'publish' | 'close'): Promise<void> {
    // Read once, so the question, the buttons and the toast keep one language even if it is
    // switched meanwhile.
    const t = this.t();
    const data: ConfirmData = {
      title: action === 'publish' ? t.publish : t.close,
      message: action === 'publish' ? t.publishLead : t.closeLead,
      yes: action === 'publish' ? t.publish : t.close,
      no: t.form.cancel,
    };
    // Dismissing the dialog gives undefined, which counts as no.
    if (!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()))) return;
    this.busy.set(true);
    try {
      // The reply shows the new state at once, before load fetches detail and results again.
      this.detail.set(await this.api.post<ConsoleSurvey>(`surveys/${this.id()}/${action}`));
      this.toast.info(action === 'publish' ? t.published : t.closed);
      // load handles its own errors, so a failed reload is not reported here as a failed publish
      // or close. busy stays on until it ends.
      await this.load(this.id());
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }
}
