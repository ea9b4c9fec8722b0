// The console's chat over HTTP on a clinic of 100,000 patients, 10,000 of them with a
// conversation, on SQLite and on a throwaway PostgreSQL (pg.ts), each figure against references
// measured in the same run (the machines are shared and noisy, so only ratios mean something):
//  - throughput: the conversation list against a bare Fastify hello on the same core (and the server's own trivial route). The server and the hello each
//    pinned to core BENCH_CORE (0), autocannon in other processes on other cores, -c 50, a 3 s warm-up per
//    target, then BENCH_ROUNDS (3) interleaved rounds of BENCH_SECONDS (10). Nothing writes during
//    the first list figure, so after its first answer the page is a kept one; the second has a
//    patient write every 50 ms, each message a new page to build;
//  - the live event's delay from a patient's POST to one console stream, over 200 messages;
//  - fan-out (fanout.ts): 500 console streams of 100 sessions, on two server processes on one
//    PostgreSQL (SQLite: its one process), one write at a time to each process in turn: how long
//    until every stream has it, and each process's RSS.
// BENCH_PORT=<n> puts the hello and the servers on n, n+1 and n+2 (else on free ports); the
// PostgreSQL cluster takes a free port of its own.
// Run: node --import tsx server/bench/console.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { patientKeys } from '../src/db/patient-keys.ts';
import { startPostgres } from './pg.ts';
import { fanout, type FanoutResult } from './fanout.ts';
import { freePort, median, pinned } from './procs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 100_000);
/** Every tenth patient has written. */
const CONVERSATIONS = Math.floor(PATIENTS / 10);
const MESSAGES = 200;
const SESSIONS = 100;
const STREAMS_PER_SESSION = 5;
const WRITES = Number(process.env.BENCH_WRITES ?? 20);
/** A patient's message this often beside the second conversation list figure. */
const WRITE_EVERY_MS = 50;
const connections = 50;
const cores = os.cpus().length;
/** The first server's core (and the hello's); the second server takes the next. */
const serverCore = Number(process.env.BENCH_CORE ?? 0) % cores;
const secondCore = (serverCore + 1) % cores;
/** The four cores after those for autocannon. */
const clientCores =
  [...new Set(Array.from({ length: 4 }, (_, i) => (secondCore + 1 + i) % cores))]
    .filter((c) => c !== serverCore && c !== secondCore)
    .join(',') || String(serverCore);

const portBase = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : null;
/** The n-th port of this bench. */
const portOf = (n: number) => (portBase === null ? freePort() : Promise.resolve(portBase + n));

const FIRST = ['Ayşe', 'Mehmet', 'Elif', 'Burak', 'Zeynep', 'Emre', 'Şule', 'Can', 'İrem', 'Oğuz'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan'];

/** Patients written straight into the database; every tenth with three messages, one after another. */
async function fill(database: Database) {
  const db = database.db;
  const at = new Date().toISOString();
  // SQLite takes at most 32,766 bound values a statement.
  const batch = 500;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < PATIENTS; i += batch) {
      const rows = Array.from({ length: Math.min(batch, PATIENTS - i) }, (_, k) => {
        const n = i + k;
        const eml = `hasta${n}@example.com`;
        const adi = FIRST[n % FIRST.length];
        const soy = LAST[Math.floor(n / FIRST.length) % LAST.length];
        const tel = `0532 ${String(1_000_000 + n).slice(1, 4)} ${String(n % 100).padStart(2, '0')}`;
        return {
          dil: n % 3 === 0 ? 'en' : 'tr',
          did: `bench-${n}`,
          adi,
          soy,
          eml,
          eml_key: eml,
          tel,
          // Written with the row, as the repository does.
          ...patientKeys({ adi, soy, tel }),
          password_hash: n % 5 < 2 ? 'bench' : null,
          chat_syn: n % 10 === 0 ? 3 : 0,
          created_at: at,
        };
      });
      const ids = (await trx.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
      const tokens = ids
        .filter((_, k) => (i + k) % 2 === 0)
        .map((id) => ({ user_id: id, hash: randomBytes(16).toString('hex'), did: `bench-${id}`, created_at: at, last_used_at: at }));
      await trx.insertInto('tokens').values(tokens).execute();
      const messages = ids
        .filter((_, k) => (i + k) % 10 === 0)
        .flatMap((id) =>
          [1, 2, 3].map((syn) => ({
            user_id: id,
            syn,
            yon: syn === 2 ? 1 : 0,
            tip: 'T',
            txt: `Mesaj ${syn}`,
            upload_key: null,
            lat: null,
            lng: null,
            created_at: at,
          })),
        );
      await trx.insertInto('chat_messages').values(messages).execute();
    }
  });
  // Fresh statistics, as a database that grew to this size over months would have.
  await sql`ANALYZE`.execute(db);
}

