/*
 * Takes the current password and a new one typed twice, checks the new one locally, then posts
 * both to the server. The three inputs are plain properties bound through ngModel, while busy and
 * error are signals, so a change made after an await still redraws this OnPush view. A good reply
 * goes to the session before the dialog closes; a failure leaves the dialog open with the typed
 * values in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ApiError, ConsoleApi } from '../core/api';
import { Language, texts } from '../core/i18n';
import { refusalText } from '../core/refusals';
import { Session } from '../core/session';
import { Toast } from '../core/toast';
import type { StaffMe, StaffPasswordBody } from '../core/records';
import { SHELL_TEXTS } from './texts';

/** The signed-in staff member changes their own password; their other sessions end. */
@Component({
  selector: 'lc-password-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ t().title }}</h2>
    <form (ngSubmit)="save()">
      <mat-dialog-content>
        <p class="lead">{{ t().lead }}</p>
        <mat-form-field>
          <mat-label>{{ t().current }}</mat-label>
          <input matInput type="password" name="current" [(ngModel)]="current" autocomplete="current-password" required data-test="pw-current" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>{{ t().next }}</mat-label>
          <input matInput type="password" name="next" [(ngModel)]="next" autocomplete="new-password" required minlength="12" maxlength="200" data-test="pw-next" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>{{ t().repeat }}</mat-label>
          <input matInput type="password" name="repeat" [(ngModel)]="repeat" autocomplete="new-password" required data-test="pw-repeat" />
        </mat-form-field>
        @if (error()) { <p class="lc-error-line" role="alert">{{ error() }}</p> }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>{{ t().cancel }}</button>
        <button mat-flat-button type="submit" [disabled]="busy()" data-test="pw-save">{{ t().save }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `mat-form-field { width: 100%; } .lead { margin: 0 0 14px; color: var(--lc-ink-soft); line-height: 1.5; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordDialog {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  private readonly toast = inject(Toast);
  private readonly ref = inject(MatDialogRef<PasswordDialog>);
  /**
   * The outer function runs once, as the field is initialised. The returned one calls all() on
   * each read, so the template and save() get the wording current at that moment.
   */
  protected readonly t = (() => {
    const all = texts(SHELL_TEXTS);
    return () => all().password;
  })();
  protected current = '';
  protected next = '';
  protected repeat = '';
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  private readonly language = inject(Language);

  /**
   * Angular puts novalidate on a form with ngSubmit, so required and minlength in the template do
   * not hold back a submit. These checks decide whether a request goes out.
   */
  protected async save(): Promise<void> {
    this.error.set('');
    if (!this.current) return;
    // The length is taken as typed, without trimming: 11 characters stop here, 12 go on to the
    // comparison. Being first, this message wins when the new password is both short and mistyped.
    if (this.next.length < 12) return this.error.set(this.t().short);
    if (this.next !== this.repeat) return this.error.set(this.t().mismatch);
    const body: StaffPasswordBody = { current: this.current, next: this.next };
    // Set only after the early returns, since none of them would pass through the finally that
    // enables the button again.
    this.busy.set(true);
    try {
      // A rejected post jumps to the catch, so neither the session, the toast nor the close is
      // reached unless the server agreed.
      this.session.accept(await this.api.post<StaffMe>('session/password', body));
      this.toast.info(this.t().done);
      this.ref.close();
    } catch (err) {
      // A 401 is shown as a wrong current password. A 400 with a message appears in the form,
      // worded by refusalText or else in the server's own words; anything else becomes a toast.
      if (err instanceof ApiError && err.status === 401) this.error.set(this.t().wrong);
      else if (err instanceof ApiError && err.status === 400 && err.message)
        this.error.set(refusalText(err, this.language.lang()) ?? err.message);
      else this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }
}
