/*
 * Edits one service in a dialog and saves it before closing. The fields start from the given item,
 * or from defaults when there is none, and that same difference decides whether save updates or
 * creates. The picture lives in the cropper and is asked for only after cropChanged has been
 * called, both for the preview and for saving. The opener receives the stored item as the dialog's
 * result.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import type { CatalogueItem, ItemCreateBody, ItemUpdateBody, PatientLanguage } from '../../core/records';
import { RichEditor } from '../../shared/rich-editor';
import { PictureCropper } from '../../shared/picture-cropper';
import { pictureUrl } from './catalogue-rules';
import { CATALOGUE_TEXTS } from './texts';

export interface ItemDialogData {
  dil: PatientLanguage;
  category: number;
  /**
   * Left out when adding; its presence switches the dialog to editing.
   */
  item?: CatalogueItem;
}

/** Adds or edits one service: title, published flag, 9:16 picture, HTML body, and the phone's view of it. */
@Component({
  selector: 'lc-item-dialog',
  imports: [
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSlideToggleModule,
    MatProgressBarModule,
    RichEditor,
    PictureCropper,
  ],
  templateUrl: './item-dialog.html',
  styleUrl: './item-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemDialog {
  protected readonly data = inject<ItemDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<ItemDialog, CatalogueItem>>(MatDialogRef);
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  /**
   * A required query throws when the cropper is not in the view, so it must be rendered whenever
   * showPreview or save reads its result.
   */
  private readonly cropper = viewChild.required(PictureCropper);
  protected readonly t = texts(CATALOGUE_TEXTS);
  /** the phone's own words for its language, whatever the console speaks */
  protected readonly phone = CATALOGUE_TEXTS[this.data.dil];

  protected bas = this.data.item?.bas ?? '';
  protected readonly htm = signal(this.data.item?.htm ?? '');
  /**
   * The record stores 1 or 0 and the form uses a boolean; save converts it back. A new service
   * starts with 1, so true.
   */
  protected drm = (this.data.item?.drm ?? 1) === 1;
  protected readonly side = signal<'picture' | 'preview'>('picture');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly current = this.data.item ? pictureUrl(this.data.item.img) : null;
  /** the preview's background: the new crop once picked, else the stored picture */
  protected readonly previewPicture = signal<string | null>(this.current);
  /**
   * Tells a new crop from the stored picture, so an untouched picture is neither rendered again
   * nor sent.
   */
  private pictureChanged = false;

  protected cropChanged(): void {
    this.pictureChanged = true;
  }

  protected showPreview(side: 'picture' | 'preview'): void {
    // The crop is rendered on switching to the preview, not at each change of the crop.
    if (side === 'preview' && this.pictureChanged) this.previewPicture.set(this.cropper().result());
    this.side.set(side);
  }

  protected async save(): Promise<void> {
    this.error.set('');
    // A title of spaces only is trimmed to nothing and rejected before any request.
    const bas = this.bas.trim();
    if (!bas) return this.error.set(this.t().titleRequired);
    const picture = this.pictureChanged ? this.cropper().result() : null;
    // A new service has no stored picture to fall back on, while an edited one may keep its own.
    if (!this.data.item && !picture) return this.error.set(this.t().pictureRequired);
    this.busy.set(true);
    try {
      let saved: CatalogueItem;
      if (this.data.item) {
        const old = this.data.item;
        // Collects only the changed fields: switching off a service whose drm was 1 and changing
        // nothing else sends { drm: 0 }.
        const body: ItemUpdateBody = {};
        if (bas !== old.bas) body.bas = bas;
        if (this.htm() !== old.htm) body.htm = this.htm();
        if ((this.drm ? 1 : 0) !== old.drm) body.drm = this.drm ? 1 : 0;
        if (picture) body.picture = picture;
        // With nothing changed no request is made, and the dialog closes with the item it was
        // given.
        saved = Object.keys(body).length ? await this.api.put<CatalogueItem>(`catalogue/items/${old.id}`, body) : old;
      } else {
        // The picture is certain to be set here, as the check above returned for a new service
        // without one.
        const body: ItemCreateBody = { bas, htm: this.htm(), drm: this.drm ? 1 : 0, picture: picture! };
        saved = await this.api.post<CatalogueItem>(`catalogue/categories/${this.data.category}/items`, body);
      }
      this.toast.info(this.t().saved);
      // Reached only on success. After a failure the dialog stays open with the input intact for
      // another try.
      this.ref.close(saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }
}
