// Resource limits seen from outside. Another client reads its own record (GET /api/crm/:row, one
// request after another on one connection) idle, then during each flood; every figure is a ratio
// against the idle one measured just before it on the same server (the machines are shared).
//   1. 500 live-stream attempts with one console cookie, each tried again a second after a refusal
//   2. the same without a cookie
//   3. 200 slow-loris connections (headers a byte a second), reopened when the server cuts them
//   4. picture uploads into a DATA_DIR on a small tmpfs until it is full, and on: 507s, then no
//      partial or unnamed file left and the database intact
//   5. PostgreSQL stopped for 5 s and started again under load: 503s while it is down, the time to
//      the first 200 once it is up, the same server process throughout
// Each server is a process of its own and each flood comes from another, so neither the floods nor
// this script's bookkeeping share a thread with the server or the measuring client.
// BENCH_PORT (and the two after it) for the servers, else free ones; BENCH_SECONDS per window;
// BENCH_CPU_PROF=<folder>: the servers write their CPU profiles there (BENCH_CPU_PROF_US: the
// sampling interval in microseconds).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { freePort } from './procs.ts';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const GOAL = 2;

// ---------------------------------------------------------------------------------------------
// The floods, each run as `floods.ts flood <kind>` in a process of its own. It prints `ready` once
// the flood is in place and its counts as one JSON line when told to stop (SIGTERM).

type Counts = Record<string, number>;

