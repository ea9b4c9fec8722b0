/*
 * Checks the pictures an install serves: the covers drawn for names in APP_PICTURES and the WebP
 * copies made beside JPEG and PNG files. The first two tests go through a whole app started with
 * pictures on, reading results over HTTP or from its data directory and log. The others call
 * installPictures, renderCover and ensureWebp directly on temporary directories, which are shared
 * through one list and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { APP_PICTURES, ensureWebp, installPictures, webpName } from '../src/pictures/index.ts';
import { renderCover } from '../src/pictures/covers.ts';
import { buildApp } from '../src/app.ts';
import { scratchPlace, startServer } from './helpers.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-pictures-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a later test's cleanup does not go
  // over directories already removed.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the pictures the app asks for', () => {
  it('exist on a fresh install without the demo, as phone-sized JPEG and WebP, and are served', { timeout: 60_000 }, async () => {
    const srv = await startServer('sqlite', { LUMO_DEMO: '0' }, { pictures: true });
    try {
      // Going by the keys of APP_PICTURES means a picture added there is checked without touching
      // this test; the file name passed to expect tells which one failed.
      for (const file of Object.keys(APP_PICTURES)) {
        const res = await srv.app.inject({ method: 'GET', url: `/image/${file}` });
        expect(res.statusCode, file).toBe(200);
        expect(res.headers['content-type']).toBe('image/jpeg');
        expect(await sharp(res.rawPayload).metadata(), file).toMatchObject({ format: 'jpeg', width: 1080, height: 1920 });
        const webp = await srv.app.inject({ method: 'GET', url: `/image/${webpName(file)}` });
        expect(webp.statusCode, file).toBe(200);
        expect((await sharp(webp.rawPayload).metadata()).format).toBe('webp');
        // Small enough that the main page's first pictures cost little.
        expect(webp.rawPayload.length, file).toBeLessThan(60 * 1024);
      }
    } finally {
      await srv.close();
    }
  });

  it('are drawn at start, which tells the log of a clinic picture that does not decode', { timeout: 60_000 }, async () => {
    const place = await scratchPlace('sqlite', { LUMO_DEMO: '0', LOG_LEVEL: 'warn' });
    fs.mkdirSync(path.join(place.dataDir, 'image'));
    // The broken file has to be in place before buildApp, because the warning is expected from the
    // drawing done at start.
    fs.writeFileSync(path.join(place.dataDir, 'image', 'broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]));
    const lines: string[] = [];
    const app = await buildApp(place.config, { pictures: true, logStream: { write: (line) => lines.push(line) } });
    try {
      expect(lines.join('')).toContain('picture broken.jpg does not decode; no WebP made');
      expect(fs.existsSync(path.join(place.dataDir, 'image', 'bg.webp'))).toBe(true);
    } finally {
      // The app closes before its place is dropped, so nothing is still using the data directory
      // when it goes.
      await app.close();
      await place.drop();
    }
  });

  it("never replaces a clinic's own picture, and draws the same cover for the same name", async () => {
    const dir = tempDir();
    const own = await sharp({ create: { width: 20, height: 30, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    fs.writeFileSync(path.join(dir, 'bg.jpg'), own);
    const written = await installPictures(dir, APP_PICTURES);
    // One fewer than the full set, because bg.jpg was already there and counts as kept, not
    // written.
    expect(written).toBe(Object.keys(APP_PICTURES).length - 1);
    expect(fs.readFileSync(path.join(dir, 'bg.jpg')).equals(own)).toBe(true);
    expect(await installPictures(dir, APP_PICTURES)).toBe(0);
    const again = await renderCover('profile', 'burun-estetigi.jpg');
    // Compares whole files byte for byte, so anything random or time-dependent in the drawing
    // would fail here.
    expect(fs.readFileSync(path.join(dir, 'burun-estetigi.jpg')).equals(again.jpg)).toBe(true);
    expect((await renderCover('profile', 'other.jpg')).jpg.equals(again.jpg)).toBe(false);
  });

  it.each([['../outside.jpg'], ['.hidden.jpg'], ['picture.svg']])('refuses the picture name %s', async (name) => {
    await expect(installPictures(tempDir(), { [name]: 'arcs' })).rejects.toThrow(/Bad picture name/);
  });
});

describe('WebP beside every content picture', () => {
  it('is made phone-sized for a JPEG or PNG that has none, again when the picture is newer, and skipped for what does not decode', async () => {
    const dir = tempDir();
    const big = sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#a8825a' } });
    fs.writeFileSync(path.join(dir, 'wide.jpg'), await big.clone().jpeg().toBuffer());
    fs.writeFileSync(
      path.join(dir, 'small.png'),
      await sharp({ create: { width: 300, height: 200, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    fs.writeFileSync(path.join(dir, 'broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]));
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x');
    const warnings: string[] = [];
    // Two of the four files count: wide.jpg and small.png. broken.jpg gives a warning instead, and
    // notes.txt is passed over without one.
    expect(await ensureWebp(dir, (m) => warnings.push(m))).toBe(2);
    // Width is capped at 1080 and the ratio kept: 2400 x 1600 scaled by 0.45 gives 1080 x 720. The
    // 300 x 200 picture below is not enlarged.
    expect(await sharp(path.join(dir, 'wide.webp')).metadata()).toMatchObject({ format: 'webp', width: 1080, height: 720 });
    expect(await sharp(path.join(dir, 'small.webp')).metadata()).toMatchObject({ width: 300, height: 200 });
    expect(fs.existsSync(path.join(dir, 'broken.webp'))).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('broken.jpg')]);

    expect(await ensureWebp(dir)).toBe(0);
    // Five seconds ahead puts the PNG clearly after its WebP, even where file times are coarse;
    // only that one is then made again.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dir, 'small.png'), later, later);
    expect(await ensureWebp(dir)).toBe(1);
  });
});
