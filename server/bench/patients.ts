// The console's patient list with 100,000 patients: every search and sort it offers, timed on
// SQLite and (with TEST_DATABASE_URL) on PostgreSQL in a schema of its own, each with its plan.
// Times are medians of repeated runs of the repository's own query (list(), never a kept page);
// the plans say whether a query walks an index range or reads the whole table. Then the searches
// over HTTP as the console sends them, against a bare Fastify hello on the same core (a ratio: the
// machines are shared): the server pinned to core 0, autocannon on other cores, -c 100, a warm-up,
// interleaved rounds. Nothing writes meanwhile, so after its first answer each search is a kept
// page: the figure is the console's repeated search, the query's own cost is the table above.
// BENCH_PORT (and the port after it) for the server and the hello, else free ones.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { patientKeys } from '../src/db/patient-keys.ts';
import { PatientsRepository, type PatientListQuery } from '../src/repositories/patients.ts';
import { freePort, median, pinned } from './procs.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);

const FIRST = [
  'Ayşe',
  'Mehmet',
  'Elif',
  'Burak',
  'Zeynep',
  'Emre',
  'Şule',
  'Can',
  'İrem',
  'Oğuz',
  'Ceren',
  'Deniz',
  'Gül',
  'Hakan',
  'Merve',
  'Ümit',
  'Selin',
  'Kaan',
  'Özge',
  'Tolga',
];
const LAST = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Öztürk',
  'Aydın',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özdemir',
  'Güneş',
  'Polat',
  'Erdem',
];

/** A spread of names the searches can hit: a common surname, and a numbered one that is rare. */
function patient(i: number, at: string) {
  const adi = FIRST[i % FIRST.length];
  const soy = i % 1000 === 7 ? `Nadir${i}` : LAST[Math.floor(i / FIRST.length) % LAST.length];
  const eml = `hasta${i}@example.com`;
  const tel = `0532 ${String(1_000_000 + i).slice(1, 4)} ${String(i % 100).padStart(2, '0')} ${String(i % 97).padStart(2, '0')}`;
  return {
    dil: i % 3 === 0 ? 'en' : 'tr',
    did: `bench-${i}`,
    adi,
    soy,
    eml,
    eml_key: eml,
    tel,
    // Written with the row, as the repository does.
    ...patientKeys({ adi, soy, tel }),
    // Two in five signed up; the hash's text does not matter to the list.
    password_hash: i % 5 < 2 ? 'bench' : null,
    created_at: at,
  };
}

/** The clinic tags the list filters by: one on many patients, one on few. */
const TAGS = { common: 1, rare: 2 } as const;

async function fill(database: Database) {
  const at = new Date().toISOString();
  const db = database.db;
  // SQLite takes at most 32,766 bound values a statement: 500 rows of 14 columns.
  const batch = 500;
  const { id: staffId } = await db
    .insertInto('staff')
    .values({
      name: 'Bench',
      email: 'bench@lumo.bench',
      email_key: 'bench@lumo.bench',
      role: 'admin',
      password_hash: 'bench',
      must_change_password: 0,
      totp_secret: null,
      totp_pending: null,
      totp_last_step: null,
      active: 1,
      failed_logins: 0,
      locked_until: null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [name, id] of Object.entries(TAGS)) {
    await db.insertInto('clinic_tags').values({ id, name, name_key: name, created_at: at }).execute();
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < PATIENTS; i += batch) {
      const rows = Array.from({ length: Math.min(batch, PATIENTS - i) }, (_, k) => patient(i + k, at));
      const ids = await trx.insertInto('users').values(rows).returning('id').execute();
      // Half the patients have signed in from a phone: their last sign-in is the list's "last seen".
      const tokens = ids
        .filter((_, k) => (i + k) % 2 === 0)
        .map(({ id }) => ({ user_id: id, hash: randomBytes(16).toString('hex'), did: `bench-${id}`, created_at: at, last_used_at: at }));
      if (tokens.length) await trx.insertInto('tokens').values(tokens).execute();
      // A clinic tag on one patient in ten, another on one in a thousand.
      const tagged = ids.flatMap(({ id }, k) => [
        ...((i + k) % 10 === 0 ? [{ tag_id: TAGS.common, user_id: id, staff_id: staffId, created_at: at }] : []),
        ...((i + k) % 1000 === 3 ? [{ tag_id: TAGS.rare, user_id: id, staff_id: staffId, created_at: at }] : []),
      ]);
      if (tagged.length) await trx.insertInto('patient_tags').values(tagged).execute();
    }
  });
  // Fresh statistics, as a database that grew to this size over months would have.
  await sql`ANALYZE`.execute(database.db);
}

