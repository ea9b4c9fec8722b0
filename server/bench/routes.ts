// Route throughput against references measured in the same run (the machines are shared and
// noisy, so only ratios mean something): the server's trivial route, and a bare Fastify hello
// on the same core. One server process pinned to core 0 (or BENCH_FIRST_CORE); autocannon in
// other processes on other cores, 4 threads each; -c 100, a 3 s warm-up per route, then three interleaved rounds of
// BENCH_SECONDS (10) each. Then the trivial route's p99 alone (20 connections) and with 10 of
// them on a 2,000-item content list instead. The chat poll asks for the 5 newest of a patient's
// 20,000 messages. SQLite, then PostgreSQL: BENCH_DATABASE_URL, else a throwaway cluster (pg.ts).
// BENCH_BASELINE_ROOT=<another checkout> measures that checkout's server too, in the same run, on
// both databases. BENCH_PORT=<n>: the hello on n, the servers on the ports after it (else free
// ones). BENCH_ROUTES=<name,name>: only these routes besides the hello and health references.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import net from 'node:net';
import pg from 'pg';
import BetterSqlite3 from 'better-sqlite3';
import { startPostgres } from './pg.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 100;
// Worker threads of autocannon (the connections are split among them): one thread alone cannot
// read the 2,000-item list as fast as the server sends it, and its figure measured the client.
const workers = 4;
const cores = os.cpus().length;
// BENCH_FIRST_CORE=<n> moves the whole bench to cores n to n+4, off a core 0 that others keep busy.
const first = Number(process.env.BENCH_FIRST_CORE ?? 0);
const core = (i: number) => String(Math.min(first + i, cores - 1));
const serverCore = core(0);
const clientCores = cores > 1 ? `${core(1)}-${core(4)}` : '0';
const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-c', '0', 'true']);
    return true;
  } catch {
    return false;
  }
})();
const pinned = (core: string, cmd: string, args: string[]) =>
  (hasTaskset ? ['taskset', ['-c', core, cmd, ...args]] : [cmd, args]) as [string, string[]];

interface Target {
  name: string;
  path: string;
  headers?: Record<string, string>;
  /** Another server (the bare hello). */
  base?: string;
}

const BROWSER_ENCODINGS = { 'Accept-Encoding': 'gzip, deflate, br' };

function startServer(env: Record<string, string>, port: number, serverRoot = root): ChildProcess {
  const [cmd, args] = pinned(serverCore, process.execPath, ['--import', 'tsx', path.join(serverRoot, 'server', 'src', 'main.ts')]);
  return spawn(cmd, args, {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

const portBase = Number(process.env.BENCH_PORT ?? 0);
let portsTaken = 0;
/** The next port after BENCH_PORT, else a free one. */
const nextPort = () => (portBase > 0 ? Promise.resolve(portBase + portsTaken++) : freePort());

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

function startHello(port: number): ChildProcess {
  const [cmd, args] = pinned(serverCore, process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'hello.ts')]);
  return spawn(cmd, args, { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'inherit', 'inherit'] });
}

