/*
 * Covers two supports of the patient search: a cache of prepared SQLite statements, and the folded
 * name and phone keys that queries are matched against. The cache is compared with a plain
 * database fed the same statements, and the real prepares are counted. The keys are checked by
 * hand-worked values, first in a database taken through its migrations up to the one that adds
 * them, then through the console's routes. Backfilled rows and rows written by the repository must
 * carry equal keys, or one query would find only some of the patients.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, sql } from 'kysely';
import { connectDatabase, openDatabase } from '../src/db/index.ts';
import { MIGRATIONS } from '../src/db/migrations/index.ts';
import type { Db } from '../src/db/migrations/shared.ts';
import { cachingStatements } from '../src/db/statement-cache.ts';
import { PatientsRepository } from '../src/repositories/patients.ts';
import { UsersRepository } from '../src/repositories/users.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';
import { backends, bearer, scratchPlace, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';

/**
 * The options the repository's list takes besides the text. The limit of 50 is well above the 14
 * patients the key test writes, so no match is cut off.
 */
const search = (q: string) => ({ q, sort: 'name', dir: 'asc', member: 'all', limit: 50 }) as const;

describe('SQLite statements kept by their text', () => {
  /** A database whose prepares are written down, seen by Kysely through the cache or without it. */
  function opened(cached: boolean, size?: number) {
    const raw = new BetterSqlite3(':memory:');
    const prepared: string[] = [];
    // The wrapper is set on the raw database before the cache gets it, so the list records
    // prepares that reach SQLite and not requests the cache answers itself.
    const prepare = raw.prepare.bind(raw);
    raw.prepare = (text: string) => (prepared.push(text), prepare(text));
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: cached ? cachingStatements(raw, size) : raw }) });
    return { db, prepared };
  }

  // Reads answer rows, writes their counts and key; a RETURNING write answers rows.
  const STEPS: [string, unknown[]][] = [
    ['CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, x TEXT)', []],
    ['INSERT INTO t (x) VALUES (?)', ['a']],
    ['INSERT INTO t (x) VALUES (?) RETURNING id, x', ['b']],
    ['UPDATE t SET x = x || ? WHERE id = ?', ['!', 1]],
    ['UPDATE t SET x = x || ? WHERE id = ? RETURNING x', ['?', 2]],
    ['SELECT id, x FROM t ORDER BY id', []],
    ['DELETE FROM t WHERE id = ?', [1]],
    ['PRAGMA user_version', []],
  ];

  it('answers every kind of statement as a fresh prepare does, preparing each text once', async () => {
    const kept = opened(true);
    const fresh = opened(false);
    // The second round runs on kept statements and on changed data. Row 1 was deleted in the first
    // round, so the inserts now give ids 3 and 4, the first UPDATE touches nothing, and the second
    // makes "b?" into "b??". A result remembered in place of a statement would show here.
    for (let round = 0; round < 2; round++) {
      for (const [text, params] of STEPS) {
        const q = CompiledQuery.raw(text, params);
        expect({ text, round, ...(await kept.db.executeQuery(q)) }).toEqual({ text, round, ...(await fresh.db.executeQuery(q)) });
      }
    }
    // Eight texts over two rounds make sixteen executions but eight prepares, in the order of
    // first use.
    expect(kept.prepared).toEqual(STEPS.map(([text]) => text));
  });

  it('lets the least recently used statement go past its size', async () => {
    const { db, prepared } = opened(true, 2);
    // With room for two, 1 and 2 are prepared and 1 is used again, so 3 pushes out 2. Then 1 is
    // still there and 2 must be prepared anew. Dropping the oldest instead would have lost 1.
    for (const n of [1, 2, 1, 3, 1, 2]) await sql.raw(`SELECT ${n}`).execute(db);
    expect(prepared).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 2']);
  });

  it('gives a query a statement of its own while the kept one is still being read', () => {
    const conn = cachingStatements(new BetterSqlite3(':memory:'));
    const text = 'SELECT value FROM json_each(?)';
    // The iterator is left half read on purpose: better-sqlite3 does not let a statement run again
    // while it is being iterated.
    const open = conn.prepare(text).iterate(['[1,2,3]']);
    expect(open.next().value).toEqual({ value: 1 });
    expect(conn.prepare(text).all(['[4]'])).toEqual([{ value: 4 }]);
    // The first reading goes on from where it stopped, untouched by the second query of the same
    // text.
    expect([...open]).toEqual([{ value: 2 }, { value: 3 }]);
  });

  it("the server's database prepares a repeated search once", async () => {
    const place = await scratchPlace('sqlite');
    const database = await openDatabase(place.config);
    // Set after the database is opened, so whatever opening prepares is not counted.
    const prepare = vi.spyOn(BetterSqlite3.prototype, 'prepare');
    try {
      const repo = new PatientsRepository(database);
      for (let i = 0; i < 3; i++) await repo.list(search('kaya'));
      expect(prepare).toHaveBeenCalledTimes(1);
    } finally {
      prepare.mockRestore();
      await database.close();
      await place.drop();
    }
  });
});

/** Names with each Turkish letter in both cases, and the "first last" key worked out by hand. */
const NAMES: [adi: string, soy: string, key: string][] = [
  ['İsmail', 'IŞIK', 'ismail isik'],
  ['ılgaz', 'şahin', 'ilgaz sahin'],
  ['Şule', 'ÇAĞLAR', 'sule caglar'],
  ['Gülçin', 'ÖZTÜRK', 'gulcin ozturk'],
  ['ÜMİT', 'Doğan', 'umit dogan'],
  ['Çiğdem', 'Ünal', 'cigdem unal'],
  ['Öykü', 'Gökçe', 'oyku gokce'],
];
/**
 * Written with spaces, brackets, a dash and a dot; the key keeps the plus sign and the digits,
 * giving "+905324445566".
 */
