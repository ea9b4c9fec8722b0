import { BLURRED_BELOW, DARK_BELOW, assessPhoto, toGrey } from './photo-quality';

/** A grey picture from a rule per pixel. */
const picture = (width: number, height: number, at: (x: number, y: number) => number) => ({
  width,
  grey: Array.from({ length: width * height }, (_, i) => at(i % width, Math.floor(i / width))),
});

describe('photo quality', () => {
  it.each([
    // A 0/255 checkerboard: every inner Laplacian is ±1020, so its variance is 1020².
    ['a sharp, bright checkerboard', picture(8, 8, (x, y) => ((x + y) % 2 ? 255 : 0)), 127.5, 1020 ** 2, null],
    ['a flat mid grey', picture(8, 8, () => 128), 128, 0, 'blurred'],
    // A straight ramp has no second derivative: blurred although bright.
    ['a smooth ramp', picture(16, 4, (x) => 64 + x * 8), 124, 0, 'blurred'],
    ['black', picture(8, 8, () => 0), 0, 0, 'dark'],
    // Dark wins over blurred: the hint names the first thing to mend.
    ['a sharp but dark checkerboard', picture(8, 8, (x, y) => ((x + y) % 2 ? 40 : 0)), 20, 160 ** 2, 'dark'],
    ['just above the dark line', picture(8, 8, (x, y) => DARK_BELOW + 1 + ((x + y) % 2) * 60), DARK_BELOW + 31, 240 ** 2, null],
    // Too small for an inner pixel: only the brightness is judged.
    ['a 2x2 picture', picture(2, 2, () => 200), 200, 0, null],
  ])('%s', (_n, { grey, width }, brightness, sharpness, hint) => {
    const q = assessPhoto(grey, width, grey.length / width);
    expect(q.brightness).toBeCloseTo(brightness, 5);
    expect(q.sharpness).toBeCloseTo(sharpness, 3);
    expect(q.hint).toBe(hint);
  });

  it('finds a faint texture sharp only above the blur line', () => {
    // Stripes of height a: the Laplacian is ±2a on every inner row, variance 4a².
    const stripes = (a: number) => picture(8, 8, (_x, y) => 128 + (y % 2) * a);
    const line = Math.sqrt(BLURRED_BELOW) / 2;
    expect(assessPhoto(stripes(line * 0.9).grey, 8, 8).hint).toBe('blurred');
    expect(assessPhoto(stripes(line * 1.1).grey, 8, 8).hint).toBeNull();
  });

  it('turns RGBA into luma', () => {
    const grey = toGrey([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 0], 4, 1);
    expect(Array.from(grey).map((v) => Math.round(v * 1000) / 1000)).toEqual([76.245, 149.685, 29.07, 255]);
  });
});
