/*
 * Checks the console's conversation list over HTTP on each backend: its order and paging, the
 * query plan behind it on large tables, and that an answer kept between writes does not outlive a
 * change. Each suite starts its own server. The first writes one set of messages that its cases
 * then only read, the second fills the tables directly and inspects the plan in a fixed order, and
 * the third signs up a new patient for each case, so cases there do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { backends, bearer, guest, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { ChatRepository } from '../src/repositories/chat.ts';
import { ConsoleChatRepository } from '../src/repositories/console-chat.ts';

/**
 * In these cases yon is 0 for a patient's message and 1 for the clinic's, syn numbers the messages
 * within one conversation from 1, and unread counts the patient's messages past the clinic's read
 * mark. With three messages from the patient and a mark at syn 1, unread is 2.
 */
interface Conversation {
  patient: { id: number; adi: string | null };
  last: { txt: string; yon: number; syn: number };
  unread: number;
}

describe.each(backends)('console conversation list (%s)', (backend) => {
  let srv: TestServer;
  let desk: Staff;
  let ayse: Patient;
  let burak: Patient;
  let can: Patient;
  let quiet: Patient;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    desk = await signIn(srv.app, 'desk@lumo.demo');
    // Promise.all returns results in input order, so each name lands in its own variable whichever
    // sign-up finishes first.
    [ayse, burak, can] = await Promise.all(['Ayşe', 'Burak', 'Can'].map((adi) => signUp(srv.app, { adi })));
    // This patient never writes, which lets the paging case prove that a conversation without
    // messages stays out of the list.
    quiet = await guest(srv.app);
    // The status check sits inside the helper so that a refused write stops the setup here, not as
    // a puzzling list later.
    const write = async (p: Patient, txt: string) => {
      const res = await srv.app.inject({
        method: 'POST',
        url: '/api/tr/chat',
        headers: bearer(p.tok),
        payload: { kul: p.row, tip: 'T', txt },
      });
      expect(res.statusCode, res.body).toBe(200);
    };
    const answer = async (p: Patient, txt: string) => {
      const res = await srv.app.inject({
        method: 'POST',
        url: `/api/console/chat/${p.row}`,
        headers: asStaff(desk),
        payload: { tip: 'T', txt },
      });
      expect(res.statusCode, res.body).toBe(200);
    };
    // Interleaved, so each conversation's older messages lie between the others' newest.
    await write(ayse, 'a1');
    await write(burak, 'b1');
    await write(ayse, 'a2');
    await write(can, 'c1');
    // An answer also counts as reading: b1 is never marked read, yet Burak's conversation is
    // expected with unread 0.
    await answer(burak, 'b2');
    await write(ayse, 'a3');
    await write(can, 'c2');
    // The mark covers only a1, so a2 and a3 stay unread and the expected count is 2.
    const read = await srv.app.inject({
      method: 'POST',
      url: `/api/console/chat/${ayse.row}/read`,
      headers: asStaff(desk),
      payload: { syn: 1 },
    });
    expect(read.statusCode).toBe(200);
  });
  afterAll(async () => {
    await srv.close();
  });

  /** Every page from the first, by its cursor, `limit` at a time. */
  async function allPages(limit: number): Promise<Conversation[][]> {
    const pages: Conversation[][] = [];
    let cursor: string | null = null;
    // The first request has no cursor, and a null next ends the loop. The cursor goes into the URL
    // as it is, so it must hold only characters that are valid in a query string.
    do {
      const res: LightMyRequestResponse = await srv.app.inject({
        method: 'GET',
        url: `/api/console/chat?limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`,
        headers: asStaff(desk),
      });
      expect(res.statusCode, res.body).toBe(200);
      const page: { items: Conversation[]; next: string | null } = res.json();
      pages.push(page.items);
      cursor = page.next;
    } while (cursor);
    return pages;
  }

  it.each([1, 2, 25])(
    'pages %i at a time: each conversation once by its newest message, with what the clinic has not read',
    async (limit) => {
      // The limits move the page borders: at 1 the three new conversations fall on three pages, at
      // 2 Can and Ayşe share the first and Burak starts the second, at 25 all three fit on one.
      // The flattened list must be the same each time.
      const pages = await allPages(limit);
      expect(pages.every((p) => p.length <= limit)).toBe(true);
      const items = pages.flat();
      // The newest messages were written in the order b2, a3, c2, so the list runs backwards from
      // Can to Burak. Ordering by first message would also put Can first but Burak before Ayşe.
      expect(items.slice(0, 3).map((c) => [c.patient.id, c.patient.adi, c.last.txt, c.last.yon, c.last.syn, c.unread])).toEqual([
        [can.row, 'Can', 'c2', 0, 2, 2],
        [ayse.row, 'Ayşe', 'a3', 0, 3, 2],
        [burak.row, 'Burak', 'b2', 1, 2, 0],
      ]);
      // Older conversations (the demo patient's) follow; none twice, and none without a message.
      const ids = items.map((c) => c.patient.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).not.toContain(quiet.row);
    },
  );
});