const TEL = '+90 (532) 444-55.66';

describe.each(backends)('patient search keys (%s)', (backend) => {
  it("the migration's backfill writes the keys the repository writes, and the search meets both", async () => {
    const place = await scratchPlace(backend);
    const database = connectDatabase(place.config);
    try {
      const db = database.db;
      // The patients as the release before the keys left them, then the keys' migration.
      for (const [version, m] of MIGRATIONS) if (version < 210) await m.up(db as Db, backend);
      const T = '2026-01-05T10:00:00.000Z';
      await db
        .insertInto('users')
        .values(NAMES.map(([adi, soy], i) => ({ dil: 'tr', did: `old-${i}`, adi, soy, tel: TEL, created_at: T })))
        .execute();
      // Run by itself, after rows without keys exist, so that it has something to backfill.
      await MIGRATIONS.find(([version]) => version === 210)![1].up(db as Db, backend);
      const users = new UsersRepository(database);
      // The same people again through the repository, told apart by the "new-" device ids.
      for (const [i, [adi, soy]] of NAMES.entries()) await users.create({ dil: 'tr', did: `new-${i}`, adi, soy, tel: TEL });

      const rows = await db.selectFrom('users').select(['id', 'did', 'adi_key', 'soy_key', 'name_key', 'tel_key']).execute();
      const repo = new PatientsRepository(database);
      for (const [i, [adi, soy, key]] of NAMES.entries()) {
        // The names here are single words, so the one space in the key parts first name from
        // surname: "gulcin ozturk" gives "gulcin" and "ozturk".
        const [adiKey, soyKey] = key.split(' ');
        const pair = rows.filter((r) => r.did === `old-${i}` || r.did === `new-${i}`);
        for (const { adi_key, soy_key, name_key, tel_key } of pair) {
          expect({ adi, adi_key, soy_key, name_key, tel_key }).toEqual({
            adi,
            adi_key: adiKey,
            soy_key: soyKey,
            name_key: key,
            tel_key: '+905324445566',
          });
        }
        // Searches by the surname as written, by its folded form and by the full name; each must
        // find the old row and the new one and nobody else.
        for (const q of [soy, soyKey, `${adi} ${soy}`]) {
          const found = (await repo.list(search(q))).map((r) => r.id);
          expect({ q, found: found.sort() }).toEqual({ q, found: pair.map((r) => r.id).sort() });
        }
      }
      // The number begins the phone key once its spaces are gone, and the 14 rows share that
      // phone.
      expect(await repo.list(search('+90 532 444'))).toHaveLength(rows.length);
    } finally {
      await database.close();
      await place.drop();
    }
  });

  describe('through the console', () => {
    let srv: TestServer;
    let desk: Staff;
    beforeAll(async () => {
      srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
      desk = await signIn(srv.app, 'desk@lumo.demo');
    });
    afterAll(async () => {
      await srv.close();
    });

    // The query is encoded because a bare plus sign in an address is read as a space, which would
    // spoil the phone searches.
    const found = async (q: string) =>
      (await srv.app.inject({ method: 'GET', url: `/api/console/patients?q=${encodeURIComponent(q)}`, headers: asStaff(desk) }))
        .json()
        .items.map((x: { id: number }) => x.id);

    it('finds the demo patient the seed wrote', async () => {
      const [demo] = (await found('deniz kaya')) as number[];
      expect(demo).toBeDefined();
      expect(await found('KAYA')).toContain(demo);
    });

    it('folds capitals outside Turkish too, on both databases', async () => {
      // SQLite's own lower() changes ASCII letters only, so folding left to it would miss É and Å.
      const p = await signUp(srv.app, { adi: 'Élise', soy: 'ÅNGSTRÖM' });
      for (const q of ['ångström', 'ÅNGST', 'élise å']) expect({ q, found: await found(q) }).toEqual({ q, found: [p.row] });
    });

    it.each([
      [{ soy: 'Çağlar' }, ['ayşe çağ', 'CAG'], ['ayşe yıl']],
      [{ adi: 'Gönül' }, ['gönül yıl', 'GONUL YILMAZ'], ['ayşe yıl']],
      [{ adi: 'Nur', soy: 'Şen' }, ['nur şen', 'şen'], ['ayşe', 'yılmaz']],
      [{ tel: '+90 (533) 999-88.77' }, ['+90533999', '+90 533 999 88'], ['+90532111']],
    ])('a change of %j is searched by its new keys only', async (change, hits, misses) => {
      const p = await signUp(srv.app, { adi: 'Ayşe', soy: 'Yılmaz', tel: '+90 532 111 22 33' });
      const res = await srv.app.inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(p.tok), payload: change });
      expect(res.statusCode, res.body).toBe(200);
      // "ayşe çağ" joins the first name that was not sent with the surname that was, so the
      // full-name key must be rebuilt from the stored row as well as the change.
      for (const q of hits) expect({ q, hit: (await found(q)).includes(p.row) }).toEqual({ q, hit: true });
      // Tests for this patient's absence and not for an empty list, since other patients in the
      // shared database may match the old name.
      for (const q of misses) expect({ q, hit: (await found(q)).includes(p.row) }).toEqual({ q, hit: false });
    });
  });
});
