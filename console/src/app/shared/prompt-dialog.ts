/*
 * Shows a form with one text field in a dialog, worded entirely by the opener. The field starts
 * with the value handed in, and a submit goes through done, which closes the dialog with the
 * trimmed text. The other button closes it without passing through done.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

export interface PromptData {
  title: string;
  label: string;
  value: string;
  yes: string;
  no: string;
  /**
   * Limits what can be typed, so it counts blanks at the ends that done later trims away.
   */
  maxLength: number;
}

/** Asks for one line of text; closes with it (or nothing when cancelled). */
@Component({
  selector: 'lc-prompt',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <form (ngSubmit)="done()">
      <mat-dialog-content>
        <mat-form-field>
          <mat-label>{{ data.label }}</mat-label>
          <input matInput name="value" [(ngModel)]="value" required [maxlength]="data.maxLength" data-test="prompt-value" />
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>{{ data.no }}</button>
        <button mat-flat-button type="submit" [disabled]="!value.trim()" data-test="prompt-yes">{{ data.yes }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `mat-form-field { width: 100%; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromptDialog {
  protected readonly data = inject<PromptData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<PromptDialog, string>>(MatDialogRef);
  /**
   * The field edits this string and leaves data.value as it was.
   */
  protected value = this.data.value;

  protected done(): void {
    // Repeats the submit button's condition: blanks alone leave the dialog open, and " Ada "
    // closes it with "Ada".
    if (this.value.trim()) this.ref.close(this.value.trim());
  }
}
