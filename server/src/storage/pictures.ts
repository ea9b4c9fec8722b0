import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Metadata } from 'sharp';
import { loadSharp } from '../pictures/sharp.ts';
import { pictureQueue } from '../pictures/queue.ts';
import { HttpError } from '../errors.ts';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Decoded size a patient picture may have; checked from the header, before any pixel is decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export interface Picture {
  mime: 'image/jpeg';
  ext: 'jpg';
  bytes: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_ADDRESS = /^data:image\/(?:jpeg|jpg|png);base64,/;

const invalid = () => new HttpError(400, 'The picture is not a valid JPEG or PNG image');

// What /^[A-Za-z0-9+/]*={0,2}$/ says, at a fifth of its cost on a picture's megabytes of text,
// which the request's thread reads before anything else may run: a part at a time, with other
// requests' turns between the parts (a part a few tens of microseconds, so none waits long).
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const PART = 64 * 1024;
async function isBase64(b64: string): Promise<boolean> {
  for (let i = 0; i < b64.length; i += PART) {
    await nextTurn();
    if (NOT_BASE64.test(b64.slice(i, i + PART))) return false;
  }
  const pad = b64.indexOf('=');
  return pad === -1 || (pad >= b64.length - 2 && b64.endsWith('='.repeat(b64.length - pad)));
}

/**
 * What Buffer.from(b64, 'base64') gives for checked Base64, decoded a part at a time like the
 * check: whole groups of four characters decode alone, and only the last part may be padded.
 */
export async function fromBase64(b64: string): Promise<Buffer> {
  const bytes = Buffer.allocUnsafe(Math.ceil(b64.length / 4) * 3);
  let at = 0;
  for (let i = 0; i < b64.length; i += PART) {
    await nextTurn();
    at += bytes.write(b64.slice(i, i + PART), at, 'base64');
  }
  return bytes.subarray(0, at);
}

/** True when the text is a picture data address (of any declared kind). */
export const looksLikeDataAddress = (txt: string) => DATA_ADDRESS.test(txt);

const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Buffer) => b.subarray(0, 8).equals(PNG_SIGNATURE);

/**
 * Decodes and re-encodes a photo: upright by its orientation tag, then a fresh JPEG that carries
 * no metadata at all. Copying segments cannot be trusted to drop everything: multi-picture and
 * gain-map files hide a second image (with its own Exif) after the first, and PNGs have private
 * chunks.
 */
export async function reencode(bytes: Buffer): Promise<Buffer> {
  if (!isJpeg(bytes) && !isPng(bytes)) throw invalid();
  const sharp = await loadSharp();
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw invalid();
  }
  if (!meta.width || !meta.height) throw invalid();
  if (meta.width * meta.height > MAX_PICTURE_PIXELS) {
    throw new HttpError(413, `The picture has more than ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`);
  }
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', pages: 1 })
      .rotate()
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch {
    throw invalid();
  }
}

/**
 * Reads a "data:image/...;base64," address: at most 8 MB decoded, a PNG or JPEG by its first
 * bytes (whatever the address claims), returned re-encoded as JPEG without metadata.
 */
export function readPicture(address: string): Promise<Picture> {
  return pictureQueue.run(() => readNow(address));
}

async function readNow(address: string): Promise<Picture> {
  const m = DATA_ADDRESS.exec(address);
  if (!m) throw new HttpError(400, 'The picture must be a JPEG or PNG data address');
  const b64 = address.slice(m[0].length);
  if (b64.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) throw new HttpError(413, 'The picture is larger than 8 MB');
  if (b64.length === 0 || b64.length % 4 === 1 || !(await isBase64(b64))) {
    throw new HttpError(400, 'The picture is not valid Base64');
  }
  const bytes = await fromBase64(b64);
  if (bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'The picture is larger than 8 MB');
  return { mime: 'image/jpeg', ext: 'jpg', bytes: await reencode(bytes) };
}

export const toDataAddress = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/** Stands for the picture while the rest of an answer is turned into JSON; no field holds a NUL. */
const PLACE = JSON.stringify('\u0000picture');
/** Bytes of picture per piece of the answer, a multiple of 3: each piece's Base64 stands alone. */
const PIECE = 48 * 1024;

/**
 * A JSON answer whose `field` is the picture as a data address, as a stream with its length.
 * Base64 needs no escaping, so no serializer looks at each of its megabytes, and it is encoded a
 * piece at a time as the connection takes it: the request's thread is never held for long.
 */
export function jsonWithPicture(
  answer: Record<string, unknown>,
  field: string,
  mime: string,
  bytes: Buffer,
): { body: Readable; length: number } {
  const json = JSON.stringify({ ...answer, [field]: '\u0000picture' });
  const at = json.indexOf(PLACE);
  const head = Buffer.from(`${json.slice(0, at)}"data:${mime};base64,`);
  const tail = Buffer.from(`"${json.slice(at + PLACE.length)}`);
  let sent = -1;
  const body = new Readable({
    read() {
      if (sent < 0) {
        sent = 0;
        this.push(head);
      } else if (sent < bytes.length) {
        this.push(Buffer.from(bytes.subarray(sent, sent + PIECE).toString('base64'), 'latin1'));
        sent += PIECE;
      } else {
        this.push(tail);
        this.push(null);
      }
    },
  });
  return { body, length: head.length + Math.ceil(bytes.length / 3) * 4 + tail.length };
}
