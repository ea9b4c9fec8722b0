// The calendar against the server's own health route, measured in the same run (only ratios
// mean something on a shared machine): a service's free times over 90 days for 5 practitioners
// with 5,000 appointments (the patient's query), and the console's week for all practitioners
// with 500 appointments in it. One server process pinned to core 0, autocannon in another
// process on other cores, -c 20, a warm-up, then BENCH_ROUNDS (3) interleaved rounds of
// BENCH_SECONDS (5). SQLite, then a throwaway PostgreSQL (pg.ts). BENCH_PORT=<n> for the server;
// BENCH_CPU_PROF=<folder> writes the server's CPU profiles there; BENCH_ONLY=free|week measures
// health and that one route (a profile of one route), BENCH_DB=sqlite|pg one database.
// Run: node --import tsx server/bench/calendar.ts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Temporal } from 'temporal-polyfill';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { startPostgres } from './pg.ts';
import { freePort, median, pinned } from './procs.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const PRACTITIONERS = 5;
const APPOINTMENTS = 5000;
const WEEK_APPOINTMENTS = 500;
const ZONE = 'Europe/Istanbul';
const cores = os.cpus().length;
/**
 * Keeps the load generator off core 0, where the server is pinned: 8 cores give 1-4, 2 cores give
 * 1-1. A single-core machine has to share core 0.
 */
const clientCores = cores > 1 ? `1-${Math.min(cores - 1, 4)}` : '0';

function startServer(env: Record<string, string>, port: number): ChildProcess {
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const [cmd, args] = pinned('0', process.execPath, [...prof, '--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')]);
  // The fixed settings come last, so a PORT, HOST or LOG_LEVEL in the caller's environment can't
  // redirect the server or change what is measured.
  return spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', LUMO_DEMO: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

/**
 * Polls the health route up to 600 times with 200 ms between tries, so it gives up after two
 * minutes or a little more. A server that has already exited with a code ends the wait at once.
 */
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

interface Target {
  name: string;
  path: string;
  headers?: Record<string, string>;
}

/**
 * Runs autocannon for the given seconds with 20 connections, collects its JSON report and resolves
 * to the average requests per second.
 */
