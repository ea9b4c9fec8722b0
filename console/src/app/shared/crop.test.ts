/*
 * Checks the crop arithmetic through `cropSource`, which turns a view in frame pixels back into a
 * rectangle in picture pixels. Views are built by `centredCrop`, then panned or zoomed, in a
 * 270×480 frame.
 */
import { describe, expect, it } from 'vitest';
import { centredCrop, clampCrop, cropSource, zoomCrop } from './crop';

describe('the slider crop', () => {
  it.each([
    // a landscape picture: full height, the middle 9:16 strip
    { w: 1600, h: 900, sx: (1600 - 900 * (9 / 16)) / 2, sy: 0, sw: 900 * (9 / 16), sh: 900 },
    // a tall picture: full width, the middle
    { w: 900, h: 3200, sx: 0, sy: (3200 - 1600) / 2, sw: 900, sh: 1600 },
    // already 9:16: all of it
    { w: 1080, h: 1920, sx: 0, sy: 0, sw: 1080, sh: 1920 },
  ])('centres a $w×$h picture on a 9:16 part of it', ({ w, h, sx, sy, sw, sh }) => {
    // For 1600×900 the scale is max(270/1600, 480/900) = 0.5333, so the picture is 853.33 wide in
    // the frame, x is -291.67 and sx comes out at 546.875.
    const src = cropSource(centredCrop(w, h, 270, 480));
    expect(src.sx).toBeCloseTo(sx, 6);
    expect(src.sy).toBeCloseTo(sy, 6);
    expect(src.sw).toBeCloseTo(sw, 6);
    expect(src.sh).toBeCloseTo(sh, 6);
    expect(src.sw / src.sh).toBeCloseTo(9 / 16, 6);
  });

  it('never pans past an edge of the picture', () => {
    const v = centredCrop(1600, 900, 270, 480);
    for (const [x, y] of [
      [500, 500],
      [-5000, -5000],
    ] as const) {
      // Here x may run from -583.33 to 0: 500 is pulled back to 0, and -5000 to -583.33, which
      // puts sx at 1093.75.
      const src = cropSource(clampCrop({ ...v, x, y }));
      expect(src.sx).toBeGreaterThanOrEqual(0);
      expect(src.sy).toBeGreaterThanOrEqual(0);
      expect(src.sx + src.sw).toBeLessThanOrEqual(1600 + 1e-6);
      expect(src.sy + src.sh).toBeLessThanOrEqual(900 + 1e-6);
    }
  });

  it('zooms about the centre and never below covering the frame', () => {
    const v = centredCrop(1080, 1920, 270, 480);
    const twice = cropSource(zoomCrop(v, 2));
    expect(twice.sw).toBeCloseTo(540, 6);
    expect(twice.sx + twice.sw / 2).toBeCloseTo(540, 6);
    expect(twice.sy + twice.sh / 2).toBeCloseTo(960, 6);
    // A zoom under 1 counts as 1, so the full width remains.
    expect(cropSource(zoomCrop(v, 0.2)).sw).toBeCloseTo(1080, 6);
  });
});