describe.each(backends)('console conversation list of a large clinic (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
    // Ten thousand patients who have all written, straight into the tables: enough rows for the
    // planners to weigh reading every patient against walking the newest messages.
    const at = new Date().toISOString();
    // Twenty batches of 500 keep each statement under the databases' limits on bound parameters: a
    // batch binds 2,500 values for users and 9,000 for messages, where all 30,000 messages at once
    // would need 180,000.
    await srv.app.lumo.database.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 10_000; i += 500) {
        // These rows bypass the repositories, so chat_syn must be set by hand to 3, the last syn
        // inserted below. Adding i to k keeps did distinct across batches: i 500 and k 3 give
        // large-503.
        const users = Array.from({ length: 500 }, (_, k) => ({
          dil: 'tr',
          did: `large-${i + k}`,
          adi: `P${i + k}`,
          chat_syn: 3,
          created_at: at,
        }));
        const ids = await trx.insertInto('users').values(users).returning('id').execute();
        const messages = ids.flatMap(({ id }) =>
          [1, 2, 3].map((syn) => ({ user_id: id, syn, yon: syn === 2 ? 1 : 0, tip: 'T', txt: `m${syn}`, created_at: at })),
        );
        await trx.insertInto('chat_messages').values(messages).execute();
      }
    });
  }, 60_000);
  afterAll(async () => {
    await srv.close();
  });

  // In this order: a table just filled has no statistics yet.
  it.each(['without statistics', 'after ANALYZE'])('%s, the first page walks the newest messages, reading no table whole', async (when) => {
    if (when === 'after ANALYZE') await sql`ANALYZE`.execute(srv.app.lumo.database.db);
    const plan = await srv.app.lumo.console.chat.explainConversations(25);
    // SQLite's walk and page scans stop at the LIMIT; a scan of anything else, or a sort, reads all.
    const whole = plan.filter((l) => /^SCAN (?!m$|p$)|TEMP B-TREE FOR ORDER BY|Seq Scan on (users|chat_messages)|Hash Join/.test(l));
    expect(whole, plan.join('\n')).toEqual([]);
  });
});

