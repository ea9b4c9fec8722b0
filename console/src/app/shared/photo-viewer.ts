/*
 * Shows a set's photos one at a time in a dialog, with a strip of thumbnails below. A single index
 * signal holds the state: the arrow keys and side buttons step it through move, a thumbnail sets
 * it directly, and the label, position and large picture are read from it. The photos come as
 * dialog data from the opener.
 */
import { ChangeDetectionStrategy, Component, HostListener, computed, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { mediaUrl } from './media';
import { texts } from '../core/i18n';
import { SHARED_TEXTS } from './texts';

export interface PhotoViewerData {
  title: string;
  subtitle: string;
  /**
   * The url goes in before mediaUrl is applied, and it is also the strip's track key, so it should
   * differ within one set.
   */
  photos: { url: string; label: string }[];
  /**
   * Zero-based index into photos of the one shown first.
   */
  start: number;
}

/** Full-size view of a set's photos, one at a time, with the keyboard's arrows. */
@Component({
  selector: 'lc-photo-viewer',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  template: `
    <header>
      <div>
        <h2 id="lc-viewer-title">{{ data.title }}</h2>
        <p>{{ data.subtitle }} · {{ current().label }}</p>
      </div>
      <span class="pos">{{ index() + 1 }} / {{ data.photos.length }}</span>
      <button mat-icon-button mat-dialog-close [aria-label]="t().viewer.close"><mat-icon>close</mat-icon></button>
    </header>
    <div class="stage">
      @if (data.photos.length > 1) {
        <button mat-icon-button class="nav prev" (click)="move(-1)" [attr.aria-label]="t().viewer.previous"><mat-icon>chevron_left</mat-icon></button>
      }
      <img [src]="src()" [alt]="current().label" data-test="full-photo" />
      @if (data.photos.length > 1) {
        <button mat-icon-button class="nav next" (click)="move(1)" [attr.aria-label]="t().viewer.next"><mat-icon>chevron_right</mat-icon></button>
      }
    </div>
    <div class="strip">
      @for (p of data.photos; track p.url; let i = $index) {
        <button [class.on]="i === index()" (click)="index.set(i)"><img [src]="url(p.url)" [alt]="p.label" /></button>
      }
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; background: #1b1a1d; color: #eee; }
    header { display: flex; align-items: center; gap: 16px; padding: 14px 18px 10px 24px; }
    header div { flex: 1; }
    h2 { font-size: 20px; color: #fff; }
    header p { margin: 4px 0 0; color: #b3aaa0; font-size: 13px; }
    .pos { color: #b3aaa0; font-size: 13px; font-variant-numeric: tabular-nums; }
    header button, .nav { color: #fff; }
    .stage { position: relative; flex: 1; min-height: 0; }
    .stage img { position: absolute; inset: 0; margin: auto; max-width: calc(100% - 128px); max-height: 100%; object-fit: contain; border-radius: 6px; }
    .nav { position: absolute; top: 50%; transform: translateY(-50%); background: rgb(255 255 255 / 8%); }
    .prev { left: 12px; } .next { right: 12px; }
    .strip { display: flex; gap: 10px; justify-content: center; padding: 14px; }
    .strip button { padding: 0; border: 2px solid transparent; border-radius: 8px; background: none; cursor: pointer; opacity: .6; }
    .strip button.on { border-color: #d2ad80; opacity: 1; }
    .strip img { display: block; width: 72px; height: 72px; object-fit: cover; border-radius: 6px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewer {
  protected readonly data = inject<PhotoViewerData>(MAT_DIALOG_DATA);
  protected readonly ref = inject(MatDialogRef<PhotoViewer>);
  /**
   * Reads data, so it must stay declared after it: field initializers run in order.
   */
  protected readonly index = signal(this.data.start);
  /**
   * The fallback keeps the template from reading a label of undefined when the index finds no
   * photo, as with an empty list.
   */
  protected readonly current = computed(() => this.data.photos[this.index()] ?? { url: '', label: '' });
  protected readonly src = computed(() => mediaUrl(this.current().url));
  protected readonly url = mediaUrl;
  protected readonly t = texts(SHARED_TEXTS);

  /**
   * Bound to the document, so the key works wherever the focus is; Angular removes the listener
   * with the component.
   */
  @HostListener('document:keydown.arrowleft') left(): void {
    this.move(-1);
  }
  @HostListener('document:keydown.arrowright') right(): void {
    this.move(1);
  }

  protected move(by: number): void {
    const n = this.data.photos.length;
    // Wraps round at both ends. Adding n first matters because % keeps the sign in JavaScript:
    // with 3 photos, one back from 0 is (0 - 1 + 3) % 3 = 2, and one on from 2 is 6 % 3 = 0.
    // Without the check, n = 0 would set the index to NaN.
    if (n > 0) this.index.set((this.index() + by + n) % n);
  }
}

/**
 * The maxWidth caps the relative width: in a window of 1600 px, 92vw would be 1472 px, and the
 * dialog stops at 1400. The id at the end must match the heading's id in the viewer's template, or
 * the dialog loses its name for screen readers.
 */
export const PHOTO_VIEWER_CONFIG = {
  width: '92vw',
  height: '92vh',
  maxWidth: '1400px',
  panelClass: 'lc-viewer',
  // The set's title names the dialog.
  ariaLabelledBy: 'lc-viewer-title',
};
