// The built server's memory against a bare Fastify hello (hello.ts, built the same way), all in
// one run, as resident sets (RSS) read from /proc, with process.memoryUsage() beside them:
//  - idle on an empty SQLite (its first start, which draws the pictures) and with the demo clinic;
//  - after BENCH_REQUESTS (1,000,000) requests of what a phone asks most (health, the catalogue,
//    the clinic's settings, the chat poll, a picture), the hello after as many of its own;
//  - with 500 console event streams of 100 staff sessions open.
// Each state is read twice: at once (right after the process's own load), and after
// BENCH_SETTLE_SECONDS (60) of quiet, as V8 gives back its young generation only once a process
// has been quiet a while.
// BENCH_BASELINE_ROOT=<another checkout> measures that checkout's server too, started as it starts
// (`--import tsx server/src/main.ts`). BENCH_PORT=<n> puts the processes on n, n+1... (else free ports).
// Linux only. Run: node --import tsx server/bench/memory.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { build } from 'esbuild';
import { buildServer, serverDist } from '../build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from this file's directory. It is the default working directory of the spawned
 * servers, and autocannon and the results folder are found from it.
 */
const root = path.resolve(here, '..', '..');
/**
 * Total per process under load, not per path: load() divides it among the paths it is given.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1_000_000);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_SECONDS ?? 60) * 1000;
const SESSIONS = 100;
/**
 * Multiplied by SESSIONS for the total: 100 sessions of 5 streams make the 500 event streams per
 * demo server.
 */
const STREAMS_PER_SESSION = 5;
const connections = 50;
/**
 * Null means that start() asks the system for a free port for each process.
 */
const firstPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : null;

// Answers SIGUSR2 with process.memoryUsage() in a file: the same few lines in every process measured.
const probe =
  "import fs from 'node:fs';process.on('SIGUSR2',()=>fs.writeFileSync(process.env.LUMO_MEMORY_OUT,JSON.stringify(process.memoryUsage())));";
/**
 * A data: URL lets Node preload the probe without a file on disk, so a baseline checkout needs no
 * copy of it. The source is percent-encoded because it has to survive as a URL.
 */
const probeImport = ['--import', `data:text/javascript,${encodeURIComponent(probe)}`];

/**
 * Bytes to MiB with one decimal: 52,428,800 becomes 50.
 */
const mib = (b: number) => Number((b / 1024 / 1024).toFixed(1));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the kernel's own figure, which the kernel reports in kB, so 51,200 kB gives 50. A process
 * that has exited has no VmRSS line or no /proc entry at all, and either way this throws instead
 * of returning a zero that would pass for a reading.
 */