/** What the console's list sends: the first page of each search and sort, and a deep page. */
function cases(repo: PatientsRepository): Promise<{ name: string; q: PatientListQuery }[]> {
  const base = { member: 'all', limit: 25 } as const;
  const list: { name: string; q: PatientListQuery }[] = [
    { name: 'name A-Z', q: { ...base, sort: 'name', dir: 'asc' } },
    { name: 'name Z-A', q: { ...base, sort: 'name', dir: 'desc' } },
    { name: 'newest first', q: { ...base, sort: 'created', dir: 'desc' } },
    { name: 'oldest first', q: { ...base, sort: 'created', dir: 'asc' } },
    { name: 'signed up, name A-Z', q: { ...base, member: 'yes', sort: 'name', dir: 'asc' } },
    { name: 'guests, newest first', q: { ...base, member: 'no', sort: 'created', dir: 'desc' } },
    { name: 'search surname "yıl" (5,000 hits), name', q: { ...base, q: 'yıl', sort: 'name', dir: 'asc' } },
    { name: 'search surname "yıl", newest', q: { ...base, q: 'yıl', sort: 'created', dir: 'desc' } },
    { name: 'search rare surname "nadir5"', q: { ...base, q: 'nadir5', sort: 'name', dir: 'asc' } },
    { name: 'search rare surname "nadir5", newest', q: { ...base, q: 'nadir5', sort: 'created', dir: 'desc' } },
    { name: 'search "first last" "ayşe kaya"', q: { ...base, q: 'ayşe kaya', sort: 'name', dir: 'asc' } },
    { name: 'search e-mail "hasta4242"', q: { ...base, q: 'hasta4242', sort: 'name', dir: 'asc' } },
    { name: 'search phone "0532 0042"', q: { ...base, q: '0532 0042', sort: 'name', dir: 'asc' } },
    { name: 'search matching nothing "zzz"', q: { ...base, q: 'zzz', sort: 'name', dir: 'asc' } },
    { name: 'search surname "yıl", signed up', q: { ...base, q: 'yıl', member: 'yes', sort: 'name', dir: 'asc' } },
    { name: 'tag on 1 in 10, name A-Z', q: { ...base, tag: TAGS.common, sort: 'name', dir: 'asc' } },
    { name: 'tag on 1 in 10, newest first', q: { ...base, tag: TAGS.common, sort: 'created', dir: 'desc' } },
    { name: 'tag on 1 in 1,000, name A-Z', q: { ...base, tag: TAGS.rare, sort: 'name', dir: 'asc' } },
    { name: 'tag on 1 in 1,000, newest first', q: { ...base, tag: TAGS.rare, sort: 'created', dir: 'desc' } },
    { name: 'tag on 1 in 10, search "yıl"', q: { ...base, tag: TAGS.common, q: 'yıl', sort: 'name', dir: 'asc' } },
  ];
  // The 200th page of the name sort, reached by its cursor as the console pages.
  return (async () => {
    let after: (string | number)[] | undefined;
    for (let page = 0; page < 200; page++) {
      const rows = await repo.list({ ...base, sort: 'name', dir: 'asc', after });
      const last = rows[Math.min(rows.length, 25) - 1];
      after = [last.soy_key, last.adi_key, last.id];
    }
    list.push({ name: 'name A-Z, page 201 by cursor', q: { ...base, sort: 'name', dir: 'asc', after } });
    list.push({ name: 'newest first, page 201 by cursor', q: { ...base, sort: 'created', dir: 'desc', after: [PATIENTS - 200 * 25] } });
    return list;
  })();
}

