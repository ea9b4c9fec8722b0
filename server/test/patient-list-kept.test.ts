/*
 * Checks that the console's patient pages may be kept between requests without going stale when
 * another process writes to the same database. Reads go through the server's routes, while writes
 * go through a second connection the server knows nothing of. A table of cases pairs a list query
 * with one write and the value the next read must show. The later tests count the repository's
 * reads to prove that a page is really kept, then send several requests at once, for pages and for
 * staff sessions, to see that shared work still gives each its own answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectDatabase, type Database } from '../src/db/index.ts';
import { patientKeys } from '../src/db/patient-keys.ts';
import { PatientsRepository } from '../src/repositories/patients.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';
import { backends, startServer, stubSeed, type TestServer } from './helpers.ts';

/**
 * Two times a day apart, so a last-seen value shows which use of the token it came from.
 */
const T0 = '2026-03-01T09:00:00.000Z';
const T1 = '2026-03-02T09:00:00.000Z';

interface Item {
  id: number;
  soy: string | null;
  tel: string | null;
  uye: boolean;
  lastSeen: string | null;
}

/**
 * Writes that change a page the console has read, each made by a second connection to the same
 * database (as another server process would), and what the next read of the page must show.
 */
interface Case {
  name: string;
  /** the list's query, for the patient named `soy` */
  query: (soy: string) => string;
  /**
   * Gets the patient's id and the surname they had before the write, and changes the database
   * directly without passing through the server.
   */
  write: (db: Database['db'], id: number, soy: string) => Promise<unknown>;
  /**
   * Reduces the page read after the write to the value compared with expected.
   */
  shows: (items: Item[], id: number) => unknown;
  expected: unknown;
}

const ids = (items: Item[]) => items.map((x) => x.id);
/**
 * Gives undefined when the patient is not on the page, so a case that expects a value fails by
 * comparison and not by an exception.
 */
const mine = (items: Item[], id: number) => items.find((x) => x.id === id);

const CASES: Case[] = [
  {
    name: 'a new patient of the same name',
    query: (soy) => `q=${soy}`,
    // Same surname with another device id, so the query that found one patient must now find two.
    write: (db, _id, soy) => db.insertInto('users').values(patientRow(soy, 'second')).execute(),
    shows: (items) => items.length,
    expected: 2,
  },
  {
    name: 'a rename',
    query: (soy) => `q=${soy}`,
    // A direct update goes round the repository, so the search keys are written here together with
    // the name; with the old keys left, the old surname would still find the patient.
    write: (db, id) =>
      db
        .updateTable('users')
        .set({ soy: 'Başka', ...patientKeys({ adi: 'Ayşe', soy: 'Başka', tel: '+90 532 000 00 00' }) })
        .where('id', '=', id)
        .execute(),
    shows: ids,
    expected: [],
  },
  {
    name: 'an erasure',
    query: (soy) => `q=${soy}`,
    write: (db, id) => db.deleteFrom('users').where('id', '=', id).execute(),
    shows: ids,
    expected: [],
  },
  {
    name: 'a new phone number',
    // The query decodes to "+90 533 777". The patient starts with a 532 number and is not on the
    // page until the write, so a kept empty page would be caught.
    query: () => 'q=%2B90%20533%20777',
    write: (db, id) => db.updateTable('users').set({ tel: '+90 533 777 66 55', tel_key: '+905337776655' }).where('id', '=', id).execute(),
    shows: (items, id) => mine(items, id)?.tel,
    expected: '+90 533 777 66 55',
  },
  {
    name: 'a first sign-in from the app',
    query: (soy) => `q=${soy}`,
    // Touches the tokens table and not the patient's own row, so watching users alone would miss
    // it. The id in hash and did keeps the values apart between patients.
    write: (db, id) =>
      db
        .insertInto('tokens')
        .values({ user_id: id, hash: `h-${id}`, did: `d-${id}`, created_at: T0, last_used_at: T0 })
        .execute(),
    shows: (items, id) => mine(items, id)?.lastSeen,
    expected: T0,
  },
  {
    name: 'a sign-up (a password set)',
    query: (soy) => `q=${soy}&member=yes`,
    // The patient starts without a password and is filtered out by member=yes; setting one brings
    // them onto a page that was empty.
    write: (db, id) => db.updateTable('users').set({ password_hash: 'set' }).where('id', '=', id).execute(),
    shows: (items, id) => mine(items, id)?.uye,
    expected: true,
  },
  {
    name: 'a clinic tag given',
    // This query does not name the patient, so the result is looked up by id. Tag 1 is created in
    // beforeAll.
    query: () => 'tag=1',
    write: (db, id) => db.insertInto('patient_tags').values({ tag_id: 1, user_id: id, staff_id: 1, created_at: T0 }).execute(),
    shows: (items, id) => mine(items, id) !== undefined,
    expected: true,
  },
];

