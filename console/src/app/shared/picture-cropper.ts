/*
 * Lets the user pick a JPEG or PNG, place it in a frame on the screen and read out the visible
 * part as a new JPEG. A chosen file passes a type and size check, a FileReader and an Image before
 * it replaces anything, so a failed pick leaves the earlier picture in place. Dragging and zooming
 * then replace the view signal through the crop functions. The parent asks hasNew and result when
 * it needs the outcome.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, input, output, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSliderModule } from '@angular/material/slider';
import { texts } from '../core/i18n';
import { SLIDE_HEIGHT, SLIDE_WIDTH, centredCrop, clampCrop, cropScale, cropSource, zoomCrop, type CropView } from './crop';
import { CROPPER_TEXTS } from './texts';

/**
 * The frame in CSS pixels, with the ratio of the drawn result: 216 / 384 = 9 / 16, and 1080 / 216
 * = 5. The view's x and y are measured in these pixels.
 */
const FRAME_W = 216;
const FRAME_H = 384;
/** What the browser may read before the server's own limit (8 MB decoded) refuses it. */
const MAX_FILE_BYTES = 25 * 1024 * 1024;

/**
 * Picks a picture and crops it in the browser to the slider's 9:16 (drag to move, slide to zoom).
 * The crop is drawn at 1080×1920 and sent as a JPEG data address; the server re-encodes it.
 */