/** Console sessions of the demo desk account, written straight in: 100 sign-ins would hash for a minute. */
async function sessions(env: Record<string, string>, count: number): Promise<string[]> {
  const database = await openDatabase(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
  try {
    const desk = await database.db.selectFrom('staff').select('id').where('email', '=', 'desk@lumo.demo').executeTakeFirstOrThrow();
    const now = new Date();
    const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
    await database.db
      .insertInto('staff_sessions')
      .values(
        tokens.map((t) => ({
          staff_id: desk.id,
          hash: createHash('sha256').update(t).digest('hex'),
          created_at: now.toISOString(),
          last_used_at: now.toISOString(),
          expires_at: new Date(now.getTime() + 3600_000).toISOString(),
        })),
      )
      .execute();
    return tokens.map((t) => `lumo_staff=${t}`);
  } finally {
    await database.close();
  }
}

interface Server {
  proc: ChildProcess;
  port: number;
  base: string;
  stop(): Promise<void>;
}

async function waitUp(proc: ChildProcess, url: string) {
  for (let i = 0; i < 900; i++) {
    if (proc.exitCode !== null) throw new Error(`${url}: the process exited`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function start(script: string, env: Record<string, string>, port: number, core: string, probe: string): Promise<Server> {
  const [cmd, args] = pinned(core, process.execPath, ['--import', 'tsx', script]);
  const proc = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
  };
  try {
    await waitUp(proc, base + probe);
  } catch (e) {
    await stop();
    throw e;
  }
  return { proc, port, base, stop };
}

const startLumo = (env: Record<string, string>, port: number, core: string) =>
  start(path.join(root, 'server', 'src', 'main.ts'), { ...env, LUMO_DEMO: '1', RATE_CREATE_MAX: '100000' }, port, core, '/api/health');

/** Requests per second of one autocannon run in its own process. */
function cannon(url: string, headers: Record<string, string>, duration: number): Promise<number> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const h = Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const [cmd, args] = pinned(clientCores, process.execPath, [bin, '-c', String(connections), '-d', String(duration), '-j', ...h, url]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', () => {
      try {
        // What is read here of autocannon's `-j` summary.
        const r = JSON.parse(out) as { non2xx: number; errors: number; requests: { average: number } };
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
        resolve(r.requests.average);
      } catch (e) {
        reject(e);
      }
    });
  });
}

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** Started before each of the target's runs; what it returns stops it after the run. */
  alongside?: () => () => Promise<void>;
}

/** Runs the target's autocannon with what goes alongside it. */
async function run(t: Target, duration: number): Promise<number> {
  const stop = t.alongside?.();
  try {
    return await cannon(t.url, t.headers, duration);
  } finally {
    await stop?.();
  }
}

