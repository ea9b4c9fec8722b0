/*
 * Shows a dialog form for one record entry, turns what was typed into a request body and hands it
 * to the caller's save callback. The form object is filled once from the injected data, and the
 * inputs then write straight into it. On submit, recordBody either builds the body or names the
 * first failure. An appointment in the past needs a further yes, and only then does the callback
 * run. The dialog closes with true when the callback resolves and stays open with the input intact
 * when it throws.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { firstValueFrom } from 'rxjs';
import { amountProblem, clinicMinute, isPastAtClinic, recordDateProblem } from '@lumo/contracts/rules';
import { Language, texts, type Lang } from '../core/i18n';
import { Toast } from '../core/toast';
import { fromLocalInput, toLocalInput } from '../core/format';
import type { PaymentKind } from '@lumo/contracts';
import type { RecordAppointmentBody, RecordPaymentBody, RecordServiceBody } from '../core/records';
import { DateField } from './date-field';
import { formatAmount, parseAmount } from './amount';
import { placeRefusal, serverError } from './field-refusal';
import { FIELD_TEXTS } from './field-texts';
import { ConfirmDialog, type ConfirmData } from './confirm-dialog';
import { SHARED_TEXTS } from './texts';

/**
 * Selects which fields the template shows and which branch of recordBody runs, and doubles as the
 * key into the add and edit titles. A new kind therefore needs a change in all three places.
 */
export type RecordKind = 'appointment' | 'service' | 'payment';
/**
 * Always an object, while a failed check in recordBody is a string, so typeof is enough to tell
 * the two apart.
 */
export type RecordBody = RecordAppointmentBody | RecordServiceBody | RecordPaymentBody;

/**
 * A booking may carry a value too. The value then only prefills the form: the title comes from the
 * booking, and the prefilled date does not count as already stored.
 */
export interface RecordDialogData {
  kind: RecordKind;
  /** present when editing; absent when adding */
  value?: Partial<{ tar: string; ack: string; hiz: string; tut: string; pbr: string; kind: PaymentKind }>;
  /** the booking of an appointment request, with its own title and lead */
  booking?: boolean;
  /**
   * sends the body; when this throws, the dialog stays open and shows the refusal next to the
   * field it names, else in the snackbar
   */
  save: (body: RecordBody) => Promise<void>;
}

/**
 * The options appear in this order. A form opened without a currency starts on TRY, so that code
 * has to stay in the list.
 */
export const CURRENCIES = ['TRY', 'EUR', 'USD', 'GBP'] as const;

/**
 * Checks and builds the wire body of a record form, as the server checks it; a text key of the
 * failure otherwise. `tar` is the day and the time ("2027-01-05T10:00"); the amount is read in the
 * console's language.
 */
export function recordBody(
  kind: RecordKind,
  f: { tar: string; ack: string; hiz: string; tut: string; pbr: string; kind?: PaymentKind },
  lang: Lang = 'tr',
): RecordBody | 'required' | 'badAmount' | 'zeroAmount' | 'earlyDate' | 'badTime' {
  // A day without a time arrives as "2027-01-05T", which counts as a missing field and not as a
  // malformed time.
  const typed = f.tar.trim();
  if (!typed || typed.endsWith('T')) return 'required';
  // Runs before the conversion so that fromLocalInput only sees text of this shape.
  // "2027-01-05T23:59" passes; "2027-01-05T24:00" and "2027-01-05T9:30" give badTime, since hours
  // need two digits and stop at 23.
  if (!/^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d$/.test(typed)) return 'badTime';
  const tar = fromLocalInput(typed);
  if (recordDateProblem(tar)) return 'earlyDate';
  // An appointment needs a description and nothing else besides its date. Text of spaces only
  // counts as empty, and the body carries the trimmed text.
  if (kind === 'appointment') return f.ack.trim() ? { tar, ack: f.ack.trim() } : 'required';
  if (kind === 'service') return f.hiz.trim() ? { tar, hiz: f.hiz.trim() } : 'required';
  // Blank fields are caught before parsing, so an empty amount reads as required and not as
  // badAmount.
  if (!f.tut.trim() || !f.ack.trim()) return 'required';
  // The language matters here because the same digits and separators are read by the rules of the
  // language passed in. Null means that the text is not an amount.
  const tut = parseAmount(f.tut, lang);
  if (tut === null) return 'badAmount';
  if (amountProblem(tut)) return 'zeroAmount';
  // The parsed amount goes out, not the typed text. A form without a kind is sent as an ordinary
  // payment.
  return { tar, tut, pbr: f.pbr, ack: f.ack.trim(), kind: f.kind ?? 'payment' };
}

