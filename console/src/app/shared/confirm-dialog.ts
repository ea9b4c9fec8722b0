/*
 * Puts a title and a message above two buttons and closes the dialog with the answer:
 * `[mat-dialog-close]` hands true or false to whoever opened it. The words come in through the
 * dialog's injected data, so the component holds no texts of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';

/**
 * Texts arrive already worded in the reader's language; the template prints them as they are.
 */
export interface ConfirmData {
  title: string;
  message: string;
  yes: string;
  no: string;
}

/** A yes/no question; closes with true for yes. */
@Component({
  selector: 'lc-confirm',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content><p>{{ data.message }}</p></mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button [mat-dialog-close]="false">{{ data.no }}</button>
      <button mat-flat-button class="danger" [mat-dialog-close]="true" data-test="confirm-yes">{{ data.yes }}</button>
    </mat-dialog-actions>
  `,
  styles: `p { margin: 0; line-height: 1.55; max-width: 380px; } .danger { --mat-button-filled-container-color: var(--lc-danger-fill); --mat-button-filled-label-text-color: var(--lc-on-danger); }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}
