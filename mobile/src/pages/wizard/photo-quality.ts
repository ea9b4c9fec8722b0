// A quick check of a photo before it goes into its slot, on a small grey copy of it: too dark
// when the mean brightness is low, blurred when the Laplacian (the edges) hardly varies.

export type QualityHint = 'dark' | 'blurred';

export interface PhotoQuality {
  /** Mean brightness, 0 (black) to 255 (white). */
  brightness: number;
  /** Variance of the 4-neighbour Laplacian over the inner pixels. */
  sharpness: number;
  hint: QualityHint | null;
}

/** Longer side of the copy that is measured: small enough to be quick, large enough for edges. */
export const QUALITY_SIDE = 256;
/** Below this mean a face is lost in the shadows. */
export const DARK_BELOW = 55;
/**
 * Below this variance (on the 256 px copy) the picture has no sharp edge at all. Kept low: a
 * plain wall behind a sharp face must not count as blurred.
 */
export const BLURRED_BELOW = 25;

/** Luma of one RGBA pixel (Rec. 601 weights). */
export function toGrey(rgba: ArrayLike<number>, width: number, height: number): Float32Array {
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
  }
  return grey;
}

/** Brightness and sharpness of a grey picture (row by row, `width` values each). */
export function assessPhoto(grey: ArrayLike<number>, width: number, height: number): PhotoQuality {
  const n = width * height;
  if (n === 0 || grey.length < n) return { brightness: 0, sharpness: 0, hint: null };
  let sum = 0;
  for (let i = 0; i < n; i++) sum += grey[i];
  const brightness = sum / n;

  let count = 0;
  let mean = 0;
  let m2 = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const lap = grey[i - width] + grey[i + width] + grey[i - 1] + grey[i + 1] - 4 * grey[i];
      // Welford's running variance: no second pass, no loss of precision on large sums.
      count++;
      const d = lap - mean;
      mean += d / count;
      m2 += d * (lap - mean);
    }
  }
  const sharpness = count > 0 ? m2 / count : 0;
  // Too small to judge its edges: only the brightness counts.
  const hint: QualityHint | null = brightness < DARK_BELOW ? 'dark' : count > 0 && sharpness < BLURRED_BELOW ? 'blurred' : null;
  return { brightness, sharpness, hint };
}
