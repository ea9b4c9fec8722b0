import { afterEach, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { connectDatabase, type Database, type Dialect } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { MIGRATIONS } from '../src/db/migrations/index.ts';
import { PatientsRepository } from '../src/repositories/patients.ts';
import { migrate as legacyMigrate } from './fixtures/legacy-migrations.ts';
import { backends, scratchPlace, type ScratchPlace } from './helpers.ts';

type Db = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Row = Record<string, unknown>;

const VERSIONS = MIGRATIONS.map(([version]) => version);
/** The migrations that came after the one-file runner: every upgraded database runs these too. */
const LATER = VERSIONS.filter((v) => v > 150);

const T = '2026-01-05T10:00:00.000Z';
const who = { adi: 'Şule', soy: 'Çelik', tel: '0532 000 00 01', eml: 'sule@example.test' };
const note = { hea: 'Hatırlatma', sub: 'Randevu', txt: 'Yarın 10:00' };

/** A row of every table, each from the earliest version whose schema has all its columns. */
const ROWS: [version: number, table: string, row: Row][] = [
  [1, 'users', { id: 1, dil: 'tr', did: 'dev-1', ...who, eml_key: who.eml, password_hash: 'scrypt$x', chat_syn: 2, created_at: T }],
  [1, 'users', { id: 2, dil: 'en', did: 'dev-2', created_at: T }],
  [1, 'tokens', { id: 1, user_id: 1, hash: 'h1', did: 'dev-1', created_at: T, last_used_at: T }],
  [
    1,
    'mobile_config',
    { id: 1, dil: 'tr', adr: 'İstanbul', tl1: '0212', tl2: '0532', lat: 41.0522, lng: 28.9937, fid: 'f', yid: 'y', ysy: 5 },
  ],
  [1, 'system_parameters', { key: 'ONESIGNAL_APP_ID', val: 'app-id' }],
  [1, 'agreements', { id: 1, dil: 'tr', txt: '<p>Sözleşme</p>' }],
  [1, 'categories', { id: 1, dil: 'tr', adi: 'Yüz', sira: 0 }],
  [1, 'contents', { id: 1, category_id: 1, bas: 'Burun', htm: '<p>b</p>', img: 'b.jpg', drm: 1, sira: 0 }],
  [1, 'contact_messages', { id: 1, user_id: 1, ...who, note: 'Arayın', lat: 41.05, lng: 28.99, created_at: T }],
  [1, 'appointment_requests', { id: 1, user_id: 1, ...who, note: 'Sabah', tar: '2026-02-01T10:00', created_at: T }],
  [1, 'crm_appointments', { id: 1, user_id: 1, tar: '2026-02-01T10:00:00', ack: 'Kontrol' }],
  [1, 'crm_services', { id: 1, user_id: 1, tar: '2026-01-01T10:00:00', hiz: 'Botoks' }],
  [1, 'crm_payments', { id: 1, user_id: 1, tar: '2026-01-01T10:00:00', tut: '2500.00', pbr: 'TRY', ack: 'Botoks' }],
  [1, 'notifications', { id: 1, user_id: 1, ...note, created_at: T }],
  [1, 'chat_messages', { id: 1, user_id: 1, syn: 1, yon: 1, tip: 'txt', txt: 'Merhaba', created_at: T }],
  [1, 'chat_messages', { id: 2, user_id: 1, syn: 2, yon: 0, tip: 'txt', txt: 'Selam', created_at: T }],
  [1, 'photos', { id: 1, user_id: 1, upload_key: 'a.jpg', mime: 'image/jpeg', size: 10, created_at: T }],
  [1, 'surveys', { id: 1, bas_tr: 'Memnuniyet', bas_en: 'Satisfaction', active: 1, created_at: T }],
  [
    1,
    'survey_questions',
    { id: 1, survey_id: 1, sira: 0, sor_tr: 'Puan?', sor_en: 'Score?', tip: 2, sec_tr: 'İyi|Kötü', sec_en: 'Good|Bad' },
  ],
  [1, 'survey_results', { id: 1, survey_id: 1, user_id: 1, created_at: T }],
  [1, 'survey_answers', { id: 1, result_id: 1, question_id: 1, cvp: '0' }],
  [1, 'medicine_plans', { id: 1, user_id: 1, plan: '{"d":[]}', created_at: T }],
  [1, 'audit_log', { id: 1, at: T, actor: 'staff:1', action: 'chat.read', resource: 'patient:1', outcome: 'ok' }],
  [
    110,
    'photos',
    { id: 2, user_id: 1, upload_key: 'b.jpg', mime: 'image/png', size: 20, created_at: T, srv: 'Burun', submission: 's-1', slot: 0 },
  ],
  [130, 'notifications', { id: 2, user_id: 1, ...note, created_at: T, seen_at: T }],
  [
    140,
    'staff',
    { id: 1, name: 'Ada', email: 'ada@example.test', email_key: 'ada@example.test', role: 'clinician', password_hash: 'p', created_at: T },
  ],
  [140, 'staff_sessions', { id: 1, staff_id: 1, hash: 's1', created_at: T, last_used_at: T, expires_at: T }],
  [140, 'inbox_state', { kind: 'request', ref_id: 1, state: 'done', assignee_id: 1, note: '', updated_at: T, updated_by: 1 }],
  [140, 'chat_reads', { user_id: 1, read_syn: 2, read_at: T, staff_id: 1 }],
  [140, 'console_notifications', { id: 1, staff_id: 1, user_id: 1, dil: 'tr', ...note, recipients: 1, push: 'sent', created_at: T }],
  [141, 'photo_sets', { id: 10, user_id: 1, srv: null, submission: 's-2', created_at: T }],
  [
    141,
    'photos',
    { id: 3, user_id: 1, upload_key: 'c.jpg', mime: 'image/jpeg', size: 30, created_at: T, submission: 's-2', slot: 0, set_id: 10 },
  ],
  [150, 'agreements', { id: 2, dil: 'en', txt: '<p>Agreement</p>', created_at: T, staff_id: 1 }],
  [150, 'clinic_secrets', { name: 'facebook', val: 'sealed', updated_at: T, staff_id: 1 }],
  [310, 'scheduled_pushes', { id: 1, appointment_id: 1, user_id: 1, kind: 'day-before', for_start: T, due_at: T, state: 'sent', tries: 1 }],
  [410, 'notifications', { id: 3, user_id: 1, ...note, created_at: T, seen_at: null, link: '/details/1' }],
];

async function tables(db: Db, dialect: Dialect): Promise<string[]> {
  const { rows } =
    dialect === 'pg'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'`.execute(db);
  return rows.map((r) => r.name).sort();
}

/** Every row of every table, in a stable order. */
async function contents(db: Db, dialect: Dialect): Promise<Map<string, Row[]>> {
  const all = new Map<string, Row[]>();
  for (const t of await tables(db, dialect)) {
    const rows = await db.selectFrom(t).selectAll().execute();
    all.set(
      t,
      rows.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    );
  }
  return all;
}

/** The tables, columns, keys, indexes, triggers and functions. */
async function schemaOf(db: Db, dialect: Dialect): Promise<Row[]> {
  if (dialect === 'sqlite') {
    const { rows } =
      await sql<Row>`SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite%' ORDER BY type, name`.execute(db);
    return rows;
  }
  const parts = [
    sql<Row>`SELECT 'column' AS kind, table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
    sql<Row>`SELECT 'index' AS kind, tablename, indexname, replace(indexdef, current_schema() || '.', '') AS def FROM pg_indexes
      WHERE schemaname = current_schema() ORDER BY indexname`,
    sql<Row>`SELECT 'constraint' AS kind, conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS def FROM pg_constraint
      WHERE connamespace = current_schema()::regnamespace ORDER BY 2, 3`,
    sql<Row>`SELECT 'trigger' AS kind, event_object_table, trigger_name, event_manipulation, action_statement FROM information_schema.triggers
      WHERE trigger_schema = current_schema() ORDER BY 2, 3, 4`,
    sql<Row>`SELECT 'function' AS kind, proname, prosrc FROM pg_proc WHERE pronamespace = current_schema()::regnamespace ORDER BY 2`,
  ];
  const out: Row[] = [];
  for (const q of parts) out.push(...(await q.execute(db)).rows);
  return out;
}

// Every server of the suite migrates under the same PostgreSQL lock, so these wait their turn.
describe.each(backends)('migrations (%s)', { timeout: 30_000 }, (backend) => {
  const opened: { database: Database; place: ScratchPlace }[] = [];
  afterEach(async () => {
    for (const { database, place } of opened.splice(0)) {
      await database.close();
      await place.drop();
    }
  });

  /** A database of its own, not migrated yet; more connections to it with `again`. */
  async function scratch(): Promise<{ database: Database; again: () => Database }> {
    const place = await scratchPlace(backend);
    const again = () => {
      const database = connectDatabase(place.config);
      opened.push({ database, place: { ...place, drop: async () => {} } });
      return database;
    };
    const database = connectDatabase(place.config);
    opened.push({ database, place });
    return { database, again };
  }

  /** A database as an earlier release left it at `version`, with rows of every table it had. */
  async function legacyDatabase(version: number) {
    const s = await scratch();
    const db = s.database.db as Db;
    await legacyMigrate(db, backend, version);
    for (const [since, table, row] of ROWS) if (since <= version) await db.insertInto(table).values(row).execute();
    return s;
  }

  it.each([
    [150, []],
    [141, [150]],
    [130, [140, 141, 150]],
    [1, [110, 130, 140, 141, 150]],
  ])('a database an earlier release left at version %i keeps every row and runs only %j after it', async (version, expected) => {
    const { database } = await legacyDatabase(version);
    const db = database.db as Db;
    const { lumo_migrations: recordedBefore, ...before } = Object.fromEntries(await contents(db, backend));

    expect(await migrate(db, backend)).toEqual([...expected, ...LATER]);
    expect(await migrate(db, backend)).toEqual([]);

    const { lumo_migrations: recorded, ...after } = Object.fromEntries(await contents(db, backend));
    for (const [table, rows] of Object.entries(before)) {
      // Later migrations may add columns; what was there stays as it was, and no row comes or goes.
      const columns = Object.keys(rows[0] ?? {});
      const kept = (after[table] ?? []).map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])));
      expect({ table, rows: kept }).toEqual({ table, rows });
    }
    // What ran before is recorded as it was, the rest once.
    expect(recorded.map((r) => Number(r.version)).sort((a, b) => a - b)).toEqual(VERSIONS);
    expect(recorded).toEqual(expect.arrayContaining(recordedBefore));

    const fresh = (await scratch()).database;
    expect(await migrate(fresh.db as Db, backend)).toEqual(VERSIONS);
    expect(await schemaOf(db, backend)).toEqual(await schemaOf(fresh.db as Db, backend));
  });

  it('a migration that fails halfway leaves the database as it was', async () => {
    const { database } = await legacyDatabase(141);
    const db = database.db as Db;
    // 0150 rebuilds agreements first and creates clinic_secrets after: make the second step fail.
    await db.schema.createTable('clinic_secrets').addColumn('x', 'integer').execute();
    const before = await schemaOf(db, backend);

    await expect(migrate(db, backend)).rejects.toThrow();

    expect(await schemaOf(db, backend)).toEqual(before);
    const recorded = await db.selectFrom('lumo_migrations').select('version').execute();
    expect(recorded.map((r) => Number(r.version))).not.toContain(150);
  });

  it.runIf(backend === 'pg')('two servers starting together on one database migrate it once', async () => {
    const { database, again } = await legacyDatabase(130);
    const other = again();
    const ran = await Promise.all([migrate(database.db as Db, backend), migrate(other.db as Db, backend)]);
    expect(ran.flat().sort((a, b) => a - b)).toEqual([140, 141, 150, ...LATER]);
    const sets = await database.db.selectFrom('photo_sets').select('id').execute();
    expect(sets).toHaveLength(2); // the two photos of version 1 and 110, grouped once
  });

  it('the patient search reads through the indexes the console migration built', async () => {
    const { database } = await scratch();
    await migrate(database.db as Db, backend);
    const repo = new PatientsRepository(database);
    const plan = (await repo.explain({ q: '0532', sort: 'created', dir: 'desc', member: 'all', limit: 20 })).join('\n');
    for (const index of ['users_console_name', 'users_console_fullname', 'users_console_email', 'users_console_phone']) {
      expect(plan).toContain(index);
    }
  });
});