/**
 * The device id joins surname and suffix, so rows of one surname differ: "Okunanx-first" and
 * "Okunanx-second". The keys are built from the same values that are stored.
 */
function patientRow(soy: string, did: string) {
  const p = { adi: 'Ayşe', soy, tel: '+90 532 000 00 00' };
  return { dil: 'tr', did: `${soy}-${did}`, ...p, ...patientKeys(p), created_at: T0 };
}

describe.each(backends)('the patient list kept between writes (%s)', (backend) => {
  let srv: TestServer;
  let desk: Staff;
  /** A second connection to the server's database: another process writing. */
  let other: Database;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    desk = await signIn(srv.app, 'desk@lumo.demo');
    // Opened from the running server's own settings, so both connections meet in one database.
    other = connectDatabase(srv.config);
    await other.db.insertInto('clinic_tags').values({ id: 1, name: 'kept', name_key: 'kept', created_at: T0 }).execute();
  });
  afterAll(async () => {
    await other.close();
    await srv.close();
  });

  const page = async (query: string): Promise<Item[]> => {
    const res = await srv.app.inject({ method: 'GET', url: `/api/console/patients?${query}`, headers: asStaff(desk) });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().items;
  };

  it.each(CASES.map((c, i) => [c.name, c, i] as const))('shows %s made by another process at the next read', async (_, c, i) => {
    // A surname of its own for each case keeps patients left by earlier cases off the page.
    const soy = `Saklı${i}x`;
    const { id } = await other.db.insertInto('users').values(patientRow(soy, 'first')).returning('id').executeTakeFirstOrThrow();
    const query = c.query(soy);
    // Read twice, so the second read is the kept page.
    const before = await page(query);
    expect(await page(query)).toEqual(before);
    await c.write(other.db, Number(id), soy);
    // The case's name is put on both sides so that a failure tells which case it was.
    expect({ case: c.name, shown: c.shows(await page(query), Number(id)) }).toEqual({ case: c.name, shown: c.expected });
  });

  it('shows a token used again in the last-seen time of the top bar search too', async () => {
    const soy = 'Arananx';
    const { id } = await other.db.insertInto('users').values(patientRow(soy, 'first')).returning('id').executeTakeFirstOrThrow();
    await other.db
      .insertInto('tokens')
      .values({ user_id: id, hash: `h-${id}`, did: `d-${id}`, created_at: T0, last_used_at: T0 })
      .execute();
    const search = async () =>
      (await srv.app.inject({ method: 'GET', url: `/api/console/search?q=${soy}`, headers: asStaff(desk) })).json().patients;
    expect(await search()).toEqual([expect.objectContaining({ id: Number(id), soy })]);
    expect((await page(`q=${soy}`)).map((x) => x.lastSeen)).toEqual([T0]);
    // Two writes fall between the reads: the token's last use moves to T1 and the surname changes.
    // The new name must then show T1, and the old name must find nobody.
    await other.db.updateTable('tokens').set({ last_used_at: T1 }).where('user_id', '=', id).execute();
    await other.db
      .updateTable('users')
      .set({ soy: 'Bulunanx', ...patientKeys({ adi: 'Ayşe', soy: 'Bulunanx' }) })
      .where('id', '=', id)
      .execute();
    expect((await page(`q=bulunanx`)).map((x) => x.lastSeen)).toEqual([T1]);
    // Repeats the search that found the patient above; an answer kept from then would still hold
    // the old name.
    expect(await search()).toEqual([]);
  });

  it('reads a page again only after a write it shows', async () => {
    const soy = 'Okunanx';
    await other.db.insertInto('users').values(patientRow(soy, 'first')).execute();
    // The spy sits on the prototype, so it also counts calls made by the repository instance
    // inside the server.
    const list = vi.spyOn(PatientsRepository.prototype, 'list');
    try {
      await page(`q=${soy}`);
      await page(`q=${soy}`);
      // Two requests and one read of the repository: the second answer came from the kept page.
      expect(list).toHaveBeenCalledTimes(1);
      // The chat's counter is not shown in the list: the kept page stands.
      await other.db.updateTable('users').set({ chat_syn: 5 }).where('soy', '=', soy).execute();
      await page(`q=${soy}`);
      expect(list).toHaveBeenCalledTimes(1);
      await other.db.insertInto('users').values(patientRow(soy, 'second')).execute();
      expect(await page(`q=${soy}`)).toHaveLength(2);
      // The count is a total since the spy was set: one read at first and one after the new
      // patient was added.
      expect(list).toHaveBeenCalledTimes(2);
    } finally {
      // The prototype is shared by the tests of this file, so the spy must not outlive this one.
      list.mockRestore();
    }
  });

  it('answers pages asked for at once each with the writes made before it asked', async () => {
    const soy = 'Birlikte';
    const made: number[] = [];
    // Inserted one after another, so the ids rise in this order and made[1] is the middle one.
    for (const n of ['a', 'b', 'c'])
      made.push(Number((await other.db.insertInto('users').values(patientRow(soy, n)).returning('id').executeTakeFirstOrThrow()).id));
    // The three rows share name and created_at, so the id alone decides their order. By name the
    // list rises unless dir=desc is given; by created it falls unless dir=asc is given.
    const queries = [`q=${soy}`, `q=${soy}&dir=desc`, `q=${soy}&sort=created`, `q=${soy}&sort=created&dir=asc`];
    // Reads the four pages first, so that each is already kept when the row is deleted.
    for (const q of queries) expect(await page(q)).toHaveLength(3);
    await other.db.deleteFrom('users').where('id', '=', made[1]).execute();
    const together = await Promise.all(queries.map(page));
    expect(together.map(ids)).toEqual([
      [made[0], made[2]],
      [made[2], made[0]],
      [made[2], made[0]],
      [made[0], made[2]],
    ]);
  });
  it('checks console sessions asked for at once each as alone, a sign-out elsewhere included', async () => {
    const emails = ['admin@lumo.demo', 'clinician@lumo.demo', 'desk@lumo.demo'];
    const staff = await Promise.all(emails.map((e) => signIn(srv.app, e)));
    const me = (st: Staff) => srv.app.inject({ method: 'GET', url: '/api/console/session', headers: asStaff(st) });
    // Each twice, so one check carries the same session twice.
    const all = [...staff, ...staff];
    expect((await Promise.all(all.map(me))).map((r) => r.json().email)).toEqual([...emails, ...emails]);
    // Takes the clinician's newest session, the one made by the sign-in above, and deletes its row
    // as a sign-out in another process would.
    const { id } = await other.db
      .selectFrom('staff_sessions')
      .select('id')
      .where('staff_id', '=', (await me(staff[1])).json().id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await other.db.deleteFrom('staff_sessions').where('id', '=', id).execute();
    // The clinician stands at places 1 and 4 of the six requests and is refused at both; the other
    // two people keep their sessions although they were checked at the same moment.
    expect((await Promise.all(all.map(me))).map((r) => r.statusCode)).toEqual([200, 401, 200, 200, 401, 200]);
  });
});
