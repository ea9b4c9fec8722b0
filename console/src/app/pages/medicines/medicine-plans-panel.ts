/*
 * Lists one patient's medicine plans with dose counts, a chart and the missed doses, and lets
 * staff add plans and edit or stop the running ones that have a writer. The patient input drives
 * it: an effect calls load(), which fills `plans`, and `views` derives the display values from
 * that. edit() and stop() do not load the list again; the plan they get back goes through put(),
 * and the view follows from the signal.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { NgxEchartsDirective, provideEchartsCore } from 'ngx-echarts';
import { firstValueFrom } from 'rxjs';
import type { ClinicPlan, ClinicPlanList } from '@lumo/contracts';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { longDate } from '../../core/format';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { PlanDialog, type PlanDialogData } from './plan-dialog';
import { CHART_COLOURS, adherenceOptions, percent } from './plan-rules';
import { MEDICINE_TEXTS } from './texts';

/** A patient's medicine plans: the clinic's written, edited and stopped here; each with how the patient keeps to it. */
@Component({
  selector: 'lc-medicine-plans-panel',
  imports: [MatButtonModule, MatIconModule, MatProgressBarModule, NgxEchartsDirective],
  providers: [provideEchartsCore({ echarts: () => import('../surveys/echarts').then((m) => m.echarts) })],
  template: `
    <div class="head">
      <span></span>
      <button mat-flat-button (click)="edit(null)" data-test="add-plan"><mat-icon>add</mat-icon>{{ t().add }}</button>
    </div>
    @if (loading()) { <mat-progress-bar mode="indeterminate" /> }
    <ul class="plans" data-test="medicine-plans">
      @for (v of views(); track v.p.id) {
        @let p = v.p;
        <li class="plan" [attr.data-plan]="p.id" [class.stopped]="p.stoppedOn">
          <div class="top">
            <div class="what">
              <strong class="name">{{ p.adi }}</strong>
              <span class="lc-muted small">{{ v.schedule }} · {{ t().from }} {{ date(p.bas) }} · {{ p.saa.split(';').join(', ') }}</span>
              <span class="who" [class.clinic]="p.writer">
                <mat-icon>{{ p.writer ? 'local_hospital' : 'person' }}</mat-icon>{{ p.writer ? t().clinic(p.writer.name) : t().own }}
              </span>
              @if (p.stoppedOn) { <span class="lc-pill">{{ t().stopped(date(p.stoppedOn)) }}</span> }
              @if (p.not) { <p class="note">{{ p.not }}</p> }
            </div>
            @if (p.writer && !p.stoppedOn) {
              <div class="actions">
                <button mat-stroked-button (click)="edit(p)" data-test="edit-plan"><mat-icon>edit</mat-icon>{{ t().edit }}</button>
                <button mat-button (click)="stop(p)" data-test="stop-plan"><mat-icon>stop_circle</mat-icon>{{ t().stop }}</button>
              </div>
            }
          </div>
          <div class="figures">
            <div class="share" data-test="plan-share">
              <b>{{ v.share }}</b>
              <span class="lc-muted small">{{ t().share(p.adherence.days) }}</span>
            </div>
            <dl class="counts">
              <div><dt><i [style.background]="colours.taken"></i>{{ t().taken }}</dt><dd>{{ p.adherence.taken }}</dd></div>
              <div><dt><i [style.background]="colours.skipped"></i>{{ t().skipped }}</dt><dd>{{ p.adherence.skipped }}</dd></div>
              <div><dt><i [style.background]="colours.missed"></i>{{ t().missed }}</dt><dd data-test="plan-missed">{{ p.adherence.missed }}</dd></div>
            </dl>
            <div class="chart" echarts [options]="v.chart" [autoResize]="true" data-test="plan-chart" role="img" [attr.aria-label]="t().share(p.adherence.days) + ': ' + v.share"></div>
          </div>
          <details class="missed">
            <summary>{{ t().missedDoses }} ({{ p.adherence.missed }})</summary>
            @if (p.adherence.missedDoses.length) {
              <ul>
                @for (d of p.adherence.missedDoses; track d) { <li>{{ dateTime(d) }}</li> }
              </ul>
            } @else {
              <p class="lc-muted">{{ t().noMissed }}</p>
            }
          </details>
        </li>
      } @empty {
        @if (!loading()) { <li class="lc-empty"><mat-icon>medication</mat-icon>{{ t().none }}</li> }
      }
    </ul>
  `,
  styles: `
    :host { display: block; }
    .head { display: flex; justify-content: space-between; align-items: center; padding: 14px 16px; }
    .plans { list-style: none; margin: 0; padding: 0 16px 16px; display: flex; flex-direction: column; gap: 12px; }
    .plan { border: 1px solid var(--lc-line, #ebe4dc); border-radius: 12px; padding: 14px 16px; }
    .plan.stopped { opacity: 0.8; }
    .top { display: flex; gap: 12px; justify-content: space-between; align-items: flex-start; }
    .what { display: flex; flex-direction: column; gap: 4px; min-width: 0; }
    .name { font-size: 16px; }
    .small { font-size: 13px; }
    .who { display: inline-flex; align-items: center; gap: 4px; font-size: 13px; }
    .who mat-icon { font-size: 18px; width: 18px; height: 18px; }
    .who.clinic { font-weight: 600; }
    .note { margin: 2px 0 0; white-space: pre-line; }
    .actions { display: flex; gap: 6px; flex-shrink: 0; }
    .figures { display: grid; grid-template-columns: 140px 150px 1fr; gap: 16px; align-items: center; margin-top: 12px; }
    .share b { display: block; font-size: 28px; line-height: 1.1; }
    .counts { margin: 0; display: flex; flex-direction: column; gap: 2px; font-size: 13px; }
    .counts div { display: flex; justify-content: space-between; gap: 8px; }
    .counts dt i { display: inline-block; width: 10px; height: 10px; border-radius: 2px; margin-right: 6px; }
    .counts dd { margin: 0; font-weight: 600; }
    .chart { height: 120px; min-width: 0; }
    .missed { margin-top: 8px; font-size: 13px; }
    .missed ul { margin: 6px 0 0; padding-left: 18px; columns: 3; }
    @media (max-width: 1100px) { .figures { grid-template-columns: 120px 1fr; } .chart { grid-column: 1 / -1; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MedicinePlansPanel {
  /**
   * A required input has no value yet while the constructor runs, and reading it there would
   * throw. That is why the first load sits in an effect.
   */
  readonly patient = input.required<number>();

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(Language);
  protected readonly t = texts(MEDICINE_TEXTS);
  /**
   * A template reaches only members of its class, so the imported colours are exposed here for the
   * squares beside the counts.
   */
  protected readonly colours = CHART_COLOURS;
  protected readonly plans = signal<ClinicPlan[]>([]);
  /**
   * Starts as true, so the line saying there are no plans does not flash up before the first
   * answer.
   */
  protected readonly loading = signal(true);

  /**
   * Computed, so the chart options are rebuilt only when the plans or the language change. Built
   * in the template, they would be new objects on every check and the chart would be set again
   * each time.
   */
  protected readonly views = computed(() => {
    const t = this.t();
    // The schedule text is chosen in order: `dev` wins, then a non-zero `gun`, and otherwise the
    // interval text. `gun` is a bit mask over the weekday names, bit 0 being the first: 5 is
    // binary 101 and keeps the first and the third name. A missing `gsy` or `gar` is passed on as
    // 0.
    return this.plans().map((p) => ({
      p,
      share: percent(p.adherence.share, this.language.lang()),
      chart: adherenceOptions(p.adherence.series, t),
      schedule: p.dev
        ? t.schedule.every
        : p.gun
          ? t.schedule.weekdays(t.weekdays.filter((_d, i) => (p.gun! & (1 << i)) !== 0).join(', '), p.gsy ?? 0)
          : t.schedule.interval(p.gar ?? 0, p.gsy ?? 0),
    }));
  });

  /**
   * Cuts off a time of day if there is one: "2026-03-04T08:00" is formatted from "2026-03-04"
   * alone.
   */
  protected readonly date = (day: string) => longDate(day.slice(0, 10), this.language.locale(), false);
  /**
   * For the missed doses, where the time counts: the text is passed on uncut.
   */
  protected readonly dateTime = (at: string) => longDate(at, this.language.locale());

  constructor() {
    // Only patient() is tracked. load() runs untracked, so a signal read on the way, in the
    // request code for instance, cannot start another load when it changes.
    effect(() => {
      const id = this.patient();
      untracked(() => void this.load(id));
    });
  }

  /**
   * Null opens the dialog for a new plan, a plan opens it for editing. Either way the dialog
   * closes with the stored plan, so nothing is sent from here.
   */
  protected async edit(plan: ClinicPlan | null): Promise<void> {
    const ref = this.dialog.open<PlanDialog, PlanDialogData, ClinicPlan>(PlanDialog, {
      data: { patient: this.patient(), plan },
      autoFocus: 'first-tabbable',
    });
    const stored = await firstValueFrom(ref.afterClosed());
    // Cancelled: no message, and the list stays as it is.
    if (!stored) return;
    this.toast.info(this.t().saved);
    this.put(stored);
  }

  protected async stop(plan: ClinicPlan): Promise<void> {
    // Read once before the waiting starts, so the question and the message after it come in the
    // same language.
    const t = this.t();
    const data: ConfirmData = { title: t.stop, message: t.stopAsk(plan.adi), yes: t.stopYes, no: t.cancel };
    // Only a clear yes goes on. Dismissing the dialog yields undefined and counts as a no.
    if (!(await firstValueFrom(this.dialog.open(ConfirmDialog, { data }).afterClosed()))) return;
    try {
      // The reply is the plan as it now stands, and it replaces the old one. The plan stays in the
      // list; its `stoppedOn` is what makes the template grey it and hide its buttons. If the
      // request fails, put() is never reached and the list is unchanged.
      this.put(await this.api.post<ClinicPlan>(`patients/${this.patient()}/medicine-plans/${plan.id}/stop`));
      this.toast.info(t.stoppedDone);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  /**
   * Replaces by id or appends: with plans 3 and 7 held, a stored 7 keeps its place and a stored 9
   * goes to the end. Both ways build a new array, which the signal needs in order to notify
   * `views`.
   */
  private put(stored: ClinicPlan): void {
    const list = this.plans();
    this.plans.set(list.some((p) => p.id === stored.id) ? list.map((p) => (p.id === stored.id ? stored : p)) : [...list, stored]);
  }

  /**
   * The id comes in as an argument, so the request belongs to the patient the effect saw.
   */
  private async load(id: number): Promise<void> {
    this.loading.set(true);
    try {
      this.plans.set((await this.api.get<ClinicPlanList>(`patients/${id}/medicine-plans`)).items);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the progress bar
      // running.
      this.loading.set(false);
    }
  }
}
