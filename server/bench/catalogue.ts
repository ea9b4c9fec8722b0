// The content list of a 20,000-item category (about 2 KB of HTML each), against references
// measured in the same run (the machines are shared and noisy, so only ratios mean something):
//  - cold: 10 concurrent requests at a fresh process: how many times the list was built, the
//    wall time against the same 10 requests once the list is kept, and the peak RSS growth
//    against the list's own size (its bytes on the wire);
//  - warm: the list's req/s against a bare Fastify sending the same bytes on the same core. One
//    server process pinned to core 0, autocannon in another process on other cores with 4
//    workers (one alone cannot read answers of tens of megabytes as fast as a server sends
//    them), -c 12, a 3 s warm-up, then five interleaved rounds of BENCH_SECONDS (answers this large
//    vary by a quarter from round to round here; three left the median to chance).
// SQLite, then PostgreSQL in a schema of its own: BENCH_DATABASE_URL, else a throwaway cluster
// (pg.ts). BENCH_FIRST_CORE=<n> moves the server to core n and the clients past it. BENCH_BASELINE_ROOT=<another checkout> measures its server too, on the same
// data in the same run. Run: node --import tsx server/bench/catalogue.ts
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgres } from './pg.ts';
import { freePort, median, pinned } from './procs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const ITEMS = Number(process.env.BENCH_ITEMS ?? 20_000);
const COLD = 10;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const connections = 12;
const workers = 4;
const cores = os.cpus().length;
const first = Number(process.env.BENCH_FIRST_CORE ?? 0);
const serverCore = String(Math.min(first, cores - 1));
const clientCores = cores > 1 ? `${Math.min(first + 1, cores - 1)}-${Math.min(first + 8, cores - 1)}` : '0';

const serverScript = path.join(here, 'catalogue-server.ts');

/** Adds the long category through the server of `serverRoot` (which migrates the database first). */
function fill(env: Record<string, string>): number {
  const out = execFileSync(process.execPath, ['--import', 'tsx', serverScript], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_FILL: String(ITEMS), LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  return Number(out.trim().split('\n').pop());
}

interface Child {
  proc: ChildProcess;
  port: number;
  ask<T>(cmd: string): Promise<T>;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>, serverRoot: string): Promise<Child> {
  const [cmd, args] = pinned(serverCore, process.execPath, ['--expose-gc', '--import', 'tsx', serverScript]);
  const proc = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env, BENCH_SERVER_ROOT: path.join(serverRoot, 'server'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      proc.once('message', (m) => resolve(m as T));
      proc.once('exit', () => reject(new Error('the server exited')));
    });
  const { port } = await next<{ port: number }>();
  return {
    proc,
    port,
    ask: <T>(c: string) => {
      const answer = next<T>();
      proc.send({ cmd: c });
      return answer;
    },
    stop: async () => {
      proc.kill('SIGTERM');
      if (proc.exitCode === null) await new Promise((r) => proc.once('exit', r));
    },
  };
}

/** Reads one answer to the end, keeping only its length. */
function read(port: number, p: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${p}: ${res.statusCode}`));
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

function fetchBytes(port: number, p: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Requests per second of one autocannon run in its own process. */
function cannon(url: string, duration: number): Promise<number> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const [cmd, args] = pinned(clientCores, process.execPath, [
    bin,
    '-c',
    String(connections),
    '-w',
    String(workers),
    '-t',
    '60',
    '-d',
    String(duration),
    '-j',
    url,
  ]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', (code) => {
      try {
        const r = JSON.parse(out) as { non2xx: number; errors: number; requests: { average: number } };
        if (code !== 0) throw new Error(`autocannon exited with ${code}`);
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
        resolve(r.requests.average);
      } catch (e) {
        reject(e);
      }
    });
  });
}

const mib = (b: number) => Number((b / 1024 / 1024).toFixed(1));

/** The list's req/s against the same bytes from a bare Fastify on the same core. */
async function throughput(serverPort: number, list: string, dir: string, started: (p: ChildProcess) => void) {
  const file = path.join(dir, 'list.json');
  fs.writeFileSync(file, await fetchBytes(serverPort, list));
  const port = await freePort();
  const [cmd, args] = pinned(serverCore, process.execPath, ['--import', 'tsx', path.join(here, 'same-bytes.ts')]);
  const same = spawn(cmd, args, { cwd: root, env: { ...process.env, PORT: String(port), BENCH_BYTES_FILE: file }, stdio: 'inherit' });
  started(same);
  for (let i = 0; i < 100; i++) {
    try {
      await read(port, '/');
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const targets = { list: `http://127.0.0.1:${serverPort}${list}`, bare: `http://127.0.0.1:${port}/` };
  for (const url of Object.values(targets)) await cannon(url, warmup);
  const samples = { list: [] as number[], bare: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    samples.list.push(await cannon(targets.list, seconds));
    samples.bare.push(await cannon(targets.bare, seconds));
  }
  const warm = {
    listRps: Number(median(samples.list).toFixed(1)),
    bareRps: Number(median(samples.bare).toFixed(1)),
    ratio: Number((median(samples.list) / median(samples.bare)).toFixed(3)),
    rounds: samples,
  };
  return warm;
}