function cannon(base: string, t: Target, duration: number): Promise<number> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const headerArgs = Object.entries(t.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const [cmd, args] = pinned(clientCores, process.execPath, [bin, '-c', '20', '-d', String(duration), '-j', ...headerArgs, base + t.path]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', () => {
      try {
        const r = JSON.parse(out) as { non2xx: number; errors: number; requests: { average: number } };
        // Error answers are often quicker than real ones and would pass for good throughput, so a
        // single one rejects the whole measurement.
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${t.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
        resolve(r.requests.average);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

/** The clinic set up straight in the database: practitioners, their weeks, one service, the appointments. */
async function fill(env: Record<string, string>, patient: number, monday: Temporal.PlainDate) {
  // The env names the same data folder or database URL that the server gets, so the rows land in
  // the database it will open next.
  const database = await openDatabase(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
  try {
    const db = database.db;
    // An existing content row serves as the bookable service; an empty table throws here.
    const service = (await db.selectFrom('contents').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    await db.insertInto('service_booking').values({ content_id: service, duration_min: 30, buffer_min: 10, mode: 'slots' }).execute();
    const now = new Date().toISOString();
    const ids: number[] = [];
    for (let p = 0; p < PRACTITIONERS; p++) {
      const { id } = await db
        .insertInto('practitioners')
        .values({ name: `Dr. ${p + 1}`, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
      // Weekdays 1 to 6, from minute 540 (09:00) to 1080 (18:00). The 13 daily starts used below
      // end with 17:00, so each 30-minute appointment fits.
      await db
        .insertInto('practitioner_hours')
        .values([1, 2, 3, 4, 5, 6].map((weekday) => ({ practitioner_id: id, weekday, start_min: 540, end_min: 1080 })))
        .execute();
    }
    // 5,000 over 90 days from the Monday, the first 500 in its week: 40 minutes apart per practitioner.
    const rows = [];
    for (let n = 0; n < APPOINTMENTS; n++) {
      const inWeek = n < WEEK_APPOINTMENTS;
      const slot = inWeek ? n : n - WEEK_APPOINTMENTS;
      const perDay = 13;
      // One day holds 13 x 5 = 65 appointments. The first 500 stay on days 0 to 5, the others
      // start from day 7. For n = 100 that is day 1, practitioner 0, minute 540 + 7 x 40 = 820, or
      // 13:40; for n = 700 the slot is 200, which gives day 10.
      const dayIndex = inWeek ? Math.floor(slot / (perDay * PRACTITIONERS)) % 6 : 7 + (Math.floor(slot / (perDay * PRACTITIONERS)) % 83);
      const day = monday.add({ days: dayIndex });
      const p = slot % PRACTITIONERS;
      const minute = 540 + (Math.floor(slot / PRACTITIONERS) % perDay) * 40;
      // The time is set on the clinic's wall clock first and only then turned into an instant, so
      // it stays inside the opening hours above.
      const start = day.toPlainDateTime({ hour: Math.floor(minute / 60), minute: minute % 60 }).toZonedDateTime(ZONE);
      rows.push({
        user_id: patient,
        tar: start.toPlainDateTime().toString({ smallestUnit: 'minute' }),
        ack: 'Bench',
        start_at: start.toInstant().toString(),
        end_at: start.add({ minutes: 30 }).toInstant().toString(),
        practitioner_id: ids[p],
        service_id: service,
        status: 'booked' as const,
        note: '',
      });
    }
    // Inserts in batches: 500 rows of 9 columns bind 4,500 values per statement, where a single
    // insert would bind 45,000 and could pass a database's parameter limit.
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('crm_appointments')
        .values(rows.slice(i, i + 500))
        .execute();
    return service;
  } finally {
    await database.close();
  }
}

/**
 * Measures one database. The first server start prepares it and registers a patient over HTTP;
 * that server stops, fill adds the appointments directly, and a second server is measured. The
 * order matters: fill needs the patient's row number and an existing content row.
 */
async function benchOne(label: string, env: Record<string, string>) {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
  const base = `http://127.0.0.1:${port}`;
  let server = startServer(env, port);
  try {
    await waitUp(base, server);
    const did = `bench-${Date.now()}`;
    const created = (await (
      await fetch(`${base}/api/mobileuser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dil: 'tr', did, pid: '1', ilk: '41,29' }),
      })
    ).json()) as { row: number; tok: string };
    const today = Temporal.Now.plainDateISO(ZONE);
    // The next Monday strictly after today: dayOfWeek is 1 for Monday, which adds 7 days, and 7
    // for Sunday, which adds 1. The whole measured range therefore lies in the future.
    const monday = today.add({ days: 8 - today.dayOfWeek });
    server.kill();
    // Waits for the process to be gone, so the old server no longer holds the database or the port
    // when fill and the second start need them.
    await new Promise((r) => server.once('exit', r));
    const service = await fill(env, created.row, monday);
    server = startServer(env, port);
    await waitUp(base, server);
    const signIn = await fetch(`${base}/api/console/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
      body: JSON.stringify({ email: 'desk@lumo.demo', password: process.env.LUMO_DEMO_STAFF_PASSWORD ?? 'lumo-staff-demo-2026' }),
    });
    // Keeps just the name=value pair; attributes such as Path belong to the response and are not
    // sent back.
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
    // Local midnight as a UTC instant: in Istanbul, at UTC+3, the week starts at 21:00Z on the
    // Sunday before.
    const weekStart = monday.toZonedDateTime(ZONE).toInstant().toString();
    const weekEnd = monday.add({ days: 7 }).toZonedDateTime(ZONE).toInstant().toString();
    // The order is fixed: health must stay first as the base of the ratios, and the checks below
    // pick the other two by position.
    const targets: Target[] = [
      { name: 'health', path: '/api/health' },
      {
        name: 'free times, 90 days',
        path: `/api/appointments/free?service=${service}&day=${monday.toString()}&to=${monday.add({ days: 89 }).toString()}`,
        headers: { authorization: `Bearer ${created.tok}` },
      },
      {
        name: 'console week, all practitioners',
        path: `/api/console/calendar?from=${encodeURIComponent(weekStart)}&to=${encodeURIComponent(weekEnd)}`,
        headers: { cookie, 'x-lumo-console': '1' },
      },
    ];
    const only = process.env.BENCH_ONLY;
    // Health is kept whatever BENCH_ONLY says, since the ratios divide by it. "week" selects the
    // console route; any other value selects the free times.
    const measured = targets.filter((t, i) => i === 0 || !only || t.name.startsWith(only === 'week' ? 'console week' : 'free times'));
    // One plain request to each calendar route before the load. The counts are printed with the
    // results, so an empty answer shows up instead of passing as a fast one.
    const check = await fetch(base + targets[1].path, { headers: targets[1].headers });
    const times = ((await check.json()) as { times: unknown[] }).times.length;
    const week = ((await (await fetch(base + targets[2].path, { headers: targets[2].headers })).json()) as unknown[]).length;
    // The warm-up: two seconds per route, with the figures thrown away.
    for (const t of measured) await cannon(base, t, 2);
    const rps: Record<string, number[]> = {};
    // Goes through all routes in each round rather than finishing one route first, so a slow spell
    // of the machine is spread over them. The median then drops a single odd round.
    for (let r = 0; r < rounds; r++) for (const t of measured) (rps[t.name] ??= []).push(await cannon(base, t, seconds));
    const health = median(rps.health);
    // With health at 10,000 requests per second and a route at 2,500, the ratio is 0.25, above the
    // goal of 0.2.
    const out = measured
      .slice(1)
      .map((t) => ({ name: t.name, rps: Math.round(median(rps[t.name])), ratio: Number((median(rps[t.name]) / health).toFixed(3)) }));
    console.log(`${label}: health ${Math.round(health)} req/s; ${times} free times over 90 days, ${week} appointments in the week`);
    for (const o of out) console.log(`  ${o.name}: ${o.rps} req/s, ${o.ratio} x health (goal >= 0.2)`);
    return { label, health: Math.round(health), freeTimes: times, weekAppointments: week, targets: out };
  } finally {
    // A server that quit with an exit code has already emitted its exit event, and waiting for
    // another would never end.
    if (server.exitCode === null) {
      server.kill();
      await new Promise((r) => server.once('exit', r));
    }
  }
}

const results = [];
// With BENCH_DB unset both databases are measured, one after the other, each with a fresh data
// folder that is removed even when the run throws.
if (process.env.BENCH_DB !== 'pg') {
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-cal-'));
  try {
    results.push(await benchOne('SQLite', { DATA_DIR: sqliteDir }));
  } finally {
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }
}
if (process.env.BENCH_DB !== 'sqlite') {
  const cluster = await startPostgres();
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-cal-'));
  try {
    results.push(await benchOne('PostgreSQL', { DATA_DIR: pgDir, DATABASE_URL: cluster.url }));
  } finally {
    cluster.stop();
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}
/**
 * Reached only when each chosen database was measured, so a failed run leaves the previous results
 * in place. A run of one database overwrites the file with that single entry.
 */
const dir = path.join(root, 'bench', 'results');
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'calendar.json'), JSON.stringify(results, null, 2));
