/*
 * Asks for a typed confirmation and then carries out the erasure itself. The opener hands in the
 * patient's id, name and the expected value; each keystroke updates a signal, and the comparison
 * with the expected value drives both the submit button and the check in erase(). After success
 * the dialog closes with the server's reply, which is how the opener tells an erasure from a
 * cancel. After a failure it stays open with the typed text in place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatIconModule } from '@angular/material/icon';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import type { EraseBody, EraseReply } from '../../core/records';
import { PATIENT_TEXTS } from './texts';

/**
 * All the dialog knows of the patient, as it loads nothing itself: the id goes into the request
 * path, the name into the lead sentence, and the last field is both shown and compared.
 */
export interface EraseData {
  id: number;
  name: string;
  /** what must be typed: the e-mail address, or the record's number when it has none */
  confirm: string;
}

/** The typed value matches the record's e-mail (any case, spaces around ignored). */
export function confirmMatches(typed: string, expected: string): boolean {
  // The locale is fixed because lower-casing depends on it: under Turkish rules "I" becomes a
  // dotless "ı", and "INFO@" would no longer equal "info@". The last condition refuses an empty
  // expected value, which would otherwise match an untouched field.
  return typed.trim().toLocaleLowerCase('en') === expected.trim().toLocaleLowerCase('en') && expected.trim() !== '';
}

/** Erases a patient for good after their e-mail address is typed. */
@Component({
  selector: 'lc-erase-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatIconModule],
  template: `
    <h2 mat-dialog-title><mat-icon>warning</mat-icon>{{ t().erase.title }}</h2>
    <form (ngSubmit)="erase()">
      <mat-dialog-content>
        <p>{{ t().erase.lead.replace('{name}', data.name) }}</p>
        <ul>
          @for (line of t().erase.what; track line) { <li>{{ line }}</li> }
        </ul>
        <p class="ask">{{ t().erase.ask }} <code>{{ data.confirm }}</code></p>
        <mat-form-field>
          <mat-label>{{ t().erase.typed }}</mat-label>
          <input matInput name="typed" [ngModel]="typed()" (ngModelChange)="typed.set($event)" autocomplete="off" data-test="erase-confirm" />
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close [disabled]="busy()">{{ t().erase.cancel }}</button>
        <button mat-flat-button class="danger" type="submit" [disabled]="!ready() || busy()" data-test="erase-yes">{{ t().erase.yes }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    h2 { display: flex; align-items: center; gap: 10px; color: var(--lc-error-ink); }
    p, li { line-height: 1.55; max-width: 460px; }
    p { margin: 0 0 10px; }
    ul { margin: 0 0 12px; padding-left: 20px; color: var(--lc-ink-soft); }
    code { padding: 2px 6px; border-radius: 6px; background: var(--lc-error-soft); color: var(--lc-error-ink); }
    mat-form-field { width: 100%; }
    .danger { --mat-button-filled-container-color: var(--lc-danger-fill); --mat-button-filled-label-text-color: var(--lc-on-danger); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EraseDialog {
  protected readonly data = inject<EraseData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<EraseDialog, EraseReply>>(MatDialogRef);
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  protected readonly t = texts(PATIENT_TEXTS);
  protected readonly typed = signal('');
  /**
   * Disables both buttons during the request, so neither a second submit nor the cancel button can
   * cut in.
   */
  protected readonly busy = signal(false);
  protected readonly ready = computed(() => confirmMatches(this.typed(), this.data.confirm));

  protected async erase(): Promise<void> {
    // Repeats the button's condition, so no request leaves without a match however the form is
    // submitted.
    if (!this.ready()) return;
    this.busy.set(true);
    try {
      const body: EraseBody = { confirm: this.typed().trim() };
      // The reply is awaited before close() is called, so a rejected request skips the closing and
      // lands in the catch.
      this.ref.close(await this.api.post<EraseReply>(`patients/${this.data.id}/erase`, body));
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }
}