function runFlood(kind: string) {
  const port = Number(process.env.FLOOD_PORT);
  const counts: Counts = {};
  const count = (k: string) => (counts[k] = (counts[k] ?? 0) + 1);
  let stopping = false;
  const sockets = new Set<net.Socket>();
  const ready = () => process.stdout.write('ready\n');
  process.on('SIGTERM', () => {
    stopping = true;
    for (const s of sockets) s.destroy();
    process.stdout.write(JSON.stringify(counts) + '\n', () => process.exit(0));
  });

  /** `clients` live-stream clients, each trying again a second after a refusal; held streams stay. */
  const streams = (clients: number, cookie: string | undefined) => {
    let answered = 0;
    const once = (first: boolean) => {
      if (stopping) return;
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/console/events', agent: false, headers: cookie ? { cookie } : {} },
        (res) => {
          count(String(res.statusCode));
          if (first && ++answered === clients) ready();
          if (res.statusCode === 200) {
            sockets.add(res.socket);
            res.resume();
            return;
          }
          res.resume().on('end', () => setTimeout(() => once(false), 1000));
        },
      );
      req.on('error', () => {
        count('error');
        if (first && ++answered === clients) ready();
        if (!stopping) setTimeout(() => once(false), 1000);
      });
    };
    for (let i = 0; i < clients; i++) once(true);
  };

  /** `clients` sockets sending a request's headers a byte a second, each reopened once cut. */
  const loris = (clients: number) => {
    const head = `GET /api/console/events HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(4000)}`;
    const sent = new Map<net.Socket, number>();
    let connected = 0;
    const open = (first: boolean) => {
      if (stopping) return;
      const s = net.connect(port, '127.0.0.1');
      s.on('connect', () => {
        sent.set(s, 0);
        sockets.add(s);
        if (first && ++connected === clients) ready();
      });
      s.on('data', () => count('answered'));
      s.on('error', () => undefined);
      s.on('close', () => {
        sent.delete(s);
        sockets.delete(s);
        if (stopping) return;
        count('cut');
        open(false);
      });
    };
    setInterval(() => {
      for (const [s, n] of sent) {
        s.write(head[n % head.length]);
        sent.set(s, n + 1);
      }
    }, 1000);
    for (let i = 0; i < clients; i++) open(true);
  };

  /** `clients` patients' pictures sent one after another each, as fast as they are answered. */
  const uploads = async (clients: number) => {
    const sharp = (await import('sharp')).default;
    // Noise, so the picture stays large once the server has re-encoded it.
    const side = 900;
    const jpeg = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    const body = JSON.stringify({ kul: Number(process.env.FLOOD_ROW), tip: 'I', txt: `data:image/jpeg;base64,${jpeg.toString('base64')}` });
    const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
    const one = () =>
      new Promise<void>((done) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/tr/chat',
            agent,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${process.env.FLOOD_TOKEN}`,
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            count(String(res.statusCode));
            // When the disk was found full, on the wall clock the measuring process shares.
            if (res.statusCode === 507) counts.fullAt ??= Date.now();
            res.resume().on('end', done);
          },
        );
        req.on('error', () => {
          count('error');
          done();
        });
        req.end(body);
      });
    ready();
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (!stopping) await one();
      }),
    );
  };

  /** `clients` patients reading their records one request after another (load, not a flood). */
  const load = async (clients: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
    const [row, tok] = [process.env.FLOOD_ROW, process.env.FLOOD_TOKEN];
    ready();
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (!stopping) {
          const r = await get(port, `/api/crm/${row}`, tok!, agent);
          count(String(r));
          // A steady pace: the load is there, the server is not saturated by it.
          await new Promise((done) => setTimeout(done, 5));
        }
      }),
    );
  };

  if (kind === 'streams-cookie') streams(500, process.env.FLOOD_COOKIE);
  else if (kind === 'streams-anonymous') streams(500, undefined);
  else if (kind === 'loris') loris(200);
  else if (kind === 'uploads') void uploads(4);
  else if (kind === 'load') void load(4);
  else throw new Error(`no flood ${kind}`);
}

// ---------------------------------------------------------------------------------------------
// The measuring client and the servers.

/** One GET; its status, or 0 when the connection failed. */
function get(port: number, url: string, tok: string, agent: http.Agent): Promise<number> {
  return new Promise((done) => {
    const req = http.get({ host: '127.0.0.1', port, path: url, agent, headers: { authorization: `Bearer ${tok}` } }, (res) => {
      res.resume().on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
  });
}

interface Sample {
  at: number;
  ms: number;
  status: number;
}

/** The client's record read one request after another for `ms` (or until `until` says so). */
async function probe(srv: Server, who: Patient, ms: number, until?: (s: Sample[]) => boolean): Promise<Sample[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const samples: Sample[] = [];
  const end = performance.now() + ms;
  while (until ? !until(samples) : performance.now() < end) {
    const t = performance.now();
    const status = await get(srv.port, `/api/crm/${who.row}`, who.tok, agent);
    samples.push({ at: t, ms: performance.now() - t, status });
    // A failed connection comes back at once: do not spin on it.
    if (status === 0) await new Promise((done) => setTimeout(done, 10));
  }
  agent.destroy();
  return samples;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

interface Figure {
  requests: number;
  medianMs: number;
  p99Ms: number;
  statuses: Counts;
}

function figure(samples: Sample[]): Figure {
  const ms = samples.map((s) => s.ms);
  const statuses: Counts = {};
  for (const s of samples) statuses[s.status] = (statuses[s.status] ?? 0) + 1;
  const round = (x: number) => Number(x.toFixed(3));
  return { requests: samples.length, medianMs: round(quantile(ms, 0.5)), p99Ms: round(quantile(ms, 0.99)), statuses };
}

const ratio = (during: Figure, idle: Figure) => ({
  median: Number((during.medianMs / idle.medianMs).toFixed(2)),
  p99: Number((during.p99Ms / idle.p99Ms).toFixed(2)),
});

interface Server {
  port: number;
  child: ChildProcess;
  log: string;
  stop(): Promise<void>;
}

interface Patient {
  row: number;
  tok: string;
}

const portBase = Number(process.env.BENCH_PORT ?? 0);
/** The nth port after BENCH_PORT, else a free one. */
const portFor = (n: number) => (portBase ? Promise.resolve(portBase + n) : freePort());

async function startServer(port: number, dataDir: string, env: Record<string, string>): Promise<Server> {
  const log = path.join(os.tmpdir(), `lumo-bench-floods-${port}.log`);
  const out = fs.openSync(log, 'w');
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  // A finer sampling than the default 1 ms, to see what one upload holds the thread for.
  if (prof.length && process.env.BENCH_CPU_PROF_US) prof.push(`--cpu-prof-interval=${process.env.BENCH_CPU_PROF_US}`);
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(dataDir, 'no-app'),
      RATE_CREATE_MAX: '100000',
      RATE_UPLOAD_MAX: '100000',
      ...env,
    },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  for (let i = 0; i < 900; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return { port, child, log, stop };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`the server on ${port} did not start:\n${fs.readFileSync(log, 'utf8').slice(-2000)}`);
}

async function guest(srv: Server): Promise<Patient> {
  const res = await fetch(`http://127.0.0.1:${srv.port}/api/mobileuser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dil: 'tr', did: `bench-floods-${randomBytes(6).toString('hex')}`, ilk: '41,29', pid: '1' }),
  });
  if (!res.ok) throw new Error(`guest: ${res.status} ${await res.text()}`);
  return (await res.json()) as Patient;
}