interface Result {
  name: string;
  query: PatientListQuery;
  rows: number;
  medianMs: number;
  worstMs: number;
  removedByFilter: number;
  plan: string[];
}

async function measure(database: Database): Promise<Result[]> {
  const repo = new PatientsRepository(database);
  const out: Result[] = [];
  for (const { name, q } of await cases(repo)) {
    const times: number[] = [];
    let rows = 0;
    for (let r = 0; r < RUNS + 3; r++) {
      const t = performance.now();
      rows = (await repo.list(q)).length;
      if (r >= 3) times.push(performance.now() - t);
    }
    const plan = await repo.explain(q, true);
    out.push({
      name,
      query: q,
      rows,
      medianMs: Number(median(times).toFixed(2)),
      worstMs: Number(Math.max(...times).toFixed(2)),
      removedByFilter: removed(plan),
      plan,
    });
  }
  return out;
}

/**
 * A read of users that grows with the table: a sequential scan, or on PostgreSQL an index walk
 * that throws away more than a few pages of rows. SQLite's bare "SCAN users" is its rowid walk,
 * the sign-up sort itself, stopped by the page's LIMIT: a scan only for the name sort.
 */
function fullScan(plan: string[], q: PatientListQuery): boolean {
  if (plan.some((l) => /Seq Scan on users/.test(l))) return true;
  if (q.sort === 'name' && plan.some((l) => /^SCAN users$/.test(l))) return true;
  return removed(plan) > 1000;
}
const removed = (plan: string[]) => Math.max(0, ...plan.map((l) => Number(/Rows Removed by Filter: (\d+)/.exec(l)?.[1] ?? 0)));

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The searches timed over HTTP: a common surname, a rare one, "first last", a phone. */
const HTTP_SEARCHES = ['yıl', 'nadir5', 'ayşe kaya', '0532 0042'];

const cores = os.cpus().length;
const clientCores = cores > 1 ? `1-${Math.min(cores - 1, 4)}` : '0';

const portFor = async (offset: number) => (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + offset : freePort());

