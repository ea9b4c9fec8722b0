import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { renderCover, type Motif } from './covers.ts';

export type { Motif } from './covers.ts';

/** Phone size of the content pictures: wide enough for a 3x screen of 360 points. */
export const PHONE_WIDTH = 1080;

/**
 * Every picture file the app asks for by a fixed name (backgrounds, the contact tab, the tools,
 * the photo pages and the wizard's default views), with the cover drawn when a clinic has none yet.
 */
export const APP_PICTURES: Readonly<Record<string, Motif>> = {
  'bg.jpg': 'arcs',
  'hesabim.jpg': 'arch',
  'bmi.jpg': 'gauge',
  'period.jpg': 'cycle',
  'pills.jpg': 'capsule',
  'burun-estetigi.jpg': 'profile',
  'kulak-estetigi.jpg': 'ear',
  'breast.jpg': 'bust',
  'yuz-estetigi.jpg': 'face',
  'genital-bolge-estetigi.jpg': 'lotus',
  'jinekomasti-ameliyati.jpg': 'figure',
  'diamond-shine-therapy.jpg': 'diamond',
};

const SAFE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const RASTER = /\.(jpe?g|png)$/i;

/** The WebP beside a picture: "burun.jpg" -> "burun.webp". */
export const webpName = (file: string) => file.replace(RASTER, '.webp');

function writeNew(file: string, bytes: Buffer): void {
  // Written aside and renamed, so a reader never sees half a picture.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

/**
 * Draws every missing picture of `wanted` (the app's own names, plus the demo clinic's when it
 * seeds) into the public picture folder. A file that exists is the clinic's: never replaced.
 */
export async function installPictures(imageDir: string, wanted: Readonly<Record<string, Motif>>): Promise<number> {
  fs.mkdirSync(imageDir, { recursive: true });
  let written = 0;
  for (const [file, motif] of Object.entries(wanted)) {
    if (!SAFE_FILE.test(file) || !/\.jpg$/.test(file)) throw new Error(`Bad picture name: ${file}`);
    const target = path.join(imageDir, file);
    if (fs.existsSync(target)) continue;
    const { jpg, webp } = await renderCover(motif, file);
    writeNew(target, jpg);
    writeNew(path.join(imageDir, webpName(file)), webp);
    written++;
  }
  return written;
}

/**
 * Makes the phone-sized WebP of every JPEG or PNG that has none or an older one, so a browser
 * that takes WebP gets the smaller file. A picture that does not decode is left as it is.
 */
export async function ensureWebp(imageDir: string, log: (msg: string) => void = () => {}): Promise<number> {
  if (!fs.existsSync(imageDir)) return 0;
  let made = 0;
  for (const name of fs.readdirSync(imageDir)) {
    if (!RASTER.test(name) || !SAFE_FILE.test(name)) continue;
    const src = path.join(imageDir, name);
    const dst = path.join(imageDir, webpName(name));
    const srcStat = fs.statSync(src);
    if (!srcStat.isFile()) continue;
    if (fs.existsSync(dst) && fs.statSync(dst).mtimeMs >= srcStat.mtimeMs) continue;
    try {
      const webp = await sharp(src, { limitInputPixels: 100_000_000 })
        .rotate()
        .resize({ width: PHONE_WIDTH, withoutEnlargement: true })
        .webp({ quality: 76 })
        .toBuffer();
      writeNew(dst, webp);
      made++;
    } catch {
      log(`picture ${name} does not decode; no WebP made`);
    }
  }
  return made;
}
