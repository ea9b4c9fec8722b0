import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { firstValueFrom } from 'rxjs';
import { amountProblem, clinicMinute, isPastAtClinic, recordDateProblem } from '@lumo/contracts/rules';
import { texts } from '../core/i18n';
import { fromLocalInput, toLocalInput } from '../core/format';
import type { RecordAppointmentBody, RecordPaymentBody, RecordServiceBody } from '../core/records';
import { ConfirmDialog, type ConfirmData } from './confirm-dialog';
import { SHARED_TEXTS } from './texts';

export type RecordKind = 'appointment' | 'service' | 'payment';
export type RecordBody = RecordAppointmentBody | RecordServiceBody | RecordPaymentBody;

export interface RecordDialogData {
  kind: RecordKind;
  /** present when editing; absent when adding */
  value?: Partial<{ tar: string; ack: string; hiz: string; tut: string; pbr: string }>;
  /** the booking of an appointment request, with its own title and lead */
  booking?: boolean;
  /** sends the body; the dialog stays open (and shows nothing) when this throws */
  save: (body: RecordBody) => Promise<void>;
}

export const CURRENCIES = ['TRY', 'EUR', 'USD', 'GBP'] as const;

/** Checks and builds the wire body of a record form, as the server checks it; a text key of the failure otherwise. */
export function recordBody(
  kind: RecordKind,
  f: { tar: string; ack: string; hiz: string; tut: string; pbr: string },
): RecordBody | 'required' | 'badAmount' | 'zeroAmount' | 'earlyDate' {
  const tar = fromLocalInput(f.tar.trim());
  if (!tar) return 'required';
  if (recordDateProblem(tar)) return 'earlyDate';
  if (kind === 'appointment') return f.ack.trim() ? { tar, ack: f.ack.trim() } : 'required';
  if (kind === 'service') return f.hiz.trim() ? { tar, hiz: f.hiz.trim() } : 'required';
  const tut = f.tut.trim().replace(',', '.');
  if (!tut || !f.ack.trim()) return 'required';
  if (!/^[0-9]{1,12}(\.[0-9]{1,2})?$/.test(tut)) return 'badAmount';
  if (amountProblem(tut)) return 'zeroAmount';
  return { tar, tut: tut.includes('.') ? tut : `${tut}.00`, pbr: f.pbr, ack: f.ack.trim() };
}

/**
 * Whether to ask before storing: an appointment in the past at the clinic (a slip, or one written
 * down afterwards), unless an edit keeps the minute it had.
 */
export function asksBeforeStoring(kind: RecordKind, tar: string, stored: string | undefined, now: Date): boolean {
  if (kind !== 'appointment' || !isPastAtClinic(tar, now)) return false;
  return stored === undefined || clinicMinute(stored) !== clinicMinute(tar);
}

/** Adds or edits one appointment, service or payment of a patient's record. */
@Component({
  selector: 'lc-record-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  template: `
    <h2 mat-dialog-title>{{ title() }}</h2>
    <form (ngSubmit)="save()">
      <mat-dialog-content>
        @if (data.booking) { <p class="lead">{{ t().record.bookLead }}</p> }
        <mat-form-field>
          <mat-label>{{ t().record.when }}</mat-label>
          <input matInput type="datetime-local" name="tar" [(ngModel)]="form.tar" required data-test="record-tar" />
        </mat-form-field>
        @if (data.kind === 'service') {
          <mat-form-field>
            <mat-label>{{ t().record.service }}</mat-label>
            <input matInput name="hiz" [(ngModel)]="form.hiz" required maxlength="500" data-test="record-hiz" />
          </mat-form-field>
        }
        @if (data.kind === 'payment') {
          <div class="row">
            <mat-form-field>
              <mat-label>{{ t().record.amount }}</mat-label>
              <input matInput name="tut" inputmode="decimal" [(ngModel)]="form.tut" required data-test="record-tut" />
            </mat-form-field>
            <mat-form-field class="cur">
              <mat-label>{{ t().record.currency }}</mat-label>
              <mat-select name="pbr" [(ngModel)]="form.pbr">
                @for (c of currencies; track c) { <mat-option [value]="c">{{ c }}</mat-option> }
              </mat-select>
            </mat-form-field>
          </div>
        }
        @if (data.kind !== 'service') {
          <mat-form-field>
            <mat-label>{{ t().record.description }}</mat-label>
            <textarea matInput name="ack" rows="3" [(ngModel)]="form.ack" required maxlength="2000" data-test="record-ack"></textarea>
          </mat-form-field>
        }
        @if (error()) { <p class="error" role="alert">{{ error() }}</p> }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>{{ t().record.cancel }}</button>
        <button mat-flat-button type="submit" [disabled]="busy()" data-test="record-save">{{ data.booking ? t().record.book : t().record.save }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    mat-dialog-content { display: flex; flex-direction: column; gap: 14px; min-width: 460px; padding-top: 8px !important; }
    .lead { margin: 0 0 6px; color: var(--lc-ink-soft); line-height: 1.5; }
    .row { display: flex; gap: 12px; } .row mat-form-field { flex: 1; } .row .cur { flex: 0 0 130px; }
    .error { margin: 0; padding: 10px 12px; border-radius: 10px; background: #fbeae7; color: #8c2f23; font-size: 13.5px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordDialog {
  protected readonly data = inject<RecordDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject(MatDialogRef<RecordDialog, boolean>);
  private readonly dialog = inject(MatDialog);
  protected readonly t = texts(SHARED_TEXTS);
  protected readonly currencies = CURRENCIES;
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly form = {
    tar: toLocalInput(this.data.value?.tar ?? ''),
    ack: this.data.value?.ack ?? '',
    hiz: this.data.value?.hiz ?? '',
    tut: this.data.value?.tut ?? '',
    pbr: this.data.value?.pbr ?? 'TRY',
  };

  protected title(): string {
    if (this.data.booking) return this.t().record.book;
    return (this.data.value ? this.t().record.edit : this.t().record.add)[this.data.kind];
  }

  protected async save(): Promise<void> {
    const body = recordBody(this.data.kind, this.form);
    if (typeof body === 'string') return this.error.set(this.t().record[body]);
    // A booking adds; an edit keeps its stored date unasked.
    const stored = this.data.booking ? undefined : this.data.value?.tar;
    if (asksBeforeStoring(this.data.kind, body.tar, stored, new Date()) && !(await this.pastConfirmed())) return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.data.save(body);
      this.ref.close(true);
    } catch {
      // The caller showed why; the form keeps what was typed.
    } finally {
      this.busy.set(false);
    }
  }

  private async pastConfirmed(): Promise<boolean> {
    const data: ConfirmData = this.t().record.past;
    return !!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()));
  }
}
