// The patient export's memory: a patient with 500 photos of 1 MiB each, exported over HTTP and
// read to the end by a client that keeps nothing, while the server's RSS, heap and buffers are
// sampled. Each growth is given against the ZIP's size, the reference measured in the same run.
// SQLite. Run: node --expose-gc --import tsx server/bench/export-memory.ts
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { signUp, stubSeed } from '../test/helpers.ts';
import { asStaff, signIn } from '../test/console-helpers.ts';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 500);
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_BYTES ?? 1024 * 1024);

/**
 * `gc` exists only under `--expose-gc`. Checking here, before the temporary directory is made,
 * means a wrong start leaves nothing on disk.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-export-'));
/**
 * Built inside this process, so `process.memoryUsage()` below sees the server's memory, with the
 * small reading client counted in.
 */
const app = await buildApp(
  loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', LUMO_DEMO: '1', PASSWORD_HASH_COST: '12', APP_DIR: path.join(dataDir, 'no-app') }),
  { pictures: false, seed: stubSeed },
);
try {
  const admin = await signIn(app, 'admin@lumo.demo');
  const p = await signUp(app);
  const at = new Date().toISOString();
  for (let i = 0; i < PHOTOS; i++) {
    // Random bytes do not compress, so the ZIP cannot come out much smaller than the photos: 500 x
    // 1 MiB stays near 500 MiB.
    const bytes = randomBytes(PHOTO_BYTES);
    // The JPEG signature over the first three bytes; the rest stays noise, not a decodable
    // picture.
    bytes.set([0xff, 0xd8, 0xff], 0);
    const key = await app.lumo.storage.put(bytes, 'jpg');
    await app.lumo.database.db
      .insertInto('photos')
      .values({
        user_id: p.row,
        upload_key: key,
        mime: 'image/jpeg',
        size: bytes.length,
        created_at: at,
        srv: null,
        submission: null,
        slot: null,
        set_id: null,
      })
      .execute();
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  // Filling leaves garbage behind. Counted in the base, it would hide part of the export's growth,
  // so it is collected first, and again after a pause for what was released meanwhile.
  gc();
  await new Promise((r) => setTimeout(r, 200));
  gc();
  const base = process.memoryUsage();
  // Starting at the base keeps every growth at zero or above.
  const peak = { rss: base.rss, heapUsed: base.heapUsed, arrayBuffers: base.arrayBuffers };
  const sample = () => {
    const m = process.memoryUsage();
    peak.rss = Math.max(peak.rss, m.rss);
    peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, m.arrayBuffers);
  };
  // A timer fires only between callbacks, so the `data` handler samples too, while chunks are
  // arriving.
  const timer = setInterval(sample, 2);
  const zipBytes = await new Promise<number>((resolve, reject) => {
    const req = http.get({ port, host: '127.0.0.1', path: `/api/console/patients/${p.row}/export`, headers: asStaff(admin) }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`export answered ${res.statusCode}`));
      let n = 0;
      res.on('data', (chunk: Buffer) => {
        n += chunk.length;
        sample();
      });
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  clearInterval(timer);
  const mib = (b: number) => Number((b / 1024 / 1024).toFixed(1));
  // The three peaks may fall at different moments, and RSS already includes resident heap and
  // buffers, so these figures must not be added up.
  const growth = {
    rss: peak.rss - base.rss,
    heapUsed: peak.heapUsed - base.heapUsed,
    arrayBuffers: peak.arrayBuffers - base.arrayBuffers,
  };
  // For example, 50 MiB of growth against a 500 MiB ZIP gives 0.1 per byte.
  const out = {
    photos: PHOTOS,
    zipMiB: mib(zipBytes),
    growthMiB: { rss: mib(growth.rss), heapUsed: mib(growth.heapUsed), arrayBuffers: mib(growth.arrayBuffers) },
    perZipByte: {
      rss: Number((growth.rss / zipBytes).toFixed(3)),
      heapUsed: Number((growth.heapUsed / zipBytes).toFixed(3)),
      arrayBuffers: Number((growth.arrayBuffers / zipBytes).toFixed(3)),
    },
  };
  process.stdout.write(JSON.stringify(out) + '\n');
} finally {
  // Closed before the directory goes, since the app keeps its data there.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
