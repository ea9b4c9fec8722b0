// The console's patient list with 100,000 patients: every search and sort it offers, timed on
// SQLite and (with TEST_DATABASE_URL) on PostgreSQL in a schema of its own, each with its plan.
// Times are medians of repeated runs of the repository's own query; the plans say whether a
// query walks an index range or reads the whole table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { PatientsRepository, type PatientListQuery } from '../src/repositories/patients.ts';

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
  return {
    dil: i % 3 === 0 ? 'en' : 'tr',
    did: `bench-${i}`,
    adi,
    soy,
    eml,
    eml_key: eml,
    tel: `0532 ${String(1_000_000 + i).slice(1, 4)} ${String(i % 100).padStart(2, '0')} ${String(i % 97).padStart(2, '0')}`,
    // Two in five signed up; the hash's text does not matter to the list.
    password_hash: i % 5 < 2 ? 'bench' : null,
    created_at: at,
  };
}

async function fill(database: Database) {
  const at = new Date().toISOString();
  const db = database.db;
  // SQLite takes at most 32,766 bound values a statement: 500 rows of 10 columns.
  const batch = 500;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < PATIENTS; i += batch) {
      const rows = Array.from({ length: Math.min(batch, PATIENTS - i) }, (_, k) => patient(i + k, at));
      const ids = await trx.insertInto('users').values(rows).returning('id').execute();
      // Half the patients have signed in from a phone: their last sign-in is the list's "last seen".
      const tokens = ids
        .filter((_, k) => (i + k) % 2 === 0)
        .map(({ id }) => ({ user_id: id, hash: randomBytes(16).toString('hex'), did: `bench-${id}`, created_at: at, last_used_at: at }));
      if (tokens.length) await trx.insertInto('tokens').values(tokens).execute();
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

async function onSqlite(): Promise<Result[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-patients-'));
  try {
    const database = await openDatabase(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' }));
    try {
      await fill(database);
      return await measure(database);
    } finally {
      await database.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function onPg(url: string): Promise<Result[]> {
  const schema = `lumo_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-patients-'));
    const database = await openDatabase(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', DATABASE_URL: url, DATABASE_SCHEMA: schema }));
    try {
      await fill(database);
      return await measure(database);
    } finally {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

function print(label: string, results: Result[]) {
  console.log(`\npatient list on ${label}, ${PATIENTS} patients (median / worst of ${RUNS} runs):`);
  for (const r of results) {
    console.log(
      `  ${r.name.padEnd(42)} ${String(r.medianMs).padStart(8)} ms  ${String(r.worstMs).padStart(8)} ms  ${r.rows} rows${r.removedByFilter ? `, ${r.removedByFilter} filtered out` : ''}${fullScan(r.plan, r.query) ? '  FULL SCAN' : ''}`,
    );
  }
}

const out: Record<string, unknown> = { when: new Date().toISOString(), patients: PATIENTS, runs: RUNS };
const sqlite = await onSqlite();
out.sqlite = sqlite;
print('SQLite', sqlite);
const url = process.env.TEST_DATABASE_URL ?? process.env.BENCH_DATABASE_URL;
if (url) {
  const pgResults = await onPg(url);
  out.pg = pgResults;
  print('PostgreSQL', pgResults);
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