async function staffCookie(srv: Server): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${srv.port}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
    body: JSON.stringify({ email: 'desk@lumo.demo', password: process.env.LUMO_DEMO_STAFF_PASSWORD ?? 'lumo-staff-demo-2026' }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie.startsWith('lumo_staff=')) throw new Error(`console sign-in failed: ${res.status}`);
  return cookie;
}

interface Flood {
  /** Stops the flood; its counts. */
  stop(): Promise<Counts>;
}

async function flood(kind: string, env: Record<string, string>): Promise<Flood> {
  const child = spawn(process.execPath, ['--import', 'tsx', here, 'flood', kind], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = await Promise.race([
    lines.next(),
    new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`the ${kind} flood did not get going`)), 120_000).unref()),
  ]);
  if (first.value !== 'ready') throw new Error(`the ${kind} flood said ${String(first.value)}`);
  return {
    async stop() {
      child.kill('SIGTERM');
      const last = await lines.next();
      return JSON.parse(String(last.value)) as Counts;
    },
  };
}

interface Ratio {
  median: number;
  p99: number;
}

/** What a look at the data folder finds after the disk filled. */
interface Leftovers {
  stored: number;
  partial: number;
  unnamed: number;
  cutShort: number;
  integrity: string;
}

interface Case {
  idle: Figure;
  during: Figure;
  ratio: Ratio;
  flood: Counts;
  serverStillUp?: boolean;
  tmpfsMb?: number;
  whileRunning?: Leftovers;
  afterStop?: Leftovers;
  whileDown?: Figure;
  firstOkAfterUpMs?: number;
  startTookMs?: number;
  sameServerProcess?: boolean;
}

/** Idle, then during the flood: the measuring client's figures and the flood's counts. */
async function measure(
  srv: Server,
  who: Patient,
  kind: string,
  env: Record<string, string>,
  ms = seconds * 1000,
): Promise<[Case, Sample[]]> {
  const idle = figure(await probe(srv, who, seconds * 1000));
  const f = await flood(kind, { FLOOD_PORT: String(srv.port), ...env });
  const samples = await probe(srv, who, ms);
  const counts = await f.stop();
  const during = figure(samples);
  return [{ idle, during, ratio: ratio(during, idle), flood: counts }, samples];
}

const alive = async (srv: Server) => srv.child.exitCode === null && (await fetch(`http://127.0.0.1:${srv.port}/api/health`)).ok;

// ---------------------------------------------------------------------------------------------
// The cases.