function rssMiB(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (kb === undefined) throw new Error(`no RSS for ${pid}`);
  return Number((Number(kb) / 1024).toFixed(1));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 makes the system choose. The number is handed out only after the listener has closed,
    // so that the spawned process can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * One spawned server. The name is also its key in the states and its label in the printout, so
 * names have to be unique within a run. The data directory belongs to this process alone and goes
 * away with it in stop().
 */
interface Proc {
  name: string;
  base: string;
  child: ChildProcess;
  dataDir: string;
}

interface Reading {
  rssMiB: number;
  heapTotalMiB: number;
  heapUsedMiB: number;
  externalMiB: number;
  arrayBuffersMiB: number;
}

/**
 * Combines two sources: RSS from /proc and the heap figures from the probe inside the process.
 * Calls for different processes can run in parallel, as each has its own memory.json.
 */
async function read(p: Proc): Promise<Reading> {
  const out = path.join(p.dataDir, 'memory.json');
  // The wait below takes the file's presence as the answer, so the one left by an earlier reading
  // has to go first, or its old figures would be returned again.
  fs.rmSync(out, { force: true });
  // Read before the signal, so that the work of writing the snapshot is not part of the figure.
  const rss = rssMiB(p.child.pid!);
  p.child.kill('SIGUSR2');
  // Waits up to 100 x 50 ms, about 5 seconds. If no file has come by then, the read below throws
  // and ends the run.
  for (let i = 0; i < 100 && !fs.existsSync(out); i++) await sleep(50);
  const m = JSON.parse(fs.readFileSync(out, 'utf8')) as NodeJS.MemoryUsage;
  return {
    rssMiB: rss,
    heapTotalMiB: mib(m.heapTotal),
    heapUsedMiB: mib(m.heapUsed),
    externalMiB: mib(m.external),
    arrayBuffersMiB: mib(m.arrayBuffers),
  };
}

/**
 * Moves on only when BENCH_PORT is set: with 4000, hello gets 4000, empty 4001, demo 4002, and the
 * two baseline servers 4003 and 4004.
 */
let portIndex = 0;
/**
 * Returns as soon as the process is spawned, without waiting for it to listen; waitUp() does that.
 * The fixed variables come after `env`, so a caller cannot override the port, data directory or
 * log level.
 */
async function start(name: string, args: string[], env: Record<string, string>, cwd = root): Promise<Proc> {
  const port = firstPort === null ? await freePort() : firstPort + portIndex++;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumo-bench-memory-${name}-`));
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'w');
  // The probe's --import precedes the script, so its handler is in place before the server's code
  // runs. Without a handler, SIGUSR2 would end the process.
  const child = spawn(process.execPath, [...probeImport, ...args], {
    cwd,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      LUMO_MEMORY_OUT: path.join(dataDir, 'memory.json'),
    },
    stdio: ['ignore', log, log],
  });
  const base = `http://127.0.0.1:${port}`;
  return { name, base, child, dataDir };
}

async function waitUp(p: Proc, probePath: string) {
  // 1,200 tries 100 ms apart allow at least two minutes. A process that has already exited leaves
  // the loop at once, and the error carries the last 3,000 characters of its log.
  for (let i = 0; i < 1200; i++) {
    if (p.child.exitCode !== null) break;
    try {
      if ((await fetch(`${p.base}${probePath}`)).ok) return;
    } catch {
      /* not up yet */
    }
    await sleep(100);
  }
  throw new Error(`${p.name} did not start:\n${fs.readFileSync(path.join(p.dataDir, 'server.log'), 'utf8').slice(-3000)}`);
}

async function stop(p: Proc) {
  if (p.child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The
    // directory is removed only afterwards, when the process no longer uses it.
    const exited = new Promise((r) => p.child.once('exit', r));
    p.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(p.dataDir, { recursive: true, force: true });
}

interface Load {
  path: string;
  headers?: Record<string, string>;
}

/** `amount` requests of `load` over `connections` connections, by autocannon in its own process. */
function cannon(base: string, load: Load, amount: number): Promise<void> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  // Each header becomes a pair of arguments, so Authorization turns into `-H` and
  // `Authorization=Bearer ...`.
  const headers = Object.entries(load.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const args = [bin, '-c', String(connections), '-a', String(amount), '-t', '60', ...headers, '-j', `${base}${load.path}`];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // 'close' comes after the output pipe has ended, so `out` is complete here; 'exit' could come
    // earlier. Any failed answer rejects, because memory measured over error responses would not
    // describe the intended load.
    child.on('close', (code) => {
      try {
        const r = JSON.parse(out) as { non2xx: number; errors: number; timeouts: number };
        if (code !== 0) throw new Error(`autocannon exited with ${code}`);
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${load.path}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
        resolve();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

/** Runs the loads one after the other, `total` requests in all; the peak RSS seen meanwhile. */
async function load(p: Proc, loads: Load[], total: number): Promise<number> {
  let peak = rssMiB(p.child.pid!);
  // Samples every 250 ms, so a shorter spike between two samples can go unseen. The reading at the
  // end covers the time since the last sample.
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(p.child.pid!))), 250);
  try {
    // Rounded up, so the sum can slightly exceed the total: 1,000,000 over six loads is 166,667
    // each, 1,000,002 in all.
    const each = Math.ceil(total / loads.length);
    for (const l of loads) await cannon(p.base, l, each);
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rssMiB(p.child.pid!));
}

async function json<T>(base: string, method: string, url: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status}`);
  return (await res.json()) as T;
}

/** What a phone asks most, as a browser asks it (compressed). */
async function phoneLoads(base: string): Promise<Load[]> {
  // A random device id for each call; the answer supplies the row and token that the chat poll
  // below needs.
  const did = `bench-${randomBytes(4).toString('hex')}`;
  const user = await json<{ row: number; tok: string }>(base, 'POST', '/api/mobileuser', { dil: 'tr', did, ilk: '41,29', pid: '1' });
  const categories = await json<{ row: number }[]>(base, 'GET', '/api/tr/kategori');
  // The content request needs a real category row, so an empty catalogue stops the run here.
  if (categories.length === 0) throw new Error('the demo clinic has no categories');
  const enc = { 'Accept-Encoding': 'gzip, deflate, br' };
  return [
    { path: '/api/health' },
    { path: '/api/tr/kategori', headers: enc },
    { path: `/api/tr/icerik?kategori=${categories[0].row}`, headers: enc },
    { path: '/api/sistem/parametre', headers: enc },
    { path: `/api/tr/chat?user=${user.row}&lastsync=0`, headers: { ...enc, Authorization: `Bearer ${user.tok}` } },
    { path: '/image/bg.webp' },
  ];
}

/** Console sessions of the demo desk account, written straight in: 100 sign-ins would hash for a minute. */
function staffCookies(dataDir: string, count: number): string[] {
  // Opens the database file that the running server is using, as a second connection, and closes
  // it even when the desk account is missing.
  const db = new BetterSqlite3(path.join(dataDir, 'lumo.db'));
  try {
    const desk = db.prepare('SELECT id FROM staff WHERE email = ?').get('desk@lumo.demo') as { id: number } | undefined;
    if (!desk) throw new Error('no demo desk account');
    const now = new Date();
    const insert = db.prepare('INSERT INTO staff_sessions (staff_id, hash, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    return Array.from({ length: count }, () => {
      const token = randomBytes(32).toString('base64url');
      const at = now.toISOString();
      // The table gets only the token's SHA-256 while the cookie carries the token itself. The
      // sessions expire after 3,600,000 ms, one hour, which has to cover opening the streams and
      // the quiet spell.
      insert.run(desk.id, createHash('sha256').update(token).digest('hex'), at, at, new Date(now.getTime() + 3600_000).toISOString());
      return `lumo_staff=${token}`;
    });
  } finally {
    db.close();
  }
}

/** Opens the streams and resolves once each has said it is ready; `close` ends them. */
async function openStreams(base: string, cookies: string[], perSession: number): Promise<{ count: number; close(): void }> {
  // With no socket limit and no reuse, every stream holds a connection of its own and none waits
  // in a queue for another to end.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const reqs: http.ClientRequest[] = [];
  const { port } = new URL(base);
  const one = (cookie: string) =>
    new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/api/console/events', headers: { cookie }, agent }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          if (chunk.includes(': ready')) resolve();
        });
      });
      // Stays attached after the stream is ready. An error that comes later, such as from close(),
      // finds the promise already settled and changes nothing.
      req.on('error', reject);
      reqs.push(req);
    });
  await Promise.all(cookies.flatMap((c) => Array.from({ length: perSession }, () => one(c))));
  return {
    count: reqs.length,
    close() {
      for (const r of reqs) r.destroy();
      agent.destroy();
    },
  };
}

const ratio = (a: number, b: number) => Number((a / b).toFixed(2));

// The hello is built as the server is, so both run as plain JavaScript.
await buildServer();
const helloFile = path.join(serverDist, 'bench', 'hello.js');
await build({
  entryPoints: [path.join(here, 'hello.ts')],
  outfile: helloFile,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node22',
  packages: 'external',
  logLevel: 'warning',
});

/**
 * Stays falsy when the variable is unset or empty, and the baseline servers are then left out.
 */
const baselineRoot = process.env.BENCH_BASELINE_ROOT && path.resolve(process.env.BENCH_BASELINE_ROOT);
const procs: Proc[] = [];
try {
  const hello = await start('hello', [helloFile], {});
  const empty = await start('empty', [path.join(serverDist, 'main.js')], { LUMO_DEMO: '0' });
  const demo = await start('demo', [path.join(serverDist, 'main.js')], { LUMO_DEMO: '1' });
  // Registered before the first waitUp(), so a server that fails to come up is still stopped by
  // the outer finally, along with the others.
  procs.push(hello, empty, demo);
  const servers = [empty, demo];
  if (baselineRoot) {
    const tsxArgs = ['--import', 'tsx', path.join(baselineRoot, 'server', 'src', 'main.ts')];
    const bEmpty = await start('baseline empty', tsxArgs, { LUMO_DEMO: '0' }, baselineRoot);
    const bDemo = await start('baseline demo', tsxArgs, { LUMO_DEMO: '1' }, baselineRoot);
    procs.push(bEmpty, bDemo);
    servers.push(bEmpty, bDemo);
  }
  await waitUp(hello, '/');
  for (const s of servers) await waitUp(s, '/api/health');
  // Selects by the name's ending: 'demo' and, when present, 'baseline demo'. The empty servers
  // take part only in the idle state, as the loads and the staff sessions need the demo clinic's
  // data.
  const demos = servers.filter((s) => s.name.endsWith('demo'));

  // Keyed by state, then by process name. Insertion order is also the order of the printout.
  const states: Record<string, Record<string, { now: Reading; settled: Reading; peakRssMiB?: number; streams?: number }>> = {};
  type Extra = { now?: Reading; peakRssMiB?: number; streams?: number };
  /** Reads every process after the quiet spell, and now unless read already (right after its own load). */
  const settle = async (state: string, list: Proc[], extra: Record<string, Extra> = {}) => {
    const now = await Promise.all(list.map(async (p) => extra[p.name]?.now ?? read(p)));
    // One shared wait for the whole list, so all of its processes are quiet for at least this long
    // before the second reading.
    await sleep(SETTLE_MS);
    const settled = await Promise.all(list.map(read));
    states[state] = Object.fromEntries(list.map((p, i) => [p.name, { ...extra[p.name], now: now[i], settled: settled[i] }]));
  };

  await settle('idle', procs);

  const loaded: Record<string, Extra> = {};
  // One process at a time, so the loads do not compete. Each is read right after its own load, not
  // after the last one, when the first would already have had a long rest.
  for (const p of [hello, ...demos]) {
    const peakRssMiB = await load(p, p === hello ? [{ path: '/' }] : await phoneLoads(p.base), REQUESTS);
    loaded[p.name] = { peakRssMiB, now: await read(p) };
  }
  await settle(`after ${REQUESTS} requests`, [hello, ...demos], loaded);

  const open: { count: number; close(): void }[] = [];
  // The streams have to stay open through settle(), quiet spell included; the finally closes them
  // even if a later server fails.
  try {
    const counts: Record<string, Extra> = {};
    for (const d of demos) {
      const s = await openStreams(d.base, staffCookies(d.dataDir, SESSIONS), STREAMS_PER_SESSION);
      open.push(s);
      counts[d.name] = { streams: s.count, now: await read(d) };
    }
    await settle(`with ${SESSIONS * STREAMS_PER_SESSION} event streams`, demos, counts);
  } finally {
    for (const s of open) s.close();
  }

  const helloIdle = states.idle.hello;
  // The key has to match the label given to settle() above exactly. The hello has no stream state,
  // so the stream figures are compared with this one too.
  const helloLoaded = states[`after ${REQUESTS} requests`].hello;
  // The goals are stored and printed beside the ratios; nothing here compares them or changes the
  // exit code.
  const out = {
    requests: REQUESTS,
    settleSeconds: SETTLE_MS / 1000,
    goal: { idle: 1.5, loadedAndStreams: 2 },
    states,
    ratios: Object.fromEntries(
      Object.entries(states).map(([state, byProc]) => [
        state,
        Object.fromEntries(
          Object.entries(byProc)
            .filter(([name]) => name !== 'hello')
            .map(([name, r]) => [
              name,
              {
                toHelloIdle: { now: ratio(r.now.rssMiB, helloIdle.now.rssMiB), settled: ratio(r.settled.rssMiB, helloIdle.settled.rssMiB) },
                ...(state === 'idle'
                  ? {}
                  : {
                      toHelloLoaded: {
                        now: ratio(r.now.rssMiB, helloLoaded.now.rssMiB),
                        settled: ratio(r.settled.rssMiB, helloLoaded.settled.rssMiB),
                      },
                    }),
              },
            ]),
        ),
      ]),
    ),
  };
  const results = path.join(root, 'bench', 'results');
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'memory.json'), JSON.stringify(out, null, 2));

  console.log(`\nmemory (RSS MiB, at once -> after ${SETTLE_MS / 1000} s quiet; heap used, external after the quiet):`);
  for (const [state, byProc] of Object.entries(states)) {
    console.log(`  ${state}:`);
    for (const [name, r] of Object.entries(byProc)) {
      // Undefined for the hello, which is filtered out of the ratios, so its line ends without a
      // comparison.
      const rt = out.ratios[state][name];
      const vs = rt
        ? `  ${rt.toHelloIdle.now} -> ${rt.toHelloIdle.settled} x hello idle` +
          ('toHelloLoaded' in rt && rt.toHelloLoaded ? `, ${rt.toHelloLoaded.now} -> ${rt.toHelloLoaded.settled} x hello loaded` : '')
        : '';
      const peak = r.peakRssMiB === undefined ? '' : `, peak ${r.peakRssMiB}`;
      const streams = r.streams === undefined ? '' : `, ${r.streams} streams`;
      console.log(
        `    ${name.padEnd(15)} ${String(r.now.rssMiB).padStart(6)} -> ${String(r.settled.rssMiB).padStart(6)}  (heap ${r.settled.heapUsedMiB}/${r.settled.heapTotalMiB}, external ${r.settled.externalMiB}${peak}${streams})${vs}`,
      );
    }
  }
  console.log(`  goal: idle <= ${out.goal.idle} x hello idle; after the requests and with the streams <= ${out.goal.loadedAndStreams} x`);
} finally {
  // Runs after success and failure alike, and takes the data directories with it, server logs
  // included.
  for (const p of procs) await stop(p);
}
