/*
 * Runs the migration's grouping function on photos stored without a set, and checks which photos
 * end up together and what each set records. The server is started first, so its tables exist;
 * rows are then written straight into them with set_id null and the function is called by hand.
 * Photos with a sending id are grouped by that id, and the rest by patient and time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupPhotosIntoSets } from '../src/db/migrations/0141-photo-sets.ts';
import { backends, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';

describe.each(backends)('photo sets of the photos stored before (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, {}, { seed: stubSeed });
  });
  afterAll(async () => {
    await srv.close();
  });

  it('groups a sending by its id and older photos by time, three at most within ten minutes, numbered as they came', async () => {
    const db = srv.app.lumo.database.db;
    // Two patients whose photos interleave in time: b1 falls between a1 and a2 and must neither
    // join nor split their set.
    const [a, b] = [await signUp(srv.app), await signUp(srv.app)];
    const t0 = Date.parse('2026-11-02T09:00:00.000Z');
    const at = (minutes: number) => new Date(t0 + minutes * 60_000).toISOString();
    // [label, user, minutes after t0, sending, view]
    const rows = [
      ['a1', a.row, 0, null, null],
      ['b1', b.row, 1, null, null],
      ['a2', a.row, 2, null, null],
      ['s0', a.row, 3, 'sending-1', 0],
      ['a3', a.row, 5, null, null],
      ['a4', a.row, 6, null, null], // a fourth: a new set
      ['s2', a.row, 40, 'sending-1', 2], // late, still its sending's
      ['a5', a.row, 15, null, null], // within ten minutes of a4
      ['a6', a.row, 17, null, null], // more than ten minutes after a4: a new set
    ] as const;
    const ids = new Map<string, number>();
    // Rows go in as listed, which is not quite their order in time: s2 at minute 40 comes before
    // a5 at minute 15.
    for (const [label, user, minutes, submission, slot] of rows) {
      const r = await db
        .insertInto('photos')
        .values({
          user_id: user,
          upload_key: `${label}.jpg`,
          mime: 'image/jpeg',
          size: 1,
          created_at: at(minutes),
          srv: submission ? 'Burun Estetiği' : null,
          submission,
          slot,
          set_id: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(label, r.id);
    }

    await groupPhotosIntoSets(db);

    const photos = await db
      .selectFrom('photos')
      .select(['id', 'set_id'])
      .where('id', 'in', [...ids.values()])
      .execute();
    const setOf = new Map(photos.map((p) => [p.id, p.set_id]));
    const groups = new Map<number, string[]>();
    for (const [label, id] of ids) groups.set(setOf.get(id)!, [...(groups.get(setOf.get(id)!) ?? []), label]);
    // Ordered by set id, the groups show how the sets were numbered: by their first photo, at
    // minutes 0, 1, 3, 6 and 17.
    const bySetId = [...groups.entries()].sort(([x], [y]) => x - y).map(([, labels]) => labels);
    // a1, a2 and a3 fill a set, so a4 opens another. a5 comes 9 minutes after a4 and joins it; a6
    // comes 11 minutes after and starts its own.
    expect(bySetId).toEqual([['a1', 'a2', 'a3'], ['b1'], ['s0', 's2'], ['a4', 'a5'], ['a6']]);

    const sets = await db
      .selectFrom('photo_sets')
      .selectAll()
      .where('id', 'in', [...groups.keys()])
      .orderBy('id')
      .execute();
    // A set takes its time from its first photo, and its service and sending id from the sending,
    // or null where there was none.
    expect(sets.map((s) => [s.user_id, s.srv, s.submission, s.created_at])).toEqual([
      [a.row, null, null, at(0)],
      [b.row, null, null, at(1)],
      [a.row, 'Burun Estetiği', 'sending-1', at(3)],
      [a.row, null, null, at(6)],
      [a.row, null, null, at(17)],
    ]);
  });
});
