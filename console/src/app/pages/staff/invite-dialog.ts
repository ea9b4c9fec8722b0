/*
 * Creates a staff account and shows its first password inside the same dialog. The reply signal
 * decides which half of the template is visible: the form while it is null, the handover once the
 * server has answered. From then on the dialog refuses to be dismissed by backdrop or Escape, and
 * its done button closes it with the new account as the result. Refusals are placed under a form
 * field where possible and otherwise shown as a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { placeRefusal, serverError } from '../../shared/field-refusal';
import { Toast } from '../../core/toast';
import type { StaffAccount, StaffInviteBody, StaffInviteReply, StaffRole } from '../../core/records';
import { STAFF_TEXTS } from './texts';

/** Invites a colleague, then shows the one-time password once to hand over. */
@Component({
  selector: 'lc-invite-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule, MatSelectModule],
  template: `
    @if (reply(); as r) {
      <h2 mat-dialog-title>{{ t().handover.title }}</h2>
      <mat-dialog-content>
        <p class="lead">{{ t().handover.lead }}</p>
        <div class="who"><strong>{{ r.account.name }}</strong> · {{ r.account.email }} · {{ t().roles[r.account.role] }}</div>
        <div class="secret">
          <code data-test="one-time-password">{{ r.password }}</code>
          <button mat-stroked-button (click)="copy(r.password)"><mat-icon>content_copy</mat-icon>{{ t().handover.copy }}</button>
        </div>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-flat-button (click)="close()" data-test="handover-done">{{ t().handover.done }}</button>
      </mat-dialog-actions>
    } @else {
      <h2 mat-dialog-title>{{ t().invite }}</h2>
      <form #f="ngForm" (ngSubmit)="send(f)">
        <mat-dialog-content>
          <mat-form-field>
            <mat-label>{{ t().form.name }}</mat-label>
            <input matInput name="name" [(ngModel)]="name" required maxlength="200" data-test="invite-name" />
          </mat-form-field>
          <mat-form-field>
            <mat-label>{{ t().form.email }}</mat-label>
            <input matInput name="email" type="email" [(ngModel)]="email" required maxlength="320" data-test="invite-email" />
            <mat-error>{{ fieldError(f, 'email') }}</mat-error>
          </mat-form-field>
          <mat-form-field>
            <mat-label>{{ t().form.role }}</mat-label>
            <mat-select name="role" [(ngModel)]="role" data-test="invite-role">
              @for (r of roles; track r) { <mat-option [value]="r">{{ t().roles[r] }}</mat-option> }
            </mat-select>
          </mat-form-field>
          @if (error()) { <p class="lc-error-line" role="alert">{{ error() }}</p> }
        </mat-dialog-content>
        <mat-dialog-actions align="end">
          <button mat-button type="button" mat-dialog-close>{{ t().form.cancel }}</button>
          <button mat-flat-button type="submit" [disabled]="busy()" data-test="invite-send">{{ t().form.send }}</button>
        </mat-dialog-actions>
      </form>
    }
  `,
  styles: `
    mat-form-field { width: 100%; }
    /* a refusal under a field keeps clear of the next one's label */
    mat-form-field:has(mat-error) { margin-bottom: 10px; }
    .lead { margin: 0 0 14px; color: var(--lc-ink-soft); line-height: 1.5; max-width: 440px; }
    .who { margin-bottom: 12px; }
    .secret { display: flex; align-items: center; gap: 12px; }
    code { flex: 1; padding: 12px 14px; border-radius: 10px; background: var(--lc-gold-soft); font-size: 17px; letter-spacing: 0.04em; user-select: all; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InviteDialog {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  /**
   * The result type is the account alone, so the opener can add a row to its list but does not
   * receive the password.
   */
  private readonly ref = inject<MatDialogRef<InviteDialog, StaffAccount>>(MatDialogRef);
  protected readonly t = texts(STAFF_TEXTS);
  protected readonly roles: StaffRole[] = ['desk', 'clinician', 'admin'];
  protected name = '';
  protected email = '';
  /**
   * Preset, so a role is always chosen and send checks only the name and e-mail.
   */
  protected role: StaffRole = 'desk';
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Null until the invitation succeeds. This signal is where the component keeps the one-time
   * password; a failed request leaves it null, and the form stays with its entries.
   */
  protected readonly reply = signal<StaffInviteReply | null>(null);

  private readonly language = inject(Language);

  /**
   * Gives the template the server's refusal for one control, which placeRefusal attached to the
   * same form in send.
   */
  protected fieldError(f: NgForm, name: string): string {
    return serverError(f, name);
  }

  protected async send(f: NgForm): Promise<void> {
    this.error.set('');
    // Trimmed before the check, so a name of spaces only becomes empty and is stopped here with
    // the "required" message, before a request is made.
    const body: StaffInviteBody = { name: this.name.trim(), email: this.email.trim(), role: this.role };
    if (!body.name || !body.email) return this.error.set(this.t().form.required);
    // Set only after the check above. An early return past this point would leave the send button
    // disabled, since the reset belongs to the try block below.
    this.busy.set(true);
    try {
      // The assignment waits for the reply, so the template does not switch to the handover before
      // there is a password to show. If the request fails, neither this nor the locking of the
      // dialog happens.
      this.reply.set(await this.api.post<StaffInviteReply>('staff-accounts', body));
      // The password is on screen: only the done button closes the dialog now.
      this.ref.disableClose = true;
    } catch (err) {
      // An address that is no address, or one taken: said under the address.
      if (!placeRefusal(err, f, this.language.lang())) this.toast.failure(err);
    } finally {
      // Runs after success and failure alike, so a refused invitation can be corrected and sent
      // again.
      this.busy.set(false);
    }
  }

  protected async copy(text: string): Promise<void> {
    try {
      // Awaited so that the confirmation appears only once the clipboard has really taken the
      // text.
      await navigator.clipboard.writeText(text);
      this.toast.info(this.t().handover.copied);
    } catch {
      // No clipboard here: the text stays selectable.
    }
  }

  protected close(): void {
    // Closing from code still works with disableClose set, as that option only blocks the backdrop
    // and the Escape key.
    this.ref.close(this.reply()?.account);
  }
}
