import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import SignaturePad from 'signature_pad';

/**
 * A pad to draw a signature on, sized to its box at the screen's pixel density; says whether
 * anything is drawn, and gives the drawing as a PNG data address.
 */
@Component({
  selector: 'lumo-signature-field',
  template: `<canvas #canvas class="pad" role="img" [attr.aria-label]="label()"></canvas>`,
  styles: `
    :host {
      display: block;
    }
    .pad {
      display: block;
      width: 100%;
      height: 160px;
      border: 1px solid #b8b8c0;
      border-radius: 8px;
      background: #fff;
      touch-action: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignatureField {
  readonly label = input.required<string>();
  /** true once a stroke is drawn, false when cleared */
  readonly drawn = output<boolean>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private pad: SignaturePad | null = null;

  constructor() {
    const destroy = inject(DestroyRef);
    afterNextRender(() => {
      const canvas = this.canvas().nativeElement;
      const pad = new SignaturePad(canvas, { penColor: '#111', minWidth: 1, maxWidth: 2.6 });
      this.pad = pad;
      pad.addEventListener('endStroke', () => this.drawn.emit(!pad.isEmpty()));
      const fit = () => {
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        const data = pad.toData();
        canvas.width = canvas.offsetWidth * ratio;
        canvas.height = canvas.offsetHeight * ratio;
        canvas.getContext('2d')?.scale(ratio, ratio);
        // Resizing empties the canvas: draw the strokes again.
        pad.fromData(data);
      };
      fit();
      const seen = new ResizeObserver(() => requestAnimationFrame(fit));
      seen.observe(canvas);
      destroy.onDestroy(() => {
        seen.disconnect();
        pad.off();
      });
    });
  }

  clear(): void {
    this.pad?.clear();
    this.drawn.emit(false);
  }

  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  /** The drawing, transparent around the strokes. */
  png(): string | null {
    return this.pad && !this.pad.isEmpty() ? this.pad.toDataURL('image/png') : null;
  }
}