describe.each(backends)('console conversation list kept between writes (%s)', (backend) => {
  let srv: TestServer;
  let desk: Staff;
  /** Another server process on the same database: its own connections, none of this app's kept answers. */
  let other: Database;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    desk = await signIn(srv.app, 'desk@lumo.demo');
    other = await openDatabase(srv.config);
  });
  afterAll(async () => {
    await other.close();
    await srv.close();
  });

  // Returns the raw body beside the parsed items because the cases compare answers byte for byte
  // as well as by content.
  const list = async (): Promise<{ body: string; items: Conversation[] }> => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/console/chat', headers: asStaff(desk) });
    expect(res.statusCode, res.body).toBe(200);
    return { body: res.body, items: res.json().items };
  };
  // PostgreSQL's driver can return a sum as a string and SQLite a number, hence Number. Summing
  // makes the result independent of how many rows hold the counters.
  const version = async () =>
    Number((await sql<{ v: number | string }>`SELECT SUM(n) AS v FROM chat_list_version`.execute(srv.app.lumo.database.db)).rows[0].v);
  const write = async (p: Patient, txt: string) => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/tr/chat',
      headers: bearer(p.tok),
      payload: { kul: p.row, tip: 'T', txt },
    });
    expect(res.statusCode, res.body).toBe(200);
  };
  // Functions, because other is assigned only in beforeAll, after the table of writes below has
  // been built.
  const elsewhere = {
    chat: () => new ChatRepository(other),
    console: () => new ConsoleChatRepository(other),
  };

  // Gets undefined when the patient is no longer in the list, which is what the erasure case
  // expects.
  type Seen = (c: Conversation | undefined) => void;
  /** Each write the list shows, after the patient's first message 'first' (syn 1) and a read of the list. */
  const writes: [string, (p: Patient) => Promise<unknown>, Seen, ((p: Patient) => Promise<unknown>)?][] = [
    ['the patient writes again here', (p) => write(p, 'again'), (c) => expect([c?.last.txt, c?.unread]).toEqual(['again', 2])],
    [
      'the patient writes again through another process',
      (p) => elsewhere.chat().add({ userId: p.row, yon: 0, tip: 'T', txt: 'there', uploadKey: null, lat: null, lng: null }),
      (c) => expect([c?.last.txt, c?.last.syn, c?.unread]).toEqual(['there', 2, 2]),
    ],
    [
      'the clinic answers here',
      async (p) => {
        const res = await srv.app.inject({
          method: 'POST',
          url: `/api/console/chat/${p.row}`,
          headers: asStaff(desk),
          payload: { tip: 'T', txt: 'yanıt' },
        });
        expect(res.statusCode, res.body).toBe(200);
      },
      (c) => expect([c?.last.txt, c?.last.yon, c?.unread]).toEqual(['yanıt', 1, 0]),
    ],
    ['the clinic reads it in another process', (p) => elsewhere.console().markRead(p.row, 1, desk.id), (c) => expect(c?.unread).toBe(0)],
    [
      'its read mark is removed by hand',
      (p) => sql`DELETE FROM chat_reads WHERE user_id = ${p.row}`.execute(other.db),
      (c) => expect(c?.unread).toBe(1),
      (p) => elsewhere.console().markRead(p.row, 1, desk.id),
    ],
    [
      "the patient's name changes in another process",
      (p) => sql`UPDATE users SET adi = 'Yeni' WHERE id = ${p.row}`.execute(other.db),
      (c) => expect(c?.patient).toMatchObject({ adi: 'Yeni' }),
    ],
    [
      'the message is changed by hand',
      (p) => sql`UPDATE chat_messages SET txt = 'düzeltildi' WHERE user_id = ${p.row}`.execute(other.db),
      (c) => expect(c?.last.txt).toBe('düzeltildi'),
    ],
    [
      'the patient is erased in another process',
      (p) => sql`DELETE FROM users WHERE id = ${p.row}`.execute(other.db),
      (c) => expect(c).toBeUndefined(),
    ],
  ];

  it.each(writes)('%s: the next read shows it', async (_what, change, seen, prepare) => {
    // A new patient whose message is the latest of all must head the list, which is why items[0]
    // can be checked below.
    const p = await signUp(srv.app, { adi: 'Deniz' });
    await write(p, 'first');
    await prepare?.(p);
    // This read gives the server an answer to keep. Without it the read after the change would be
    // computed afresh and could not show a stale one.
    const before = await list();
    expect(before.items[0].patient.id).toBe(p.row);
    const at = await version();
    await change(p);
    // Some changes are raw SQL on the other connection, which no repository method sees, so the
    // version has to move for those as well.
    expect(await version()).toBeGreaterThan(at);
    const after = await list();
    expect(after.body).not.toBe(before.body);
    seen(after.items.find((c) => c.patient.id === p.row));
  });

  it('a page read again is the same bytes, and each read still leaves its audit row', async () => {
    const p = await signUp(srv.app, { adi: 'Ece' });
    await write(p, 'merhaba');
    const reads = async () => (await srv.app.lumo.audit.all()).filter((r) => r.action === 'GET /api/console/chat').length;
    const audited = await reads();
    // The elements are awaited one after the other, so the second read starts only when the first
    // has been answered.
    const [a, b] = [await list(), await list()];
    expect(b.body).toBe(a.body);
    // Parsing and serialising again gives the same text, so the body is plain compact JSON with
    // nothing added around it.
    expect(b.body).toBe(JSON.stringify(JSON.parse(a.body)));
    // Two reads must add two rows, even when the second could be answered from what was kept.
    expect(await reads()).toBe(audited + 2);
  });
});
