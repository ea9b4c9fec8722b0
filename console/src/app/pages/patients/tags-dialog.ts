/*
 * Lets the clinic's tags be added, renamed and deleted in a dialog. The list is loaded on opening
 * and read again after an addition or a new name, while a deletion is applied to the shown list
 * directly. Failed requests end in a toast and leave the dialog open. Renaming and deleting first
 * ask through a second dialog and go on only with a usable answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import type { ClinicTag, ClinicTagBody, ClinicTagList } from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { PromptDialog, type PromptData } from '../../shared/prompt-dialog';
import { TAG_TEXTS } from './tag-texts';

/** The administrator's list of the clinic's tags: add, rename, delete. Closes with the list as it is. */
@Component({
  selector: 'lc-tags-dialog',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatIconModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ t().title }}</h2>
    <mat-dialog-content>
      <p class="lc-muted">{{ t().lead }}</p>
      <form class="add" (ngSubmit)="add()">
        <mat-form-field>
          <mat-label>{{ t().name }}</mat-label>
          <input matInput name="name" [(ngModel)]="name" maxlength="40" autocomplete="off" data-test="tag-name" />
        </mat-form-field>
        <button mat-flat-button type="submit" [disabled]="busy() || !name.trim()" data-test="tag-add">{{ t().add }}</button>
      </form>
      <ul data-test="clinic-tags">
        @for (tag of tags(); track tag.id) {
          <li>
            <mat-icon>sell</mat-icon><span class="nm">{{ tag.name }}</span>
            <button mat-icon-button (click)="rename(tag)" [attr.aria-label]="t().rename + ': ' + tag.name"><mat-icon>edit</mat-icon></button>
            <button mat-icon-button (click)="remove(tag)" [attr.aria-label]="t().remove + ': ' + tag.name"><mat-icon>delete</mat-icon></button>
          </li>
        } @empty {
          <li class="lc-muted">{{ t().none }}</li>
        }
      </ul>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button [mat-dialog-close]="tags()">{{ t().close }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    mat-dialog-content { min-width: min(460px, 80vw); }
    .add { display: flex; align-items: baseline; gap: 10px; mat-form-field { flex: 1; } }
    ul { list-style: none; margin: 0; padding: 0; }
    li { display: flex; align-items: center; gap: 8px; padding: 2px 0; border-top: 1px solid var(--lc-line); }
    li mat-icon { color: var(--lc-gold-deep); }
    .nm { flex: 1; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagsDialog {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  protected readonly t = texts(TAG_TEXTS);
  /**
   * The close button hands this list back as the dialog's result.
   */
  protected readonly tags = signal<ClinicTag[]>([]);
  /**
   * True while an addition is under way; it disables the add button and makes add() ignore a
   * second call.
   */
  protected readonly busy = signal(false);
  protected name = '';

  constructor() {
    // The request needs no inputs, so it can start at once; until it answers, the text for an
    // empty list is shown.
    void this.load();
  }

  /**
   * Handles its own failure, so add() and rename() can await it without an error reaching them;
   * the list then stays as it was.
   */
  private async load(): Promise<void> {
    try {
      this.tags.set((await this.api.get<ClinicTagList>('tags')).items);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async add(): Promise<void> {
    const body: ClinicTagBody = { name: this.name.trim() };
    // The same conditions that disable the button, checked again on the trimmed name: three spaces
    // become an empty string and send nothing.
    if (!body.name || this.busy()) return;
    // Set before the first await, so a second submit during the request is turned away above.
    this.busy.set(true);
    try {
      await this.api.post<ClinicTag>('tags', body);
      // Cleared only after success, so a refused name stays in the field for another try. This is
      // a plain field; the signal changes that follow make the OnPush view refresh.
      this.name = '';
      // The reply to the POST is not used; reading the list again puts the new tag where the
      // server places it.
      await this.load();
    } catch (err) {
      this.toast.failure(err);
    } finally {
      // Runs after failure too; otherwise one refused name would leave the form disabled.
      this.busy.set(false);
    }
  }

  /**
   * The prompt starts with the present name and has the same limit of 40 characters as the field
   * for new tags.
   */
  protected async rename(tag: ClinicTag): Promise<void> {
    const data: PromptData = {
      title: this.t().rename,
      label: this.t().filter,
      value: tag.name,
      yes: this.t().save,
      no: this.t().cancel,
      maxLength: 40,
    };
    const name = await firstValueFrom(this.dialog.open<PromptDialog, PromptData, string>(PromptDialog, { data }).afterClosed());
    // Cancelling gives no name; that, an empty name and an unchanged one all end here without a
    // request.
    if (!name || name === tag.name) return;
    try {
      const body: ClinicTagBody = { name };
      await this.api.put<ClinicTag>(`tags/${tag.id}`, body);
      await this.load();
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async remove(tag: ClinicTag): Promise<void> {
    const data: ConfirmData = { title: this.t().remove, message: this.t().removeAsk(tag.name), yes: this.t().remove, no: this.t().cancel };
    // Anything but a yes stops here, including closing the dialog without an answer.
    if (!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()))) return;
    try {
      await this.api.delete(`tags/${tag.id}`);
      // Runs only once the server has accepted the deletion. Taking out one entry does not alter
      // the others, so no second request is needed.
      this.tags.set(this.tags().filter((x) => x.id !== tag.id));
    } catch (err) {
      this.toast.failure(err);
    }
  }
}
