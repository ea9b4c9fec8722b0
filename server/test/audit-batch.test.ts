/*
 * Checks how AuditRepository holds reads in memory and writes them to audit_log in groups. The
 * first block drives the repository directly on a scratch database, with a proxied Kysely where it
 * needs to count inserts or make one fail. The second block goes through the HTTP app and checks
 * which console requests leave a row at once and which leave one waiting. Both push the flush
 * timer out of reach in most cases, so a row in the table points to a write, a flush, a listing or
 * a close. Rows are mostly read straight from the table, because asking the repository could
 * itself bring the waiting reads out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { connectDatabase, openDatabase, type Database } from '../src/db/index.ts';
import { AuditRepository, type AuditEntry } from '../src/repositories/audit.ts';
import { backends, scratchPlace, signUp, stubSeed, type ScratchPlace } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';

/**
 * The cases differ in the action alone, so a list of actions is enough to identify rows and their
 * order.
 */
const entry = (action: string): AuditEntry => ({ actor: 'staff:1', action, resource: 'patient:1', outcome: 'ok' });
/**
 * Queries the table without going through the repository, so reads still held in memory do not
 * show up. Ordering by id gives the order of insertion.
 */
const actions = async (database: Database) =>
  (await database.db.selectFrom('audit_log').select('action').orderBy('id').execute()).map((r) => r.action);
/** No timer flushes within a test: whatever is written was written for a reason. */
const NEVER = 3_600_000;

describe.each(backends)('the audit trail, reads written in groups (%s)', (backend) => {
  // Both variables are replaced after each case, so a case has to use them when it runs and must
  // not keep an earlier value.
  let place: ScratchPlace;
  let database: Database;
  beforeAll(async () => {
    place = await scratchPlace(backend);
    database = await openDatabase(place.config);
  });
  afterAll(async () => {
    await database.close();
    await place.drop();
  });
  afterEach(async () => {
    // Each case reads the table from empty; the table refuses DELETE, so it is recreated.
    await database.close();
    // Closed first, then dropped, so no open connection still uses the place. The last case also
    // leaves a fresh pair behind, which afterAll closes and drops.
    await place.drop();
    place = await scratchPlace(backend);
    database = await openDatabase(place.config);
  });

  // The 76 entries stay below 500, so size alone never forces a group there. With 7, the first 60
  // reads make eight full groups and four left over, which the write has to bring out ahead of
  // itself.
  it.each([
    ['one group', 500],
    ['groups of seven, several at once', 7],
  ])('every read arrives, in the order of the reads, a write after the reads before it (%s)', async (_, batchRows) => {
    const audit = new AuditRepository(database, { flushMs: NEVER, batchRows });
    const expected: string[] = [];
    // There is no await in the loop, so all 60 reads are queued before any database work can
    // finish; with small groups several are then due together.
    for (let i = 0; i < 60; i++) {
      audit.read(entry(`read ${i}`));
      expected.push(`read ${i}`);
    }
    await audit.record(entry('write'));
    expected.push('write');
    for (let i = 60; i < 75; i++) {
      audit.read(entry(`read ${i}`));
      expected.push(`read ${i}`);
    }
    // The last 15 reads follow the write and the timer is out of reach, so with the large group
    // size the list is complete only if all() brings out what is still waiting.
    expect((await audit.all()).map((r) => r.action)).toEqual(expected);
  });

  it('a read right after a group waits out the gap and goes with the others of that moment', async () => {
    // Only these three are faked. Others, such as setImmediate and nextTick, stay real for the
    // database work that runs during the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      let groups = 0;
      const counted: Database = {
        ...database,
        db: new Proxy(database.db, {
          // Counts each access to insertInto, which stands for one group written.
          get(target, key, receiver) {
            if (key === 'insertInto') groups++;
            const v = Reflect.get(target, key, receiver) as unknown;
            // Methods are bound to the real object, because private fields cannot be reached when
            // the proxy is the receiver.
            return typeof v === 'function' ? (v as () => unknown).bind(target) : v;
          },
        }),
      };
      // Read 1 goes out at 1 ms. Read 2 comes at 1 ms and read 3 at 2 ms, both inside the 10 ms
      // gap, so the count is still 1 at 3 ms and the clock has to move on to 13 ms.
      const audit = new AuditRepository(counted, { flushMs: 1, gapMs: 10 });
      const seen: number[] = [];
      audit.read(entry('read 1'));
      await vi.advanceTimersByTimeAsync(1);
      seen.push(groups);
      audit.read(entry('read 2'));
      await vi.advanceTimersByTimeAsync(1);
      audit.read(entry('read 3'));
      await vi.advanceTimersByTimeAsync(1);
      seen.push(groups);
      await vi.advanceTimersByTimeAsync(10);
      // The last count is taken after this flush, so 2 means that reads 2 and 3 shared one insert;
      // written apart they would make it 3.
      await audit.flush();
      seen.push(groups);
      expect({ seen, rows: await actions(database) }).toEqual({ seen: [1, 1, 2], rows: ['read 1', 'read 2', 'read 3'] });
    } finally {
      // Restored even when the case fails, since afterEach and the later cases need the real
      // clock.
      vi.useRealTimers();
    }
  });

  it('writes the waiting reads at close, with the time of each read', async () => {
    const audit = new AuditRepository(database, { flushMs: NEVER });
    const before = new Date().toISOString();
    audit.read(entry('read 1'));
    audit.read(entry('read 2'));
    // Nothing has been written yet, so the rows found below must come from close().
    expect(await actions(database)).toEqual([]);
    await audit.close();
    const rows = await database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    expect(rows.map((r) => r.action)).toEqual(['read 1', 'read 2']);
    // toISOString gives UTC text of fixed width, so comparing the strings compares the times.
    expect(rows.every((r) => r.at >= before && r.at <= new Date().toISOString())).toBe(true);
  });

  it('keeps the reads of a failed write for the next one', async () => {
    let failNext = true;
    const flaky: Database = {
      ...database,
      db: new Proxy(database.db, {
        get(target, key, receiver) {
          // Fails the first insert only. The flag is cleared before the error is thrown, so the
          // next attempt reaches the real database.
          if (key === 'insertInto' && failNext) {
            failNext = false;
            return () => {
              throw new Error('database away');
            };
          }
          const v = Reflect.get(target, key, receiver) as unknown;
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      }),
    };
    const errors: string[] = [];
    const audit = new AuditRepository(flaky, { flushMs: NEVER, log: { error: (_, msg) => errors.push(msg) } });
    audit.read(entry('read 1'));
    // The failed write must not reject here, or this await would end the test; the failure is
    // expected in the log instead.
    await audit.flush();
    audit.read(entry('read 2'));
    await audit.flush();
    expect(errors).toEqual(['audit write failed']);
    // Read 1 was kept and still stands ahead of read 2, once each.
    expect(await actions(database)).toEqual(['read 1', 'read 2']);
  });

  it.each([
    ['commits', false],
    ['rolls back', true],
  ])("a write's row %s with the write's transaction", async (_, fails) => {
    const audit = new AuditRepository(database, { flushMs: NEVER });
    // Not awaited yet, so that the failing case can expect the rejection further down.
    const written = database.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({ dil: 'tr', did: 'audit-trx', created_at: new Date().toISOString(), password_hash: null })
        .execute();
      // Handing over trx puts the audit row in the same transaction as the user row. The throw
      // after it makes Kysely roll both back.
      await audit.record(entry('write'), trx);
      if (fails) throw new Error('the write fails');
    });
    if (fails) await expect(written).rejects.toThrow('the write fails');
    else await written;
    const users = await database.db.selectFrom('users').select('id').where('did', '=', 'audit-trx').execute();
    expect({ users: users.length, audit: await actions(database) }).toEqual(
      fails ? { users: 0, audit: [] } : { users: 1, audit: ['write'] },
    );
  });
});

