import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { encode } from 'uqr';

/** One SVG path of unit squares for the dark modules, so the code scales without blur. */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  let d = '';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) d += `M${x} ${y}h1v1h-1z`;
    }),
  );
  return d;
}

/** A QR code drawn from a text (the enrolment's otpauth:// address), made in the browser. */
@Component({
  selector: 'lc-qr-code',
  template: `<svg [attr.viewBox]="box()" role="img" [attr.aria-label]="label()" shape-rendering="crispEdges">
    <rect [attr.width]="code().size" [attr.height]="code().size" fill="#fff" />
    <path [attr.d]="path()" fill="#232226" />
  </svg>`,
  styles: ':host { display: block } svg { display: block; width: 100%; height: auto }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrCode {
  readonly value = input.required<string>();
  readonly label = input('');
  protected readonly code = computed(() => encode(this.value(), { ecc: 'M', border: 2 }));
  protected readonly path = computed(() => qrPath(this.code().data));
  protected readonly box = computed(() => `0 0 ${this.code().size} ${this.code().size}`);
}
