import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSharp } from './sharp.ts';
import { HttpError } from '../errors.ts';
import { MAX_PICTURE_PIXELS, readPicture } from '../storage/pictures.ts';
import { PHONE_WIDTH, webpName } from './index.ts';

/** The slider's pictures cover a phone screen standing up: 9:16, as the drawn covers. */
export const SLIDER_ASPECT = 9 / 16;
export const SLIDER_HEIGHT = Math.round(PHONE_WIDTH / SLIDER_ASPECT);

/** A name the console gave: never one of the clinic's own files, so removing it is safe. */
const UPLOADED = /^c-[0-9a-f]{24}\.jpg$/;
export const isUploadedPicture = (name: string) => UPLOADED.test(name);

export interface ContentPicture {
  jpg: Buffer;
  webp: Buffer;
}

/**
 * A content picture from a data address: decoded once (metadata gone, pixel limit), cropped to
 * the slider's aspect around its centre and made 1080 px wide, as JPEG and WebP.
 */
export async function convertContentPicture(address: string): Promise<ContentPicture> {
  const { bytes } = await readPicture(address);
  const sharp = await loadSharp();
  try {
    const base = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).resize({
      width: PHONE_WIDTH,
      height: SLIDER_HEIGHT,
      fit: 'cover',
      position: 'centre',
    });
    const [jpg, webp] = await Promise.all([
      base.clone().jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
      base.clone().webp({ quality: 76 }).toBuffer(),
    ]);
    return { jpg, webp };
  } catch {
    throw new HttpError(400, 'The picture could not be converted');
  }
}

async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await fs.open(tmp, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(tmp, file);
}

/** Public content pictures written by the console, each under a new name (the app caches by name). */
export class PublicPictures {
  constructor(readonly dir: string) {}

  /** Writes both files and returns the JPEG's name; the WebP sits beside it. */
  async put(p: ContentPicture): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `c-${randomBytes(12).toString('hex')}.jpg`;
    await writeWhole(path.join(this.dir, name), p.jpg);
    try {
      await writeWhole(path.join(this.dir, webpName(name)), p.webp);
    } catch (e) {
      await fs.rm(path.join(this.dir, name), { force: true });
      throw e;
    }
    return name;
  }

  /** Removes a picture the console wrote; the clinic's own files are never touched. */
  async remove(name: string): Promise<void> {
    if (!isUploadedPicture(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
    await fs.rm(path.join(this.dir, webpName(name)), { force: true });
  }
}