describe.each(backends)('the console audit of reads and writes (%s)', (backend) => {
  let place: ScratchPlace;
  let app: FastifyInstance;
  let admin: Staff;
  let patient: number;
  beforeAll(async () => {
    place = await scratchPlace(backend, { LUMO_DEMO: '1' });
    app = await buildApp(place.config, { pictures: false, seed: stubSeed });
    // No timer flushes here: a read's row is in the table only when something wrote it out.
    Object.assign(app.lumo.audit, { flushMs: NEVER });
    admin = await signIn(app, 'admin@lumo.demo');
    patient = (await signUp(app)).row;
  });
  afterAll(async () => {
    await app.close();
    await place.drop();
  });
  // Each call is a staff read that is itself audited, so the order of calls in a case decides
  // which rows are waiting.
  const get = (url: string) => app.inject({ method: 'GET', url, headers: asStaff(admin) });
  const inTable = async (resource: string) =>
    (await app.lumo.database.db.selectFrom('audit_log').select('action').where('resource', '=', resource).execute()).map((r) => r.action);

  it("a staff write's row is in the table when the answer comes; a read's waits", async () => {
    expect((await get(`/api/console/chat/${patient}`)).statusCode).toBe(200);
    const sent = await app.inject({
      method: 'POST',
      url: `/api/console/chat/${patient}`,
      headers: asStaff(admin),
      payload: { tip: 'T', txt: 'Merhaba' },
    });
    expect(sent.statusCode).toBe(200);
    expect(await inTable(`patient:${patient}/chat/${sent.json().id}`)).toEqual(['POST /api/console/chat/:patient']);
    // The write wrote out the read before it.
    expect(await inTable(`patient:${patient}/chat`)).toEqual(['GET /api/console/chat/:patient']);
    // No write follows this read, so its row is still in memory and the table has none for the
    // resource.
    expect((await get(`/api/console/patients/${patient}`)).statusCode).toBe(200);
    expect(await inTable(`patient:${patient}`)).toEqual([]);
  });

  it.each([
    ['the audit page', 'audit', (body: string) => (JSON.parse(body) as { items: { action: string }[] }).items[0].action],
    ['the CSV', 'audit.csv', (body: string) => body.split('\r\n')[1].split(',')[3]],
  ])('%s shows, newest, a read made a moment before', async (_, page, newest) => {
    // With the timer out of reach, this read can appear in the answer only if the listing first
    // brings out what is waiting.
    expect((await get(`/api/console/patients/${patient}/notifications`)).statusCode).toBe(200);
    const res = await get(`/api/console/${page}?patient=${patient}`);
    expect(res.statusCode).toBe(200);
    expect(newest(res.body)).toBe('GET /api/console/patients/:patient/notifications');
  });

  // Has to stay last in the block, because the cases before it need the app open.
  it('writes the waiting reads when the server closes', async () => {
    expect((await get(`/api/console/patients/${patient}/appointments`)).statusCode).toBe(200);
    await app.close();
    // A connection of its own reads the table once the server has shut down.
    const database = connectDatabase(place.config);
    try {
      const rows = await database.db
        .selectFrom('audit_log')
        .select('action')
        .where('resource', '=', `patient:${patient}/appointments`)
        .execute();
      expect(rows.map((r) => r.action)).toEqual(['GET /api/console/patients/:patient/appointments']);
    } finally {
      await database.close();
    }
  });
});