async function benchOne(label: string, env: Record<string, string>, category: number, serverRoot: string) {
  const list = `/api/tr/icerik?kategori=${category}`;
  const server = await startServer(env, serverRoot);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-bytes-'));
  const references: ChildProcess[] = [];
  try {
    await read(server.port, '/api/health');
    const { rss: before } = await server.ask<{ rss: number }>('settle');
    const t0 = performance.now();
    const sizes = await Promise.all(Array.from({ length: COLD }, () => read(server.port, list)));
    const wallMs = Math.round(performance.now() - t0);
    const { builds, peak, growth } = await server.ask<{ builds: number; peak: number; growth: Record<string, number> }>('stats');
    // The reference: the same requests again, the list kept.
    const t1 = performance.now();
    await Promise.all(Array.from({ length: COLD }, () => read(server.port, list)));
    const warmWallMs = Math.round(performance.now() - t1);
    const listBytes = sizes[0];
    const cold = {
      builds,
      wallMs,
      warmWallMs,
      coldToWarm: Number((wallMs / Math.max(warmWallMs, 1)).toFixed(2)),
      listMiB: mib(listBytes),
      rssBeforeMiB: mib(before),
      rssPeakMiB: mib(peak),
      rssGrowthMiB: mib(peak - before),
      growthToList: Number(((peak - before) / listBytes).toFixed(2)),
      /** Peak growth of each, sampled every millisecond between callbacks. */
      sampledMiB: Object.fromEntries(Object.entries(growth).map(([k, v]) => [k, mib(v)])),
    };
    if (process.env.BENCH_VERBOSE) console.log(label, cold.sampledMiB);

    // BENCH_ROUNDS=0: the cold figures only.
    const warm = rounds > 0 ? await throughput(server.port, list, dir, (p) => references.push(p)) : null;
    console.log(
      `${label.padEnd(28)} cold: ${cold.builds} builds, ${cold.wallMs} ms = ${cold.coldToWarm} x kept (${cold.warmWallMs} ms), RSS +${cold.rssGrowthMiB} MiB = ${cold.growthToList} x the list (${cold.listMiB} MiB); ` +
        (warm ? `warm: ${warm.listRps} req/s = ${warm.ratio} x bare Fastify (${warm.bareRps})` : ''),
    );
    return { cold, warm };
  } finally {
    for (const p of references) p.kill('SIGTERM');
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const results: Record<string, unknown> = {
  when: new Date().toISOString(),
  settings: { items: ITEMS, cold: COLD, connections, workers, warmupSeconds: warmup, roundSeconds: seconds, rounds },
  goals: 'cold: 1 build, RSS growth <= 2 x the list; warm: >= 0.9 x bare Fastify sending the same bytes',
};
const baseline = process.env.BENCH_BASELINE_ROOT;
const variants: [string, string][] = [
  ['this checkout', root],
  ...(baseline ? ([['baseline', path.resolve(baseline)]] as [string, string][]) : []),
];

async function backend(name: string, env: Record<string, string>) {
  const category = fill(env);
  const out: Record<string, unknown> = {};
  for (const [label, serverRoot] of variants) out[label] = await benchOne(`${name}, ${label}`, env, category, serverRoot);
  results[name] = out;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-catalogue-'));
try {
  await backend('sqlite', { DATA_DIR: dataDir });
  const cluster = process.env.BENCH_DATABASE_URL ? null : await startPostgres();
  const pgUrl = process.env.BENCH_DATABASE_URL ?? cluster!.url;
  try {
    const schema = `lumo_bench_${randomBytes(4).toString('hex')}`;
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    try {
      await backend('postgresql', { DATA_DIR: dataDir, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema });
    } finally {
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
  } finally {
    cluster?.stop();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const outDir = path.join(root, 'bench', 'results');
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'catalogue.json'), JSON.stringify(results, null, 2) + '\n');
console.log('written to bench/results/catalogue.json');
