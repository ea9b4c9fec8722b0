import { HttpError } from '../errors.ts';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

export interface Picture {
  mime: 'image/jpeg' | 'image/png';
  ext: 'jpg' | 'png';
  bytes: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_ADDRESS = /^data:image\/(?:jpeg|jpg|png);base64,/;

const invalid = () => new HttpError(400, 'The picture is not a valid JPEG or PNG image');

/** JPEG without APPn and COM segments, except the JFIF header (APP0) and the colour profile (APP2 ICC). */
export function stripJpeg(src: Buffer): Buffer {
  if (src.length < 4 || src[0] !== 0xff || src[1] !== 0xd8) throw invalid();
  const out: Buffer[] = [src.subarray(0, 2)];
  let i = 2;
  while (i < src.length) {
    if (src[i] !== 0xff) throw invalid();
    let marker = src[i + 1];
    // Fill bytes before a marker.
    while (marker === 0xff && i + 2 < src.length) {
      i++;
      marker = src[i + 1];
    }
    if (marker === undefined) throw invalid();
    if (marker === 0xd9) {
      out.push(src.subarray(i, i + 2));
      return Buffer.concat(out);
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      out.push(src.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 4 > src.length) throw invalid();
    const len = src.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > src.length) throw invalid();
    const end = i + 2 + len;
    if (marker === 0xda) {
      // Start of scan: the entropy-coded data and everything after it stay as they are.
      out.push(src.subarray(i));
      return Buffer.concat(out);
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    const body = src.subarray(i + 4, end);
    const keep =
      (!isApp && marker !== 0xfe) ||
      (marker === 0xe0 && body.subarray(0, 5).toString('latin1') === 'JFIF\0') ||
      (marker === 0xe2 && body.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0');
    if (keep) out.push(src.subarray(i, end));
    i = end;
  }
  throw invalid();
}

const PNG_DROP = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

/** PNG without its text, Exif and time chunks. */
export function stripPng(src: Buffer): Buffer {
  if (src.length < 8 || !src.subarray(0, 8).equals(PNG_SIGNATURE)) throw invalid();
  const out: Buffer[] = [src.subarray(0, 8)];
  let i = 8;
  let first = true;
  while (i + 12 <= src.length) {
    const len = src.readUInt32BE(i);
    const type = src.subarray(i + 4, i + 8).toString('latin1');
    const end = i + 12 + len;
    if (end > src.length || !/^[A-Za-z]{4}$/.test(type)) throw invalid();
    if (first && type !== 'IHDR') throw invalid();
    first = false;
    if (!PNG_DROP.has(type)) out.push(src.subarray(i, end));
    i = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  throw invalid();
}

/** True when the text is a picture data address (of any declared kind). */
export const looksLikeDataAddress = (txt: string) => DATA_ADDRESS.test(txt);

/**
 * Reads a "data:image/...;base64," address: at most 8 MB decoded, a PNG or JPEG by its first
 * bytes (whatever the address claims), returned without its metadata.
 */
export function readPicture(address: string): Picture {
  const m = DATA_ADDRESS.exec(address);
  if (!m) throw new HttpError(400, 'The picture must be a JPEG or PNG data address');
  const b64 = address.slice(m[0].length);
  if (b64.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) throw new HttpError(413, 'The picture is larger than 8 MB');
  if (b64.length === 0 || b64.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
    throw new HttpError(400, 'The picture is not valid Base64');
  }
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'The picture is larger than 8 MB');
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg', bytes: stripJpeg(bytes) };
  }
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return { mime: 'image/png', ext: 'png', bytes: stripPng(bytes) };
  throw invalid();
}

export const toDataAddress = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;
