/*
 * Edits the title, text and patient language of one quick reply in a dialog and saves it itself.
 * The data passed in decides the mode: with a reply the fields start from it and saving updates
 * it, without one they start blank and saving creates it. A successful save closes the dialog with
 * the server's reply, which the opener uses to refresh its list. A failed one shows a message and
 * leaves the dialog open with what was typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import type { PatientLanguage, QuickReply, QuickReplyBody } from '../../core/records';
import { QUICK_REPLY_TEXTS } from './texts';

export interface ReplyDialogData {
  /** the reply to change; none for a new one */
  reply?: QuickReply;
  /**
   * Starting language for a new reply; when `reply` is given, its own language wins.
   */
  dil: PatientLanguage;
}

/** Writes or changes one quick reply; closes with the saved reply. */
@Component({
  selector: 'lc-reply-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatButtonToggleModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ data.reply ? t().edit : t().add }}</h2>
    <form (ngSubmit)="save()">
      <mat-dialog-content>
        <div class="lang">
          <span class="lc-muted">{{ t().fields.dil }}</span>
          <mat-button-toggle-group name="dil" [(ngModel)]="dil" hideSingleSelectionIndicator data-test="reply-dil">
            <mat-button-toggle value="tr">{{ t().languages.tr }}</mat-button-toggle>
            <mat-button-toggle value="en">{{ t().languages.en }}</mat-button-toggle>
          </mat-button-toggle-group>
        </div>
        <mat-form-field>
          <mat-label>{{ t().fields.title }}</mat-label>
          <input matInput name="title" [(ngModel)]="title" required maxlength="100" data-test="reply-title" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>{{ t().fields.txt }}</mat-label>
          <textarea matInput name="txt" [(ngModel)]="txt" required maxlength="4000" rows="6" data-test="reply-text"></textarea>
          <mat-hint>{{ t().placeholderHint }}</mat-hint>
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>{{ t().cancel }}</button>
        <button mat-flat-button type="submit" [disabled]="busy() || !title.trim() || !txt.trim()" data-test="reply-save">{{ t().save }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    mat-form-field { width: 100%; }
    mat-dialog-content { display: flex; flex-direction: column; gap: 6px; min-width: min(520px, 80vw); }
    .lang { display: flex; align-items: center; gap: 12px; margin: 4px 0 12px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReplyDialog {
  protected readonly data = inject<ReplyDialogData>(MAT_DIALOG_DATA);
  /**
   * The second type argument is the result the opener receives from `afterClosed()`.
   */
  private readonly ref = inject<MatDialogRef<ReplyDialog, QuickReply>>(MatDialogRef);
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  protected readonly t = texts(QUICK_REPLY_TEXTS);
  /**
   * Disables the save button while a request runs and makes `save()` refuse a second one.
   */
  protected readonly busy = signal(false);
  /**
   * These three fields are copies for the form to edit, so cancelling leaves the opener's reply
   * object as it was. They read `data`, which therefore has to be declared above them.
   */
  protected title = this.data.reply?.title ?? '';
  protected txt = this.data.reply?.txt ?? '';
  protected dil: PatientLanguage = this.data.reply?.dil ?? this.data.dil;

  /**
   * Repeats the button's conditions, so a submit that comes before the button is redrawn cannot
   * send twice or send blanks.
   */
  protected async save(): Promise<void> {
    if (this.busy() || !this.title.trim() || !this.txt.trim()) return;
    // Outer spaces are cut before sending: "  Randevu " is saved as "Randevu". Line breaks inside
    // the text stay.
    const body: QuickReplyBody = { title: this.title.trim(), txt: this.txt.trim(), dil: this.dil };
    this.busy.set(true);
    try {
      // The reply's presence picks the request: an id of 5 gives a PUT to `quick-replies/5`, a new
      // reply a POST to the collection.
      const saved = this.data.reply
        ? await this.api.put<QuickReply>(`quick-replies/${this.data.reply.id}`, body)
        : await this.api.post<QuickReply>('quick-replies', body);
      // Passes on the server's answer rather than the form's values, so a new reply arrives with
      // its id.
      this.ref.close(saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      // Runs after a failure too; otherwise the save button would stay disabled and the text could
      // not be sent again.
      this.busy.set(false);
    }
  }
}
