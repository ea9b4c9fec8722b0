import { QUALITY_SIDE, assessPhoto, toGrey, type QualityHint } from './photo-quality';
import { fitWithin } from '../../platform/camera';

/** The quality hint of a photo (a data address), measured on a small copy; null when fine or unknown. */
export async function checkPhoto(address: string): Promise<QualityHint | null> {
  const img = new Image();
  img.src = address;
  await img.decode();
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, QUALITY_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(img, 0, 0, width, height);
  const { data } = ctx.getImageData(0, 0, width, height);
  return assessPhoto(toGrey(data, width, height), width, height).hint;
}