async function waitUp(url: string, child: ChildProcess) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Requests per second of one autocannon run in its own process, and its failed requests (time-outs, resets). */
function cannon(url: string, headers: Record<string, string>, duration: number): Promise<{ rps: number; errors: number }> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const h = Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const [cmd, args] = pinned(clientCores, process.execPath, [bin, '-c', '100', '-d', String(duration), '-j', ...h, url]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', () => {
      try {
        const r = JSON.parse(out) as { non2xx: number; errors: number; requests: { average: number } };
        if (r.non2xx > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers`);
        resolve({ rps: r.requests.average, errors: r.errors });
      } catch (e) {
        reject(e);
      }
    });
  });
}

interface HttpResult {
  helloRps: number;
  searches: { q: string; medianRps: number; rounds: number[]; ratioToHello: number; failed: number }[];
}

/** The console's search over HTTP on the filled database, against the bare hello. */
async function overHttp(env: Record<string, string>): Promise<HttpResult> {
  const [port, helloPort] = [await portFor(0), await portFor(1)];
  const [helloCmd, helloArgs] = pinned('0', process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'hello.ts')]);
  const hello = spawn(helloCmd, helloArgs, { cwd: root, env: { ...process.env, PORT: String(helloPort) }, stdio: 'inherit' });
  const [cmd, args] = pinned('0', process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')]);
  const server = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env, LUMO_DEMO: '1', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    // Its log is the requests cut off when it stops; a failed start shows on stderr.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    const helloUrl = `http://127.0.0.1:${helloPort}/`;
    await waitUp(helloUrl, hello);
    await waitUp(`${base}/api/health`, server);
    const login = await fetch(`${base}/api/console/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
      body: JSON.stringify({ email: 'desk@lumo.demo', password: process.env.LUMO_DEMO_STAFF_PASSWORD ?? 'lumo-staff-demo-2026' }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie.startsWith('lumo_staff=')) throw new Error(`console sign-in failed: ${login.status}`);
    const targets = [
      { name: 'hello', url: helloUrl, headers: {} },
      ...HTTP_SEARCHES.map((q) => ({ name: q, url: `${base}/api/console/patients?q=${encodeURIComponent(q)}`, headers: { cookie } })),
    ];
    for (const t of targets) await cannon(t.url, t.headers, WARMUP);
    const samples = new Map<string, { rps: number; errors: number }[]>(targets.map((t) => [t.name, []]));
    for (let r = 0; r < ROUNDS; r++) for (const t of targets) samples.get(t.name)!.push(await cannon(t.url, t.headers, SECONDS));
    const helloRps = median(samples.get('hello')!.map((x) => x.rps));
    return {
      helloRps: Math.round(helloRps),
      searches: HTTP_SEARCHES.map((q) => {
        const rounds = samples.get(q)!;
        const rps = median(rounds.map((x) => x.rps));
        return {
          q,
          medianRps: Math.round(rps),
          rounds: rounds.map((x) => Math.round(x.rps)),
          ratioToHello: Number((rps / helloRps).toFixed(3)),
          failed: rounds.reduce((n, x) => n + x.errors, 0),
        };
      }),
    };
  } finally {
    await stop(server);
    await stop(hello);
  }
}

async function onSqlite(): Promise<[Result[], HttpResult]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-patients-'));
  try {
    const database = await openDatabase(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' }));
    let results: Result[];
    try {
      await fill(database);
      results = await measure(database);
    } finally {
      await database.close();
    }
    return [results, await overHttp({ DATA_DIR: dir })];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function onPg(url: string): Promise<[Result[], HttpResult]> {
  const schema = `lumo_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-patients-'));
    try {
      const database = await openDatabase(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', DATABASE_URL: url, DATABASE_SCHEMA: schema }));
      let results: Result[];
      try {
        await fill(database);
        results = await measure(database);
      } finally {
        await database.close();
      }
      return [results, await overHttp({ DATA_DIR: dir, DATABASE_URL: url, DATABASE_SCHEMA: schema })];
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

function print(label: string, results: Result[], web: HttpResult) {
  console.log(`\npatient list on ${label}, ${PATIENTS} patients (median / worst of ${RUNS} runs):`);
  for (const r of results) {
    console.log(
      `  ${r.name.padEnd(42)} ${String(r.medianMs).padStart(8)} ms  ${String(r.worstMs).padStart(8)} ms  ${r.rows} rows${r.removedByFilter ? `, ${r.removedByFilter} filtered out` : ''}${fullScan(r.plan, r.query) ? '  FULL SCAN' : ''}`,
    );
  }
  console.log(`GET /api/console/patients?q= on ${label} (median of ${ROUNDS} rounds of ${SECONDS} s; hello ${web.helloRps} req/s):`);
  for (const x of web.searches) {
    console.log(
      `  ${`"${x.q}"`.padEnd(12)} ${String(x.medianRps).padStart(7)} req/s  ${x.ratioToHello} x hello  rounds ${x.rounds.join(', ')}${x.failed ? `, ${x.failed} failed` : ''}`,
    );
  }
}

const out: Record<string, unknown> = { when: new Date().toISOString(), patients: PATIENTS, runs: RUNS };
const [sqlite, sqliteHttp] = await onSqlite();
out.sqlite = sqlite;
out.sqliteHttp = sqliteHttp;
print('SQLite', sqlite, sqliteHttp);
const url = process.env.TEST_DATABASE_URL ?? process.env.BENCH_DATABASE_URL;
if (url) {
  const [pgResults, pgHttp] = await onPg(url);
  out.pg = pgResults;
  out.pgHttp = pgHttp;
  print('PostgreSQL', pgResults, pgHttp);
} else {
  console.log('\nPostgreSQL skipped: set TEST_DATABASE_URL to measure it too');
}
fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
fs.writeFileSync(path.join(root, 'bench', 'results', 'patients.json'), JSON.stringify(out, null, 2) + '\n');
const scans = [...sqlite, ...((out.pg as Result[] | undefined) ?? [])].filter((r) => fullScan(r.plan, r.query));
if (scans.length) {
  console.log(`\nwhole-table reads of users: ${scans.map((r) => r.name).join('; ')}`);
  process.exitCode = 1;
}