/** Median req/s of each target over interleaved rounds, each as a ratio to the bare hello's. */
async function throughput(targets: Target[]) {
  for (const t of targets) await run(t, warmup);
  const samples = new Map<string, number[]>(targets.map((t) => [t.name, []]));
  for (let r = 0; r < rounds; r++) for (const t of targets) samples.get(t.name)!.push(await run(t, seconds));
  const hello = median(samples.get('hello')!);
  return Object.fromEntries(
    targets.map((t) => {
      const rps = median(samples.get(t.name)!);
      return [
        t.name,
        { medianRps: Math.round(rps), ratioToHello: Number((rps / hello).toFixed(3)), rounds: samples.get(t.name)!.map(Math.round) },
      ];
    }),
  );
}

async function signIn(base: string): Promise<string> {
  const login = await fetch(`${base}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
    body: JSON.stringify({ email: 'desk@lumo.demo', password: process.env.LUMO_DEMO_STAFF_PASSWORD ?? 'lumo-staff-demo-2026' }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie.startsWith('lumo_staff=')) throw new Error(`console sign-in failed: ${login.status}`);
  return cookie;
}

type Patient = { row: number; tok: string };

async function newPatient(base: string): Promise<Patient> {
  const res = await fetch(`${base}/api/mobileuser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dil: 'tr', did: `bench-events-${randomBytes(4).toString('hex')}`, ilk: '41,29', pid: '1' }),
  });
  if (!res.ok) throw new Error(`patient sign-up failed: ${res.status}`);
  return (await res.json()) as Patient;
}

/**
 * The patient's messages, one every `everyMs`, until stopped: each moves their conversation to
 * the top of the list, so the next read of the list builds its page again.
 */
function writing(base: string, patient: Patient, everyMs: number): () => Promise<void> {
  let n = 0;
  let failed: Error | null = null;
  const sent = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const p = fetch(`${base}/api/tr/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${patient.tok}` },
      body: JSON.stringify({ kul: patient.row, tip: 'T', txt: `Yazıyor ${n++}` }),
    })
      .then((r) => {
        if (!r.ok) throw new Error(`chat POST: ${r.status}`);
      })
      .catch((e: unknown) => void (failed ??= e instanceof Error ? e : new Error(String(e))))
      .finally(() => sent.delete(p));
    sent.add(p);
  }, everyMs);
  return async () => {
    clearInterval(timer);
    await Promise.all(sent);
    if (failed) throw failed;
  };
}

/** One stream, one patient, 200 messages one after another: each one's delay from POST to event. */
function liveEvent(server: Server, cookie: string, patient: Patient): Promise<number[]> {
  const delays: number[] = [];
  return new Promise<number[]>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: server.port, path: '/api/console/events', headers: { cookie } }, (res) => {
      let buf = '';
      let sentAt = 0;
      let n = 0;
      const sendOne = () => {
        sentAt = performance.now();
        void fetch(`${server.base}/api/tr/chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${patient.tok}` },
          body: JSON.stringify({ kul: patient.row, tip: 'T', txt: `Mesaj ${n}` }),
        }).catch(reject);
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        if (n === 0 && buf.includes(': ready') && sentAt === 0) {
          buf = '';
          return sendOne();
        }
        if (buf.includes('event: chat')) {
          delays.push(performance.now() - sentAt);
          buf = '';
          if (++n === MESSAGES) {
            req.destroy();
            return resolve(delays);
          }
          sendOne();
        }
      });
    });
    req.on('error', (e) => (delays.length === MESSAGES ? resolve(delays) : reject(e)));
  });
}

const ms = (x: number) => Number(x.toFixed(2));