/** 1 to 3: one demo server on SQLite. */
async function connectionFloods(out: Record<string, Case>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-floods-'));
  const srv = await startServer(await portFor(0), dataDir, { LUMO_DEMO: '1' });
  try {
    const who = await guest(srv);
    const cookie = await staffCookie(srv);
    await probe(srv, who, 1000); // warm-up
    [out.streamsOneCookie] = await measure(srv, who, 'streams-cookie', { FLOOD_COOKIE: cookie });
    [out.streamsNoCookie] = await measure(srv, who, 'streams-anonymous', {});
    // Long enough for the server to cut them (headers: 15 s, looked at every 5 s) and for them to come back.
    [out.slowLoris] = await measure(srv, who, 'loris', {}, Math.max(seconds * 1000, 25_000));
    out.slowLoris.serverStillUp = await alive(srv);
  } finally {
    await srv.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every file under the folder, as paths inside it. */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) => path.relative(dir, path.join(d.parentPath, d.name)))
    : [];

/** What the data folder holds after the disk filled: leftovers, unnamed files, the database's check. */
function afterFull(dataDir: string): Leftovers {
  const files = filesUnder(path.join(dataDir, 'private'));
  const db = new BetterSqlite3(path.join(dataDir, 'lumo.db'), { readonly: true, fileMustExist: true });
  try {
    const named = new Set(
      (db.prepare('SELECT upload_key FROM chat_messages WHERE upload_key IS NOT NULL').all() as { upload_key: string }[]).map(
        (r) => r.upload_key,
      ),
    );
    const eoi = Buffer.from([0xff, 0xd9]);
    return {
      stored: files.length,
      partial: files.filter((f) => f.endsWith('.tmp')).length,
      unnamed: files.filter((f) => !f.endsWith('.tmp') && !named.has(path.basename(f))).length,
      // A stored picture is whole: it ends where a JPEG ends.
      cutShort: files.filter(
        (f) =>
          !f.endsWith('.tmp') &&
          !fs
            .readFileSync(path.join(dataDir, 'private', f))
            .subarray(-2)
            .equals(eoi),
      ).length,
      integrity: (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; '),
    };
  } finally {
    db.close();
  }
}

/** 4: a server whose DATA_DIR is a small tmpfs, filled by uploads. */
async function diskFills(out: Record<string, Case>, notes: string[]) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-floods-full-'));
  const mb = Number(process.env.BENCH_TMPFS_MB ?? 64);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m,mode=0700`, 'tmpfs', dataDir], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    notes.push(`the disk-full case needs a tmpfs, which this user cannot mount (${String(e).split('\n')[0]}): skipped`);
    fs.rmSync(dataDir, { recursive: true, force: true });
    return;
  }
  let srv: Server | null = null;
  try {
    srv = await startServer(await portFor(1), dataDir, {});
    const who = await guest(srv);
    const uploader = await guest(srv);
    await probe(srv, who, 1000);
    const [c, samples] = await measure(
      srv,
      who,
      'uploads',
      { FLOOD_ROW: String(uploader.row), FLOOD_TOKEN: uploader.tok },
      Math.max(seconds, 8) * 1000,
    );
    const { fullAt, ...counts } = c.flood;
    // Filling is an upload flood with room, costing what uploads cost; once full, the refusals.
    const fullFrom = (fullAt ?? Infinity) - performance.timeOrigin;
    const phase = (picked: Sample[]): Case => {
      const during = figure(picked);
      return { idle: c.idle, during, ratio: ratio(during, c.idle), flood: counts };
    };
    out.uploadsWhileFilling = phase(samples.filter((x) => x.at < fullFrom));
    if (fullAt === undefined) notes.push(`the ${mb} MB did not fill within the window: no figure once full`);
    const full = fullAt === undefined ? ({} as Case) : (out.uploadsOnceFull = phase(samples.filter((x) => x.at >= fullFrom)));
    full.tmpfsMb = mb;
    full.serverStillUp = await alive(srv);
    full.whileRunning = afterFull(dataDir);
    await srv.stop();
    srv = null;
    full.afterStop = afterFull(dataDir);
  } finally {
    await srv?.stop();
    execFileSync('umount', [dataDir]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** 5: a server on a throwaway PostgreSQL, which stops for 5 s and starts again under load. */
async function databaseRestarts(out: Record<string, Case>) {
  const { startPostgres } = await import('./pg.ts');
  const cluster = await startPostgres();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-floods-pg-'));
  let srv: Server | null = null;
  try {
    srv = await startServer(await portFor(2), dataDir, { DATABASE_URL: cluster.url });
    const pid = srv.child.pid;
    const who = await guest(srv);
    const loader = await guest(srv);
    await probe(srv, who, 1000);
    const idle = figure(await probe(srv, who, seconds * 1000));
    const load = await flood('load', { FLOOD_PORT: String(srv.port), FLOOD_ROW: String(loader.row), FLOOD_TOKEN: loader.tok });
    const marks: Record<string, number> = {};
    const outage = (async () => {
      await new Promise((r) => setTimeout(r, 1000));
      marks.stopping = performance.now();
      await cluster.halt();
      marks.down = performance.now();
      await new Promise((r) => setTimeout(r, 5000));
      marks.starting = performance.now();
      await cluster.resume();
      marks.up = performance.now();
    })();
    // Until a second past the first 200 after the database is up again.
    const samples = await probe(srv, who, 0, (s) => {
      if (marks.up === undefined) return false;
      const back = s.find((x) => x.at >= marks.up && x.status === 200);
      return back !== undefined && performance.now() > back.at + 1000;
    });
    await outage;
    const loadCounts = await load.stop();
    const during = figure(samples.filter((s) => s.at >= marks.stopping));
    const down = samples.filter((s) => s.at >= marks.down && s.at + s.ms <= marks.starting);
    const firstBack = samples.find((s) => s.at >= marks.up && s.status === 200)!;
    out.databaseRestarts = {
      idle,
      during,
      ratio: ratio(during, idle),
      flood: loadCounts,
      whileDown: figure(down),
      firstOkAfterUpMs: Number((firstBack.at + firstBack.ms - marks.up).toFixed(1)),
      startTookMs: Number((marks.up - marks.starting).toFixed(1)),
      sameServerProcess: srv.child.pid === pid && (await alive(srv)),
    };
  } finally {
    await srv?.stop();
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

if (process.argv[2] === 'flood') {
  runFlood(process.argv[3]);
} else {
  const only = process.env.BENCH_FLOODS?.split(',');
  const want = (name: string) => !only || only.includes(name);
  const out: Record<string, Case> = {};
  const notes: string[] = [];
  if (want('connections')) await connectionFloods(out);
  if (want('disk')) await diskFills(out, notes);
  if (want('database')) await databaseRestarts(out);

  const result = { when: new Date().toISOString(), seconds, goal: GOAL, cases: out, notes };
  fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bench', 'results', 'floods.json'), JSON.stringify(result, null, 2) + '\n');
  for (const [name, c] of Object.entries(out)) {
    const ok = c.ratio.median <= GOAL && c.ratio.p99 <= GOAL ? 'within' : 'PAST';
    console.log(
      `${name}: ${c.during.requests} requests, median ${c.during.medianMs} ms (${c.ratio.median} x idle ${c.idle.medianMs}), ` +
        `p99 ${c.during.p99Ms} ms (${c.ratio.p99} x idle ${c.idle.p99Ms}), ${ok} ${GOAL} x; answers ${JSON.stringify(c.during.statuses)}; ` +
        `flood ${JSON.stringify(c.flood)}`,
    );
  }
  const full = out.uploadsOnceFull;
  if (full)
    console.log(`  left after the disk filled: ${JSON.stringify(full.whileRunning)}; once stopped: ${JSON.stringify(full.afterStop)}`);
  const d = out.databaseRestarts;
  if (d) {
    console.log(
      `  database away: ${JSON.stringify(d.whileDown?.statuses)} in ${d.whileDown?.requests} requests, median ${d.whileDown?.medianMs} ms; ` +
        `first 200 ${d.firstOkAfterUpMs} ms after it was up; the same server process throughout: ${d.sameServerProcess}`,
    );
  }
  for (const n of notes) console.log(`  note: ${n}`);
}