async function waitUp(base: string, server: ChildProcess, probe = '/api/health') {
  for (let i = 0; i < 600; i++) {
    if (server.exitCode !== null) throw new Error('the server exited');
    try {
      if ((await fetch(`${base}${probe}`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

async function json<T = unknown>(base: string, method: string, p: string, body?: unknown, tok?: string): Promise<T> {
  const res = await fetch(base + p, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(tok ? { authorization: `Bearer ${tok}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

/** What is read here of autocannon's `-j` summary. */
interface CannonSummary {
  non2xx: number;
  errors: number;
  requests: { average: number; total: number };
  latency: { p99: number };
  throughput: { total: number };
}

interface Run {
  rps: number;
  p99: number;
  bytesPerRequest: number;
}

/** Requests per second and p99 latency (ms) of one autocannon run in its own process. */
function cannon(
  base: string,
  t: Target,
  duration: number,
  opts: { connections?: number; cores?: string; workers?: number } = {},
): Promise<Run> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const headerArgs = Object.entries(t.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const c = String(opts.connections ?? connections);
  const [cmd, args] = pinned(opts.cores ?? clientCores, process.execPath, [
    bin,
    '-c',
    c,
    '-w',
    String(opts.workers ?? workers),
    '-d',
    String(duration),
    '-j',
    ...headerArgs,
    (t.base ?? base) + t.path,
  ]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', (code) => {
      try {
        const r = JSON.parse(out) as CannonSummary;
        if (code !== 0) throw new Error(`autocannon exited with ${code}`);
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${t.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
        resolve({
          rps: r.requests.average,
          p99: r.latency.p99,
          bytesPerRequest: r.requests.total > 0 ? Math.round(r.throughput.total / r.requests.total) : 0,
        });
      } catch (e) {
        reject(e);
      }
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const LONG_LIST = 2000;
const CHAT_MESSAGES = 20_000;
const CHAT_NEW = 5;

/** Runs `work` on a client of the server's own schema. */
async function withPg<T>(env: Record<string, string>, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: env.DATABASE_URL });
  await c.connect();
  try {
    await c.query(`SET search_path TO ${env.DATABASE_SCHEMA}`);
    return await work(c);
  } finally {
    await c.end();
  }
}

/** A conversation of CHAT_MESSAGES for `userId`, written straight into the database, its counter with it. */
async function addChat(dataDir: string, env: Record<string, string>, userId: number): Promise<void> {
  const at = new Date().toISOString();
  const txt = (i: number) => `Mesaj ${i}: kontrol randevusu hakkında bir soru`;
  if (env.DATABASE_URL) {
    await withPg(env, async (c) => {
      await c.query(
        `INSERT INTO chat_messages (user_id, syn, yon, tip, txt, created_at)
         SELECT $1, g, g % 2, 'T', 'Mesaj ' || g || ': kontrol randevusu hakkında bir soru', $2 FROM generate_series(1, $3::int) g`,
        [userId, at, CHAT_MESSAGES],
      );
      await c.query('UPDATE users SET chat_syn = $2 WHERE id = $1', [userId, CHAT_MESSAGES]);
      await c.query('ANALYZE chat_messages');
    });
    return;
  }
  const db = new BetterSqlite3(path.join(dataDir, 'lumo.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const add = db.prepare(`INSERT INTO chat_messages (user_id, syn, yon, tip, txt, created_at) VALUES (?, ?, ?, 'T', ?, ?)`);
    db.transaction(() => {
      for (let i = 1; i <= CHAT_MESSAGES; i++) add.run(userId, i, i % 2, txt(i), at);
      db.prepare('UPDATE users SET chat_syn = ? WHERE id = ?').run(CHAT_MESSAGES, userId);
    })();
  } finally {
    db.close();
  }
}

/** A category of 2,000 items of about 2 KB of HTML each, written straight into the database. */
async function addLongList(dataDir: string, env: Record<string, string>): Promise<number> {
  const htm = (i: number) =>
    `<h2>Bölüm ${i}</h2>` + `<p>Uygulama öncesi ve sonrası dikkat edilecekler, iyileşme süreci ve kontrol randevuları. ${i}</p>`.repeat(18);
  const items = Array.from({ length: LONG_LIST }, (_, i) => [`Başlık ${i + 1}`, htm(i), 'breast.jpg', 1, i] as const);
  if (env.DATABASE_URL) {
    return withPg(env, async (c) => {
      const { rows } = await c.query<{ id: number }>(
        `INSERT INTO categories (dil, adi, sira) VALUES ('tr', 'Uzun liste', 99) RETURNING id`,
      );
      const id = rows[0].id;
      for (const [bas, h, img, drm, sira] of items) {
        await c.query('INSERT INTO contents (category_id, bas, htm, img, drm, sira) VALUES ($1, $2, $3, $4, $5, $6)', [
          id,
          bas,
          h,
          img,
          drm,
          sira,
        ]);
      }
      return id;
    });
  }
  const db = new BetterSqlite3(path.join(dataDir, 'lumo.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const id = Number(db.prepare(`INSERT INTO categories (dil, adi, sira) VALUES ('tr', 'Uzun liste', 99)`).run().lastInsertRowid);
    const add = db.prepare('INSERT INTO contents (category_id, bas, htm, img, drm, sira) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (const [bas, h, img, drm, sira] of items) add.run(id, bas, h, img, drm, sira);
    })();
    return id;
  } finally {
    db.close();
  }
}

async function benchOne(label: string, env: Record<string, string>, helloBase: string, serverRoot = root) {
  const port = await nextPort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumo-bench-${label.replace(/\W+/g, '-')}-`));
  const server = startServer({ ...env, DATA_DIR: dataDir, LUMO_DEMO: '1' }, port, serverRoot);
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUp(base, server);
    const longList = await addLongList(dataDir, env);
    // A patient with a long conversation; the poll brings the newest few, the full fetch its first page.
    const did = `bench-${randomBytes(4).toString('hex')}`;
    const user = await json<{ row: number; tok: string }>(base, 'POST', '/api/mobileuser', { dil: 'tr', did, ilk: '41,29', pid: '1' });
    const tok = user.tok;
    await addChat(dataDir, env, user.row);
    const newest = `/api/tr/chat?user=${user.row}&lastsync=${CHAT_MESSAGES - CHAT_NEW}`;
    const news = await json<unknown[]>(base, 'GET', newest, undefined, tok);
    if (news.length !== CHAT_NEW) throw new Error(`the poll answered ${news.length} messages, not ${CHAT_NEW}`);
    const categories = await json<{ row: number }[]>(base, 'GET', '/api/tr/kategori');
    // The content read as the main page does it: the categories, then every category's items.
    for (const c of categories) await json(base, 'GET', `/api/tr/icerik?kategori=${c.row}`);
    const auth = { Authorization: `Bearer ${tok}` };
    const health: Target = { name: 'health', path: '/api/health' };
    const list2000: Target = { name: 'icerik 2000', path: `/api/tr/icerik?kategori=${longList}`, headers: BROWSER_ENCODINGS };
    const chosen = process.env.BENCH_ROUTES?.split(',').map((n) => n.trim());
    const targets: Target[] = (
      [
        { name: 'hello', path: '/', base: helloBase },
        health,
        { name: 'chat poll', path: newest, headers: auth },
        { name: 'chat poll br', path: newest, headers: { ...auth, ...BROWSER_ENCODINGS } },
        { name: 'chat all br', path: `/api/tr/chat?user=${user.row}&lastsync=0`, headers: { ...auth, ...BROWSER_ENCODINGS } },
        { name: 'chat all', path: `/api/tr/chat?user=${user.row}&lastsync=0`, headers: auth },
        { name: 'kategori', path: '/api/tr/kategori' },
        { name: 'icerik', path: `/api/tr/icerik?kategori=${categories[0].row}` },
        list2000,
      ] as Target[]
    ).filter((t) => !chosen || t === health || t.name === 'hello' || chosen.includes(t.name));
    for (const t of targets) await cannon(base, t, warmup);
    const samples: Record<string, Run[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
    for (let r = 0; r < rounds; r++) {
      for (const t of targets) samples[t.name].push(await cannon(base, t, seconds));
    }
    const rpsOf = (name: string) => median(samples[name].map((x) => x.rps));
    const routes = Object.fromEntries(
      targets.map((t) => {
        const m = rpsOf(t.name);
        return [
          t.name,
          {
            medianRps: Math.round(m),
            rounds: samples[t.name].map((x) => Math.round(x.rps)),
            bytesPerRequest: samples[t.name][0].bytesPerRequest,
            ratioToHealth: Number((m / rpsOf('health')).toFixed(3)),
            ratioToHello: Number((m / rpsOf('hello')).toFixed(3)),
          },
        ];
      }),
    );
    console.log(`\n${label}:`);
    for (const [name, v] of Object.entries(routes)) {
      console.log(
        `  ${name.padEnd(12)} ${String(v.medianRps).padStart(7)} req/s  ${String(v.bytesPerRequest).padStart(8)} B/req  (${v.ratioToHealth} x health, ${v.ratioToHello} x hello)  rounds ${v.rounds.join(', ')}`,
      );
    }

    // The trivial route's tail latency alone, then with half the same connections hammering the
    // long list beside it: a list that holds the event loop shows as a longer tail.
    if (!targets.includes(list2000)) return { routes, stall: null };
    const split = hasTaskset && cores > first + 4;
    const [near, far] = split ? [`${core(1)}-${core(2)}`, `${core(3)}-${core(4)}`] : [clientCores, clientCores];
    const alone: number[] = [];
    const beside: number[] = [];
    for (let r = 0; r < rounds; r++) {
      alone.push((await cannon(base, health, seconds, { connections: 20, cores: near, workers: 2 })).p99);
      const [h] = await Promise.all([
        cannon(base, health, seconds, { connections: 10, cores: near, workers: 2 }),
        cannon(base, list2000, seconds + 1, { connections: 10, cores: far, workers: 2 }),
      ]);
      beside.push(h.p99);
    }
    const stall = {
      healthP99AloneMs: median(alone),
      healthP99BesideListMs: median(beside),
      ratio: Number((median(beside) / Math.max(median(alone), 1)).toFixed(2)),
      rounds: { alone, beside },
    };
    console.log(
      `  health p99 ${stall.healthP99AloneMs} ms alone, ${stall.healthP99BesideListMs} ms beside the 2,000-item list (${stall.ratio} x; goal <= 2)`,
    );
    return { routes, stall };
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const results: Record<string, unknown> = {
  when: new Date().toISOString(),
  settings: {
    connections,
    warmupSeconds: warmup,
    roundSeconds: seconds,
    rounds,
    serverCore: hasTaskset ? serverCore : 'unpinned',
    clientCores: hasTaskset ? clientCores : 'unpinned',
  },
  goals:
    'health >= 0.55 x hello; chat poll >= 0.5 x hello; 2,000-item list >= 0.5 x hello; health p99 beside the 2,000-item list <= 2 x alone',
};
const helloPort = await nextPort();
const hello = startHello(helloPort);
const helloBase = `http://127.0.0.1:${helloPort}`;
type Bench = Awaited<ReturnType<typeof benchOne>>;
const baseline = process.env.BENCH_BASELINE_ROOT;
/** This checkout, then the baseline's server on the same kind of database. */
const variants: [string, string][] = [
  ['', root],
  ...(baseline ? ([[`baseline (${baseline}) `, path.resolve(baseline)]] as [string, string][]) : []),
];
let cluster: Awaited<ReturnType<typeof startPostgres>> | null = null;
try {
  await waitUp(helloBase, hello, '/');
  for (const [label, serverRoot] of variants) results[`${label}sqlite`] = await benchOne(`${label}sqlite`, {}, helloBase, serverRoot);
  const pgUrl = process.env.BENCH_DATABASE_URL ?? (cluster = await startPostgres()).url;
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    for (const [label, serverRoot] of variants) {
      // A schema of its own each: the server migrates it from nothing, as on a fresh install.
      const schema = `lumo_bench_${randomBytes(4).toString('hex')}`;
      await c.query(`CREATE SCHEMA ${schema}`);
      try {
        results[`${label}postgresql`] = await benchOne(
          `${label}postgresql`,
          { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema },
          helloBase,
          serverRoot,
        );
      } finally {
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
      }
    }
  } finally {
    await c.end();
  }
} finally {
  hello.kill('SIGTERM');
  cluster?.stop();
}

const outDir = path.join(root, 'bench', 'results');
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'server.json'), JSON.stringify(results, null, 2) + '\n');
console.log('');
for (const [name, r] of Object.entries(results)) {
  if (!/sqlite|postgresql/.test(name)) continue;
  const { routes, stall } = r as Bench;
  console.log(
    `${name}: health ${routes.health.ratioToHello} x hello (goal >= 0.55), chat poll ${routes['chat poll']?.ratioToHello} x hello (goal >= 0.5), ` +
      `2,000-item list ${routes['icerik 2000']?.ratioToHello} x hello (goal >= 0.5), health p99 beside it ${stall?.ratio} x alone (goal <= 2)`,
  );
}
console.log('written to bench/results/server.json');