async function backend(label: string, env: Record<string, string>, twoProcesses: boolean) {
  const database = await openDatabase(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
  try {
    await fill(database);
  } finally {
    await database.close();
  }
  const started: Server[] = [];
  try {
    const hello = await start(path.join(here, 'hello.ts'), {}, await portOf(0), String(serverCore), '/');
    started.push(hello);
    const a = await startLumo(env, await portOf(1), String(serverCore));
    started.push(a);
    const cookie = await signIn(a.base);
    const patient = await newPatient(a.base);
    const targets: Target[] = [
      { name: 'hello', url: `${hello.base}/`, headers: {} },
      { name: 'health', url: `${a.base}/api/health`, headers: {} },
      { name: 'conversations', url: `${a.base}/api/console/chat`, headers: { cookie } },
      {
        name: 'conversationsWhileWriting',
        url: `${a.base}/api/console/chat`,
        headers: { cookie },
        alongside: () => writing(a.base, patient, WRITE_EVERY_MS),
      },
    ];
    const rates = await throughput(targets);
    await hello.stop();

    const delays = await liveEvent(a, cookie, patient);
    const liveEventMs = { messages: MESSAGES, median: ms(median(delays)), worst: ms(Math.max(...delays)) };

    // A second process on the same database hears the first one's writes through NOTIFY.
    const servers = [a];
    if (twoProcesses) {
      const b = await startLumo(env, await portOf(2), String(secondCore));
      started.push(b);
      servers.push(b);
    }
    const cookies = await sessions(env, SESSIONS);
    const fan: FanoutResult = await fanout({
      servers: servers.map((s) => ({ port: s.port, pid: s.proc.pid! })),
      cookies,
      streamsPerSession: STREAMS_PER_SESSION,
      writes: WRITES,
      write: (i) =>
        fetch(`${servers[i % servers.length].base}/api/tr/chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${patient.tok}` },
          body: JSON.stringify({ kul: patient.row, tip: 'T', txt: `Yayın ${i}` }),
        }).then((r) => {
          if (!r.ok) throw new Error(`chat POST: ${r.status}`);
        }),
    });

    const out = {
      conversations: CONVERSATIONS,
      patients: PATIENTS,
      http: rates,
      liveEventMs,
      fanout: fan,
    };
    const line = (name: string) => `${rates[name].medianRps} req/s = ${rates[name].ratioToHello} x hello`;
    console.log(`\n${label}: hello ${rates.hello.medianRps} req/s, the server's health route ${line('health')}`);
    console.log(`  conversation list (${CONVERSATIONS} conversations): ${line('conversations')}`);
    console.log(`  the same while a patient writes every ${WRITE_EVERY_MS} ms: ${line('conversationsWhileWriting')}`);
    console.log(`  live event after a patient's POST: median ${liveEventMs.median} ms, worst ${liveEventMs.worst} ms over ${MESSAGES}`);
    console.log(
      `  fan-out to ${fan.streams} streams on ${servers.length} process(es): every stream has it after median ${fan.allStreamsMs.median} ms, ` +
        `worst ${fan.allStreamsMs.worst} ms over ${fan.writes} writes (a stream's median ${fan.perStreamMs.median} ms); ` +
        `RSS ${fan.rssMiB.map((r) => `${r.before} -> ${r.open} MiB`).join(', ')}`,
    );
    return out;
  } finally {
    for (const s of started.reverse()) await s.stop();
  }
}

const results: Record<string, unknown> = {
  when: new Date().toISOString(),
  settings: { connections, warmupSeconds: warmup, roundSeconds: seconds, rounds, streams: SESSIONS * STREAMS_PER_SESSION, writes: WRITES },
  goals: 'conversation list >= 0.2 x hello on both databases (the patient search: patients.ts)',
};
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-console-'));
try {
  results.sqlite = await backend('SQLite', { DATA_DIR: path.join(dataDir, 'sqlite') }, false);
  const pg = await startPostgres();
  try {
    results.postgresql = await backend('PostgreSQL', { DATA_DIR: path.join(dataDir, 'pg'), DATABASE_URL: pg.url }, true);
  } finally {
    pg.stop();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
fs.writeFileSync(path.join(root, 'bench', 'results', 'console.json'), JSON.stringify(results, null, 2) + '\n');
console.log('\nwritten to bench/results/console.json');
