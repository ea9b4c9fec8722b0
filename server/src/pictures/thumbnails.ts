import { loadSharp } from './sharp.ts';

/** The long side of a sending's thumbnail (px): three in a row on a phone, at twice the pixels. */
export const THUMB_SIZE = 240;

/** A small JPEG of a stored photo (already upright and without metadata), as a data address. */
export async function thumbnail(bytes: Buffer): Promise<string> {
  const sharp = await loadSharp();
  const small = await sharp(bytes, { failOn: 'none' })
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 70 })
    .toBuffer();
  return `data:image/jpeg;base64,${small.toString('base64')}`;
}
