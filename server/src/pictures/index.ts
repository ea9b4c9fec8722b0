import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadSharp } from './sharp.ts';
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

/** The pictures of `wanted` not in the folder yet; a bad name is refused before anything is drawn. */
function missingPictures(imageDir: string, wanted: Readonly<Record<string, Motif>>): [string, Motif][] {
  const missing: [string, Motif][] = [];
  for (const [file, motif] of Object.entries(wanted)) {
    if (!SAFE_FILE.test(file) || !/\.jpg$/.test(file)) throw new Error(`Bad picture name: ${file}`);
    if (!fs.existsSync(path.join(imageDir, file))) missing.push([file, motif]);
  }
  return missing;
}

/** The JPEGs and PNGs of the folder whose WebP is missing or older than they are. */
function withoutWebp(imageDir: string): string[] {
  if (!fs.existsSync(imageDir)) return [];
  return fs.readdirSync(imageDir).filter((name) => {
    if (!RASTER.test(name) || !SAFE_FILE.test(name)) return false;
    const srcStat = fs.statSync(path.join(imageDir, name));
    if (!srcStat.isFile()) return false;
    const dst = path.join(imageDir, webpName(name));
    return !(fs.existsSync(dst) && fs.statSync(dst).mtimeMs >= srcStat.mtimeMs);
  });
}

/**
 * Draws every missing picture of `wanted` (the app's own names, plus the demo clinic's when it
 * seeds) into the public picture folder. A file that exists is the clinic's: never replaced.
 */
export async function installPictures(imageDir: string, wanted: Readonly<Record<string, Motif>>): Promise<number> {
  fs.mkdirSync(imageDir, { recursive: true });
  let written = 0;
  for (const [file, motif] of missingPictures(imageDir, wanted)) {
    const { jpg, webp } = await renderCover(motif, file);
    writeNew(path.join(imageDir, file), jpg);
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
  const todo = withoutWebp(imageDir);
  if (todo.length === 0) return 0;
  const sharp = await loadSharp();
  let made = 0;
  for (const name of todo) {
    try {
      const webp = await sharp(path.join(imageDir, name), { limitInputPixels: 100_000_000 })
        .rotate()
        .resize({ width: PHONE_WIDTH, withoutEnlargement: true })
        .webp({ quality: 76 })
        .toBuffer();
      writeNew(path.join(imageDir, webpName(name)), webp);
      made++;
    } catch {
      log(`picture ${name} does not decode; no WebP made`);
    }
  }
  return made;
}

export interface Prepared {
  written: number;
  made: number;
  warnings: string[];
}

/** This module's own file tells whether the server runs from TypeScript or from its build. */
const here = fileURLToPath(import.meta.url);
const drawScript = path.join(path.dirname(here), `draw${path.extname(here)}`);

/**
 * installPictures (and ensureWebp unless `webp` is false) for the server's start, in a process of
 * its own: the decoders leave the memory they used with the allocator of the process that ran
 * them (well over 100 MB for the demo's covers), which a server would hold for good and a process
 * that ends gives back. Nothing to draw, nothing is started.
 */
export async function preparePictures(imageDir: string, wanted: Readonly<Record<string, Motif>>, webp = true): Promise<Prepared> {
  fs.mkdirSync(imageDir, { recursive: true });
  const todo = missingPictures(imageDir, wanted).length > 0 || (webp && withoutWebp(imageDir).length > 0);
  if (!todo) return { written: 0, made: 0, warnings: [] };
  const loader = here.endsWith('.ts') ? ['--import', pathToFileURL(createRequire(here).resolve('tsx')).href] : [];
  const child = spawn(process.execPath, [...loader, drawScript, imageDir, JSON.stringify(wanted), String(webp)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (s: string) => (out += s));
  child.stderr.setEncoding('utf8').on('data', (s: string) => (err += s));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`Drawing the pictures failed (${code}): ${err.slice(-2000)}`);
  return JSON.parse(out) as Prepared;
}