/**
 * Whether to ask before storing: an appointment in the past at the clinic (a slip, or one written
 * down afterwards), unless an edit keeps the minute it had.
 */
export function asksBeforeStoring(kind: RecordKind, tar: string, stored: string | undefined, now: Date): boolean {
  // Services and payments are stored without a question, whatever their date.
  if (kind !== 'appointment' || !isPastAtClinic(tar, now)) return false;
  // With nothing stored, a past date always asks. Moving a past appointment from 10:00 to 10:30
  // asks again if 10:30 is past too, while editing only its description does not.
  return stored === undefined || clinicMinute(stored) !== clinicMinute(tar);
}

/** Adds or edits one appointment, service or payment of a patient's record. */
@Component({
  selector: 'lc-record-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, DateField],
  template: `
    <h2 mat-dialog-title>{{ title() }}</h2>
    <form #f="ngForm" (ngSubmit)="save(f)">
      <mat-dialog-content>
        @if (data.booking) { <p class="lead">{{ t().record.bookLead }}</p> }
        <div class="row">
          <lc-date-field class="day" name="day" [(ngModel)]="form.day" [label]="ft().day" required test="record-tar" />
          <mat-form-field class="time">
            <mat-label>{{ ft().time }}</mat-label>
            <input matInput name="time" [(ngModel)]="form.time" required pattern="([01][0-9]|2[0-3]):[0-5][0-9]" inputmode="numeric" [placeholder]="ft().timeHint" autocomplete="off" data-test="record-time" />
            <mat-error>{{ fieldError(f, 'time') || ft().timeInvalid }}</mat-error>
          </mat-form-field>
        </div>
        @if (data.kind === 'service') {
          <mat-form-field>
            <mat-label>{{ t().record.service }}</mat-label>
            <input matInput name="hiz" [(ngModel)]="form.hiz" required maxlength="500" data-test="record-hiz" />
          </mat-form-field>
        }
        @if (data.kind === 'payment') {
          <div class="row">
            <mat-form-field class="kind">
              <mat-label>{{ ft().paymentKind.label }}</mat-label>
              <mat-select name="kind" [(ngModel)]="form.kind" data-test="record-kind">
                <mat-option value="payment">{{ ft().paymentKind.payment }}</mat-option>
                <mat-option value="refund">{{ ft().paymentKind.refund }}</mat-option>
              </mat-select>
            </mat-form-field>
            <mat-form-field>
              <mat-label>{{ t().record.amount }}</mat-label>
              <input matInput name="tut" inputmode="decimal" [(ngModel)]="form.tut" (blur)="showAmount()" required data-test="record-tut" />
              <mat-error>{{ fieldError(f, 'tut') }}</mat-error>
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
            <mat-error>{{ fieldError(f, 'ack') }}</mat-error>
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
    .row { display: flex; gap: 12px; } .row mat-form-field, .row .day { flex: 1; } .row .cur, .row .time { flex: 0 0 130px; } .row .kind { flex: 0 0 120px; }
    .error { margin: 0; padding: 10px 12px; border-radius: 10px; background: var(--lc-error-soft); color: var(--lc-error-ink); font-size: 13.5px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordDialog {
  /**
   * Held by reference for the dialog's whole life; its save callback is what stores the record.
   */
  protected readonly data = inject<RecordDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject(MatDialogRef<RecordDialog, boolean>);
  private readonly dialog = inject(MatDialog);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(SHARED_TEXTS);
  protected readonly ft = texts(FIELD_TEXTS);
  protected readonly currencies = CURRENCIES;
  /**
   * Disables the submit button while the callback runs, so a second click cannot send the same
   * record twice.
   */
  protected readonly busy = signal(false);
  /**
   * Carries the failures found by recordBody. Refusals thrown by the callback go to a field or the
   * snackbar instead.
   */
  protected readonly error = signal('');
  /**
   * Must be initialised after data and before form, because field initialisers run in order and
   * form slices this string.
   */
  private readonly stored = toLocalInput(this.data.value?.tar ?? '');
  /**
   * A stored "2027-01-05T10:00" splits into day "2027-01-05" and time "10:00", skipping the T at
   * index 10. The amount is formatted in the language in use when the dialog opens.
   */
  protected readonly form = {
    day: this.stored.slice(0, 10),
    time: this.stored.slice(11, 16),
    ack: this.data.value?.ack ?? '',
    hiz: this.data.value?.hiz ?? '',
    tut: this.data.value?.tut ? formatAmount(this.data.value.tut, this.language.lang()) : '',
    pbr: this.data.value?.pbr ?? 'TRY',
    kind: this.data.value?.kind ?? 'payment',
  };

  /**
   * Booking is tested first, since a booking with a prefilled value would otherwise be titled as
   * an edit.
   */
  protected title(): string {
    if (this.data.booking) return this.t().record.book;
    return (this.data.value ? this.t().record.edit : this.t().record.add)[this.data.kind];
  }

  /**
   * For the time field, an empty result lets the template fall back to its own hint about the time
   * format.
   */
  protected fieldError(f: NgForm, name: string): string {
    return serverError(f, name);
  }

  /** What was typed, shown back as the console writes amounts. */
  protected showAmount(): void {
    // Runs when the amount field loses focus. Text that does not parse is left as typed, so the
    // user can correct it and recordBody can report it on submit.
    const wire = parseAmount(this.form.tut, this.language.lang());
    if (wire !== null) this.form.tut = formatAmount(wire, this.language.lang());
  }

  /**
   * The template's required and pattern rules only mark fields; this method does not consult the
   * form's validity, so recordBody decides what is sent. The form is needed to place a refusal,
   * and one about tar is mapped to the day control because no control is named tar.
   */
  protected async save(f: NgForm): Promise<void> {
    // Read once, so that parsing and placing a refusal use the same language even if it changes
    // during the await.
    const lang = this.language.lang();
    // Without a day the whole value becomes empty, even if a time was typed, and recordBody
    // answers required.
    const body = recordBody(this.data.kind, { ...this.form, tar: this.form.day ? `${this.form.day}T${this.form.time.trim()}` : '' }, lang);
    // These two failures have their wording in the field texts. The remaining names are keys of
    // the shared record texts, which is why they can be looked up directly afterwards.
    if (body === 'badTime') return this.error.set(this.ft().timeInvalid);
    if (body === 'badAmount') return this.error.set(this.ft().amountInvalid);
    if (typeof body === 'string') return this.error.set(this.t().record[body]);
    // A booking adds; an edit keeps its stored date unasked.
    const stored = this.data.booking ? undefined : this.data.value?.tar;
    // Declining leaves the dialog open and unchanged, with nothing sent. The question comes before
    // busy is set, so this early return has no flag to undo.
    if (asksBeforeStoring(this.data.kind, body.tar, stored, new Date()) && !(await this.pastConfirmed())) return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.data.save(body);
      // Reached only when the callback has resolved, so a result of true tells the opener that the
      // record was stored.
      this.ref.close(true);
    } catch (err) {
      // The form keeps what was typed; the refusal goes next to its field where it names one.
      if (!placeRefusal(err, f, lang, { tar: 'day' })) this.toast.failure(err);
    } finally {
      // Also runs after a failure, which makes the submit button usable again for another try.
      this.busy.set(false);
    }
  }

  private async pastConfirmed(): Promise<boolean> {
    const data: ConfirmData = this.t().record.past;
    // Closing the question without choosing, for example with Escape, yields undefined, which the
    // double negation turns into a no.
    return !!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()));
  }
}
