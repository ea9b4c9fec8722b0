import { HttpError } from '../errors.ts';
import { loadSharp } from '../pictures/sharp.ts';

const PREFIX = 'data:image/png;base64,';
const MAX_BYTES = 400 * 1024;
const MAX_SIDE = 3000;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The drawn signature as a fresh PNG without metadata: a real PNG of sane size with a stroke on
 * it (a blank pad is refused, as it signs nothing).
 */
export async function readSignature(address: string): Promise<Buffer> {
  const b64 = address.startsWith(PREFIX) ? address.slice(PREFIX.length) : '';
  const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(b64) ? Buffer.from(b64, 'base64') : Buffer.alloc(0);
  if (bytes.length === 0 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new HttpError(400, 'The signature must be a PNG picture');
  if (bytes.length > MAX_BYTES) throw new HttpError(413, 'The signature picture is too large');
  const sharp = await loadSharp();
  let png: Buffer;
  let blank: boolean;
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!meta.width || !meta.height || meta.width > MAX_SIDE || meta.height > MAX_SIDE) throw new Error('size');
    const img = sharp(bytes, { failOn: 'error' }).ensureAlpha();
    const { channels } = await img.clone().stats();
    // A stroke is a pixel that is both seen (alpha) and dark; a transparent or white pad has none.
    blank = channels[3].max === 0 || channels[0].min > 230;
    png = await img.png().toBuffer();
  } catch {
    throw new HttpError(400, 'The signature must be a PNG picture');
  }
  if (blank) throw new HttpError(400, 'Draw your signature first');
  return png;
}
