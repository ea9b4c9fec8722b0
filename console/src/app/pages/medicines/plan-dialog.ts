/*
 * Fills a form from a stored plan or from defaults, checks it on submit and sends it to the
 * patient's medicine plans, then closes with the server's answer. planForm turns the plan into the
 * object the template's fields write to, and planBody turns that object into a request body or a
 * problem code. A problem is shown under the fields and nothing is sent. A failed request shows a
 * toast and leaves the dialog open with what was typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCheckboxModule } from '@angular/material/checkbox';
import type { ClinicPlan } from '@lumo/contracts';
import { clinicToday } from '@lumo/contracts/rules';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { DateField } from '../../shared/date-field';
import { planBody, planForm, type PlanForm, type PlanProblem } from './plan-rules';
import { MEDICINE_TEXTS } from './texts';

export interface PlanDialogData {
  patient: number;
  /**
   * Null means a new plan. It selects the title, the starting values and POST rather than PUT.
   */
  plan: ClinicPlan | null;
}

/** Writes or edits a clinic plan; closes with the stored plan. */
@Component({
  selector: 'lc-plan-dialog',
  imports: [
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonToggleModule,
    MatCheckboxModule,
    DateField,
  ],
  template: `
    <h2 mat-dialog-title>{{ data.plan ? t().dialog.edit : t().dialog.add }}</h2>
    <mat-dialog-content>
      <form class="plan-form" (ngSubmit)="save()" id="plan-form">
        <mat-form-field>
          <mat-label>{{ t().dialog.name }}</mat-label>
          <input matInput name="adi" [(ngModel)]="f.adi" maxlength="500" required data-test="plan-name" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>{{ t().dialog.note }}</mat-label>
          <textarea matInput name="not" [(ngModel)]="f.not" rows="2" maxlength="10000" data-test="plan-note"></textarea>
        </mat-form-field>
        <div class="row">
          <lc-date-field name="bas" [(ngModel)]="f.bas" [label]="t().dialog.start" required test="plan-start" />
          <mat-form-field>
            <mat-label>{{ t().dialog.times }}</mat-label>
            <input matInput name="saa" [(ngModel)]="f.saa" required data-test="plan-times" />
            <mat-hint>{{ t().dialog.timesHint }}</mat-hint>
          </mat-form-field>
        </div>
        <span class="label" id="plan-kind">{{ t().dialog.kind }}</span>
        <mat-button-toggle-group name="kind" [(ngModel)]="f.kind" aria-labelledby="plan-kind" hideSingleSelectionIndicator>
          @for (k of kinds; track k) {
            <mat-button-toggle [value]="k" [attr.data-kind]="k">{{ t().kinds[k] }}</mat-button-toggle>
          }
        </mat-button-toggle-group>
        @if (f.kind === 'weekdays') {
          <div class="days" role="group" [attr.aria-label]="t().dialog.days">
            @for (d of t().weekdays; track $index) {
              <mat-checkbox [checked]="f.days.includes($index)" (change)="tick($index)">{{ d }}</mat-checkbox>
            }
          </div>
        }
        @if (f.kind !== 'every') {
          <div class="row">
            <mat-form-field>
              <mat-label>{{ t().dialog.span }}</mat-label>
              <input matInput type="number" min="1" name="gsy" [(ngModel)]="f.gsy" data-test="plan-span" />
            </mat-form-field>
            @if (f.kind === 'interval') {
              <mat-form-field>
                <mat-label>{{ t().dialog.gap }}</mat-label>
                <input matInput type="number" min="1" name="gar" [(ngModel)]="f.gar" data-test="plan-gap" />
              </mat-form-field>
            }
          </div>
        }
        @if (problem(); as p) { <p class="problem" role="alert">{{ t().problems[p] }}</p> }
      </form>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close>{{ t().cancel }}</button>
      <button mat-flat-button type="submit" form="plan-form" [disabled]="busy()" data-test="plan-save">{{ t().save }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .plan-form { display: flex; flex-direction: column; gap: 4px; min-width: min(520px, 80vw); padding-top: 4px; }
    .row { display: flex; gap: 12px; }
    .row mat-form-field, .row lc-date-field { flex: 1; }
    .label { font-size: 13px; color: var(--mat-sys-on-surface-variant, #5c5b57); margin: 4px 0; }
    .days { display: flex; flex-wrap: wrap; gap: 0 6px; margin: 8px 0; }
    mat-button-toggle-group { align-self: flex-start; margin-bottom: 12px; }
    .problem { color: var(--lc-danger); margin: 4px 0 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanDialog {
  /**
   * Must stay above f, whose initialiser reads data.plan; field initialisers run from top to
   * bottom.
   */
  protected readonly data = inject<PlanDialogData>(MAT_DIALOG_DATA);
  /**
   * The second type argument is what the opener gets from afterClosed, here the stored plan.
   */
  private readonly ref = inject(MatDialogRef<PlanDialog, ClinicPlan>);
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  protected readonly t = texts(MEDICINE_TEXTS);
  /**
   * The order here is the order of the toggle buttons. The const assertion keeps the literal
   * types, so the template can index t().kinds with them.
   */
  protected readonly kinds = ['every', 'weekdays', 'interval'] as const;
  /**
   * A plain object that ngModel writes into, not a signal; the template events that change it also
   * mark this OnPush view for checking. Today's clinic date is only used when there is no plan.
   * Ticked days stay in it when the kind changes, since planBody takes just the fields the chosen
   * kind needs.
   */
  protected readonly f: PlanForm = planForm(this.data.plan, clinicToday(new Date()));
  /**
   * The code of the first refused field, used as the key into t().problems; null hides the line.
   */
  protected readonly problem = signal<PlanProblem | null>(null);
  /**
   * True while a request runs, which disables the save button so a second click can't store the
   * plan twice.
   */
  protected readonly busy = signal(false);

  /**
   * Toggles one weekday, where i is the checkbox position and 0 is Monday.
   */
  protected tick(i: number): void {
    // With days [0, 2], ticking 2 gives [0] and ticking 6 gives [0, 2, 6]. The order of ticking
    // doesn't matter, because planBody folds the days into a bit mask.
    this.f.days = this.f.days.includes(i) ? this.f.days.filter((d) => d !== i) : [...this.f.days, i];
  }

  protected async save(): Promise<void> {
    // The counts are converted on a copy, so the fields keep what was typed. Null is passed on as
    // null, because Number(null) would turn an empty field into 0; planBody refuses either one
    // where the kind needs the count.
    const out = planBody({
      ...this.f,
      gsy: this.f.gsy === null ? null : Number(this.f.gsy),
      gar: this.f.gar === null ? null : Number(this.f.gar),
    });
    // This check also narrows the union, so out.body can be read below.
    if ('problem' in out) {
      this.problem.set(out.problem);
      return;
    }
    // Clears the message of an earlier attempt before the request starts, so an old problem isn't
    // shown next to a server failure.
    this.problem.set(null);
    this.busy.set(true);
    const base = `patients/${this.data.patient}/medicine-plans`;
    try {
      // With patient 7, a new plan is posted to patients/7/medicine-plans, and plan 3 is put to
      // patients/7/medicine-plans/3.
      const stored = this.data.plan
        ? await this.api.put<ClinicPlan>(`${base}/${this.data.plan.id}`, out.body)
        : await this.api.post<ClinicPlan>(base, out.body);
      // Closes with the server's copy rather than the form's, so the opener gets the plan as it
      // was stored. Reached only when the request succeeded.
      this.ref.close(stored);
    } catch (err) {
      // The dialog isn't closed here, so the user can correct the fields or try again.
      this.toast.failure(err);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the save
      // button disabled.
      this.busy.set(false);
    }
  }
}
