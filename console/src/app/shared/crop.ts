/** The slider's picture: 9:16, stored 1080 px wide. */
export const SLIDE_WIDTH = 1080;
export const SLIDE_HEIGHT = 1920;

export interface CropView {
  /** the picture's own size */
  width: number;
  height: number;
  /** the frame it is shown in (9:16) */
  frameWidth: number;
  frameHeight: number;
  /** 1 = the picture just covers the frame */
  zoom: number;
  /** where the picture's top-left corner sits in the frame (0 or less) */
  x: number;
  y: number;
}

/** The scale from picture pixels to frame pixels. */
export function cropScale(v: Pick<CropView, 'width' | 'height' | 'frameWidth' | 'frameHeight' | 'zoom'>): number {
  return Math.max(v.frameWidth / v.width, v.frameHeight / v.height) * Math.max(1, v.zoom);
}

/** Keeps the picture covering the frame: no empty edge, whatever the pan. */
export function clampCrop(v: CropView): CropView {
  const s = cropScale(v);
  const minX = v.frameWidth - v.width * s;
  const minY = v.frameHeight - v.height * s;
  return { ...v, zoom: Math.max(1, v.zoom), x: Math.min(0, Math.max(minX, v.x)), y: Math.min(0, Math.max(minY, v.y)) };
}

/** The picture centred at zoom 1. */
export function centredCrop(width: number, height: number, frameWidth: number, frameHeight: number): CropView {
  const s = cropScale({ width, height, frameWidth, frameHeight, zoom: 1 });
  return { width, height, frameWidth, frameHeight, zoom: 1, x: (frameWidth - width * s) / 2, y: (frameHeight - height * s) / 2 };
}

/** Zooms about the frame's centre, keeping the point under it in place. */
export function zoomCrop(v: CropView, zoom: number): CropView {
  const before = cropScale(v);
  const after = cropScale({ ...v, zoom });
  const cx = v.frameWidth / 2;
  const cy = v.frameHeight / 2;
  const k = after / before;
  return clampCrop({ ...v, zoom, x: cx - (cx - v.x) * k, y: cy - (cy - v.y) * k });
}

/** The part of the picture inside the frame, in picture pixels. */
export function cropSource(v: CropView): { sx: number; sy: number; sw: number; sh: number } {
  const c = clampCrop(v);
  const s = cropScale(c);
  return { sx: -c.x / s, sy: -c.y / s, sw: c.frameWidth / s, sh: c.frameHeight / s };
}