@Component({
  selector: 'lc-picture-cropper',
  imports: [MatButtonModule, MatIconModule, MatSliderModule],
  template: `
    <div
      class="frame"
      [class.empty]="!view() && !current()"
      [class.grab]="!!view()"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up()"
      (pointercancel)="up()"
      data-test="crop-frame"
    >
      @if (view(); as v) {
        <img [src]="source()" alt="" draggable="false" [style.width.px]="v.width * scale()" [style.height.px]="v.height * scale()" [style.left.px]="v.x" [style.top.px]="v.y" />
      } @else if (current()) {
        <img class="still" [src]="current()" alt="" />
      } @else {
        <mat-icon>add_photo_alternate</mat-icon>
        <span>{{ t().none }}</span>
      }
      <span class="ratio">9:16</span>
    </div>
    @if (view()) {
      <div class="zoom">
        <mat-icon>zoom_out</mat-icon>
        <mat-slider min="1" max="3" step="0.01" discrete="false"><input matSliderThumb [value]="view()!.zoom" (valueChange)="zoom($event)" [attr.aria-label]="t().zoom" /></mat-slider>
        <mat-icon>zoom_in</mat-icon>
      </div>
      <p class="hint">{{ t().hint }}</p>
    }
    <input #file type="file" accept="image/jpeg,image/png" hidden (change)="picked(file)" data-test="item-picture" />
    <button mat-stroked-button type="button" (click)="file.click()"><mat-icon>upload</mat-icon>{{ current() || view() ? t().replace : t().choose }}</button>
    @if (error()) { <p class="lc-error-line" role="alert">{{ error() }}</p> }
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; gap: 10px; }
    .frame {
      position: relative; width: ${FRAME_W}px; height: ${FRAME_H}px; overflow: hidden; border-radius: 14px;
      background: #1b1b1f; touch-action: none; user-select: none;
      display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; color: var(--lc-deco);
    }
    .frame.empty { background: repeating-linear-gradient(135deg, var(--lc-stripe-a) 0 12px, var(--lc-stripe-b) 12px 24px); border: 1px dashed var(--lc-dash); }
    .frame.grab { cursor: grab; }
    .frame.grab:active { cursor: grabbing; }
    .frame img { position: absolute; max-width: none; pointer-events: none; }
    .frame img.still { inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .frame mat-icon { font-size: 40px; width: 40px; height: 40px; }
    .frame span { font-size: 13px; color: var(--lc-ink-soft); }
    .ratio { position: absolute; top: 8px; right: 10px; font-size: 11px !important; padding: 2px 7px; border-radius: 999px; background: rgb(0 0 0 / 45%); color: #fff !important; }
    .zoom { display: flex; align-items: center; gap: 4px; width: ${FRAME_W}px; color: var(--lc-ink-soft); }
    .zoom mat-slider { flex: 1; }
    .hint { margin: 0; font-size: 12.5px; color: var(--lc-ink-soft); text-align: center; max-width: ${FRAME_W}px; }
    .lc-error-line { max-width: ${FRAME_W}px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureCropper {
  /** the item's present picture, if any */
  readonly current = input<string | null>(null);
  /** a new crop changed (null: none picked) */
  readonly cropped = output<void>();

  protected readonly t = texts(CROPPER_TEXTS);
  /**
   * Null until a picture has loaded, which also makes the template fall back to the present
   * picture. Handlers put a new object here rather than change the old one, since a signal
   * compares by identity and would miss a mutation.
   */
  protected readonly view = signal<CropView | null>(null);
  protected readonly source = signal('');
  protected readonly error = signal('');
  /**
   * Screen pixels for one pixel of the picture: at 0.4, a picture 1000 px wide is laid out 400 px
   * wide. The 1 covers the time without a view, when the template doesn't use it.
   */
  protected readonly scale = computed(() => {
    const v = this.view();
    return v ? cropScale(v) : 1;
  });
  /**
   * The decoded picture that result draws from. It is set together with source and view, so the
   * three belong to the same file.
   */
  private image: HTMLImageElement | null = null;
  /**
   * Where the pointer (px, py) and the picture (x, y) stood when the drag began; null between
   * drags.
   */
  private drag: { px: number; py: number; x: number; y: number } | null = null;
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('file');

  /** True once a new picture is picked. */
  hasNew(): boolean {
    return this.view() !== null;
  }

  /** The crop as a 1080×1920 JPEG data address; null when no new picture was picked. */
  result(): string | null {
    const v = this.view();
    if (!v || !this.image) return null;
    const canvas = document.createElement('canvas');
    canvas.width = SLIDE_WIDTH;
    canvas.height = SLIDE_HEIGHT;
    const g = canvas.getContext('2d');
    if (!g) return null;
    // The rectangle counts in the picture's own pixels, so the drawing uses its full resolution
    // and not the small one on the screen.
    const { sx, sy, sw, sh } = cropSource(v);
    g.imageSmoothingQuality = 'high';
    // Stretches the rectangle over the whole canvas, so sw : sh has to be 9:16 or the picture
    // comes out distorted.
    g.drawImage(this.image, sx, sy, sw, sh, 0, 0, SLIDE_WIDTH, SLIDE_HEIGHT);
    // JPEG has no transparency: see-through parts of a PNG turn black here.
    return canvas.toDataURL('image/jpeg', 0.9);
  }

  protected picked(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // Emptied so that choosing the same file again still fires change. The file must be taken out
    // first, because this clears the input's list as well.
    input.value = '';
    if (!file) return;
    this.error.set('');
    // The input's accept only filters the file dialog, and this type is the browser's own label.
    // Whether the content really is a picture shows when the Image below loads it.
    if (!/^image\/(jpeg|png)$/.test(file.type)) return this.error.set(this.t().badType);
    // The limit is 26,214,400 bytes, and a file of exactly that size still passes.
    if (file.size > MAX_FILE_BYTES) return this.error.set(this.t().tooBig);
    const reader = new FileReader();
    reader.onerror = () => this.error.set(this.t().unreadable);
    reader.onload = () => {
      // readAsDataURL reads into a string.
      const address = reader.result as string;
      const img = new Image();
      img.onerror = () => this.error.set(this.t().unreadable);
      // The natural size is known only now. The image, source and view are set before cropped is
      // emitted, so a listener that calls hasNew or result at once finds the new picture.
      img.onload = () => {
        this.image = img;
        this.source.set(address);
        this.view.set(centredCrop(img.naturalWidth, img.naturalHeight, FRAME_W, FRAME_H));
        this.cropped.emit();
      };
      img.src = address;
    };
    reader.readAsDataURL(file);
  }

  protected zoom(z: number): void {
    const v = this.view();
    if (v) this.view.set(zoomCrop(v, z));
  }

  /**
   * Starts a drag when a new picture is in the frame. Without one, a press on the empty frame
   * opens the file dialog, while a press on the present picture does nothing: that one is replaced
   * through the button.
   */
  protected down(e: PointerEvent): void {
    const v = this.view();
    if (!v) {
      if (!this.current()) this.fileInput()?.nativeElement.click();
      return;
    }
    // Capture keeps the pointer's events coming to the frame after it leaves it, so a release
    // outside still ends the drag.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    this.drag = { px: e.clientX, py: e.clientY, x: v.x, y: v.y };
  }

  protected move(e: PointerEvent): void {
    const v = this.view();
    if (!v || !this.drag) return;
    // Counted from the start of the drag, not from the last event, so clamping at an edge adds up
    // no error. A picture at x -50, gripped at 100 and pulled to 130, goes to -50 + 130 - 100 =
    // -20 before clamping.
    this.view.set(clampCrop({ ...v, x: this.drag.x + e.clientX - this.drag.px, y: this.drag.y + e.clientY - this.drag.py }));
  }

  /**
   * Runs for pointercancel too; otherwise later moves without a pressed button would go on
   * dragging.
   */
  protected up(): void {
    this.drag = null;
  }
}
