// One server process for bench/catalogue.ts. It builds the server of BENCH_SERVER_ROOT (this
// checkout's by default) in this process, so the content list's builds can be counted and the
// peak RSS read; the parent drives it over IPC. BENCH_FILL=<n>: add a category of n items, print
// its id and exit (its own process, so the inserts leave nothing in the measured heaps).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';

const serverRoot = process.env.BENCH_SERVER_ROOT ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The other checkout's modules answer to this one's types.
const load = (file: string): Promise<unknown> => import(pathToFileURL(path.join(serverRoot, 'src', file)).href);
const { loadConfig } = (await load('config.ts')) as typeof import('../src/config.ts');
const { buildApp } = (await load('app.ts')) as typeof import('../src/app.ts');

const app = await buildApp(loadConfig(process.env), { pictures: false });
const lumo = app.lumo;

const fill = Number(process.env.BENCH_FILL ?? 0);
if (fill > 0) {
  // As routes.ts: about 2 KB of Turkish HTML per item.
  const htm = (i: number) =>
    `<h2>Bölüm ${i}</h2>` + `<p>Uygulama öncesi ve sonrası dikkat edilecekler, iyileşme süreci ve kontrol randevuları. ${i}</p>`.repeat(18);
  const db = lumo.database.db;
  const { id } = await db
    .insertInto('categories')
    .values({ dil: 'tr', adi: 'Uzun liste', sira: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < fill; i += 500) {
      const n = Math.min(500, fill - i);
      await trx
        .insertInto('contents')
        .values(
          Array.from({ length: n }, (_, j) => ({
            category_id: id,
            bas: `Başlık ${i + j + 1}`,
            htm: htm(i + j),
            img: 'breast.jpg',
            drm: 1,
            sira: i + j,
          })),
        )
        .execute();
    }
  });
  process.stdout.write(`${id}\n`);
  await app.close();
  process.exit(0);
}

// Every read of a content list, whichever of the repository's reads the cache uses.
let builds = 0;
const clinic = lumo.clinic as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const name of ['contents', 'eachContent']) {
  const read = clinic[name];
  if (typeof read !== 'function') continue;
  clinic[name] = (...args: unknown[]) => {
    builds++;
    return read.apply(lumo.clinic, args);
  };
}

const gc = (globalThis as { gc?: () => void }).gc;
const kib = (field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;

// The heap and the buffers, sampled between callbacks (the kernel's peak RSS misses nothing).
const parts = ['heapUsed', 'heapTotal', 'external', 'arrayBuffers'] as const;
type Parts = Record<(typeof parts)[number], number>;
let base: Parts | null = null;
let top: Parts | null = null;
const sample = () => {
  const m = process.memoryUsage();
  for (const k of parts) top![k] = Math.max(top![k], m[k]);
};
let sampler: NodeJS.Timeout | null = null;

await app.listen({ port: 0, host: '127.0.0.1' });
process.on('message', (m: { cmd: string }) => {
  if (m.cmd === 'settle') {
    gc?.();
    gc?.();
    // Resets the kernel's peak RSS of this process to its RSS now.
    fs.writeFileSync('/proc/self/clear_refs', '5');
    const now = process.memoryUsage();
    base = Object.fromEntries(parts.map((k) => [k, now[k]])) as Parts;
    top = { ...base };
    sampler = setInterval(sample, 1);
    process.send!({ rss: kib('VmRSS') });
  } else if (m.cmd === 'stats') {
    if (sampler) clearInterval(sampler);
    sample();
    const growth = Object.fromEntries(parts.map((k) => [k, top![k] - base![k]]));
    process.send!({ builds, rss: kib('VmRSS'), peak: kib('VmHWM'), growth });
  }
});
process.send!({ port: (app.server.address() as AddressInfo).port });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
