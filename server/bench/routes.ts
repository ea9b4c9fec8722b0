// Route throughput against the trivial route of the same server, measured in the same run
// (the machines are shared and noisy, so only ratios mean something).
// One server process pinned to core 0; autocannon in another process on other cores;
// -c 100, a 3 s warm-up per route, then three interleaved rounds of BENCH_SECONDS (10) each.
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL is set.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import net from 'node:net';
import pg from 'pg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 100;
const cores = os.cpus().length;
const clientCores = cores > 1 ? `1-${Math.min(cores - 1, 4)}` : '0';
const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-c', '0', 'true']);
    return true;
  } catch {
    return false;
  }
})();
const pinned = (core: string, cmd: string, args: string[]) => (hasTaskset ? ['taskset', ['-c', core, cmd, ...args]] : [cmd, args]) as [string, string[]];

interface Target {
  name: string;
  path: string;
  headers?: Record<string, string>;
}

function startServer(env: Record<string, string>, port: number): ChildProcess {
  const [cmd, args] = pinned('0', process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')]);
  return spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

/** A port nobody listens on now (shared machines run other servers). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUp(base: string, server: ChildProcess) {
  for (let i = 0; i < 600; i++) {
    if (server.exitCode !== null) throw new Error('the server exited');
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

async function json(base: string, method: string, p: string, body?: unknown, tok?: string) {
  const res = await fetch(base + p, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(tok ? { authorization: `Bearer ${tok}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, unknown> & unknown[]>;
}

/** Requests per second of one autocannon run in its own process. */
function cannon(base: string, t: Target, duration: number): Promise<number> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const headerArgs = Object.entries(t.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const [cmd, args] = pinned(clientCores, process.execPath, [bin, '-c', String(connections), '-d', String(duration), '-j', ...headerArgs, base + t.path]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', (code) => {
      try {
        const r = JSON.parse(out);
        if (code !== 0) throw new Error(`autocannon exited with ${code}`);
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${t.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
        resolve(r.requests.average as number);
      } catch (e) {
        reject(e);
      }
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function benchOne(label: string, env: Record<string, string>) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumo-bench-${label}-`));
  const server = startServer({ ...env, DATA_DIR: dataDir, LUMO_DEMO: '1' }, port);
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUp(base, server);
    // A patient with 200 chat messages.
    const did = `bench-${randomBytes(4).toString('hex')}`;
    const user = await json(base, 'POST', '/api/mobileuser', { dil: 'tr', did, ilk: '41,29', pid: '1' });
    const tok = user.tok as string;
    for (let i = 0; i < 200; i++) await json(base, 'POST', '/api/tr/chat', { kul: user.row, tip: 'T', txt: `Mesaj ${i + 1}: kontrol randevusu hakkında bir soru` }, tok);
    const categories = (await json(base, 'GET', '/api/tr/kategori')) as unknown as { row: number }[];
    // The content read as the main page does it: the categories, then every category's items.
    for (const c of categories) await json(base, 'GET', `/api/tr/icerik?kategori=${c.row}`);
    const targets: Target[] = [
      { name: 'health', path: '/api/health' },
      { name: 'chat poll', path: `/api/tr/chat?user=${user.row}&lastsync=195`, headers: { Authorization: `Bearer ${tok}` } },
      { name: 'kategori', path: '/api/tr/kategori' },
      { name: 'icerik', path: `/api/tr/icerik?kategori=${categories[0].row}` },
    ];
    for (const t of targets) await cannon(base, t, warmup);
    const samples: Record<string, number[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
    for (let r = 0; r < rounds; r++) {
      for (const t of targets) samples[t.name].push(await cannon(base, t, seconds));
    }
    const health = median(samples.health);
    const routes = Object.fromEntries(
      targets.map((t) => {
        const m = median(samples[t.name]);
        return [t.name, { medianRps: Math.round(m), rounds: samples[t.name].map(Math.round), ratioToHealth: Number((m / health).toFixed(3)) }];
      }),
    );
    console.log(`\n${label}:`);
    for (const [name, v] of Object.entries(routes)) {
      console.log(`  ${name.padEnd(10)} ${String(v.medianRps).padStart(7)} req/s  (${v.ratioToHealth} x health)  rounds ${v.rounds.join(', ')}`);
    }
    return routes;
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const results: Record<string, unknown> = {
  when: new Date().toISOString(),
  settings: { connections, warmupSeconds: warmup, roundSeconds: seconds, rounds, serverCore: hasTaskset ? '0' : 'unpinned', clientCores: hasTaskset ? clientCores : 'unpinned' },
  target: 'chat poll at >= 0.35 x health on SQLite',
};
results.sqlite = await benchOne('sqlite', {});

const pgUrl = process.env.BENCH_DATABASE_URL;
if (pgUrl) {
  const schema = `lumo_bench_${randomBytes(4).toString('hex')}`;
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  await c.query(`CREATE SCHEMA ${schema}`);
  try {
    results.postgresql = await benchOne('postgresql', { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema });
  } finally {
    await c.query(`DROP SCHEMA ${schema} CASCADE`);
    await c.end();
  }
}

const outDir = path.join(root, 'bench', 'results');
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'server.json'), JSON.stringify(results, null, 2) + '\n');
const poll = (results.sqlite as Record<string, { ratioToHealth: number }>)['chat poll'].ratioToHealth;
console.log(`\nchat poll on SQLite: ${poll} x health (target >= 0.35); written to bench/results/server.json`);
