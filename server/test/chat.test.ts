/*
 * Checks the patient's side of the chat over HTTP: sending, polling by mark, the clinic's read
 * mark, pictures, and the session check behind each poll. Every test signs up its own patients, so
 * marks start at 1 and tests can share one server without seeing each other's messages. `send` and
 * `poll` carry most of the traffic, while some tests write to the database directly to set up
 * states such as an old token. Several tests spy on `pg` prototypes to count or fail statements;
 * those spies reach every client in the process, so they are restored in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import {
  backends,
  bearer,
  dataAddress,
  filesUnder,
  jpegWithMetadata,
  newDevice,
  pngWithMetadata,
  signUp,
  startServer,
  type Patient,
  type TestServer,
} from './helpers.ts';
import path from 'node:path';
import fs from 'node:fs';
import { buildApp } from '../src/app.ts';

describe.each(backends)('chat (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv.close();
  });
  // `body` is spread after `kul`, so a case can add fields the route does not know. `dil` picks
  // the language route; the conversation is the same for all of them.
  const send = (p: Patient, dil: string, body: object) =>
    srv.app.inject({ method: 'POST', url: `/api/${dil}/chat`, headers: bearer(p.tok), payload: { kul: p.row, ...body } });
  // `lastsync` is exclusive: 1 gives messages from mark 2 on. It also takes a string so that
  // malformed marks can be sent.
  const poll = (p: Patient, lastsync: number | string) =>
    srv.app.inject({ method: 'GET', url: `/api/tr/chat?user=${p.row}&lastsync=${lastsync}`, headers: bearer(p.tok) });

  it('answers a text with the stored message and its mark; the poll gives what is newer, in mark order', async () => {
    const p = await signUp(srv.app);
    const a = (await send(p, 'tr', { tip: 'T', txt: 'bir', lat: 41, lng: 29 })).json();
    const b = (await send(p, 'en', { tip: 'T', txt: 'two' })).json();
    expect(a).toMatchObject({ kul: p.row, tip: 'T', txt: 'bir', yon: 0, syn: 1 });
    // The second message went through the `en` route and still gets mark 2, so marks are counted
    // per conversation and not per language.
    expect(b.syn).toBe(2);
    expect((await poll(p, 0)).json().map((m: { txt: string }) => m.txt)).toEqual(['bir', 'two']);
    expect((await poll(p, 1)).json().map((m: { txt: string }) => m.txt)).toEqual(['two']);
    expect((await poll(p, 2)).json()).toEqual([]);
    // No lastsync: the whole conversation.
    const all = await srv.app.inject({ method: 'GET', url: `/api/tr/chat?user=${p.row}`, headers: bearer(p.tok) });
    expect(all.json()).toHaveLength(2);
  });

  it("gives the clinic's read mark of the own conversation only: 0 before, then the mark the console read to", async () => {
    const p = await signUp(srv.app);
    const q = await signUp(srv.app);
    const seen = (who: Patient, dil = 'tr') =>
      srv.app.inject({ method: 'GET', url: `/api/${dil}/chat/gor?user=${who.row}`, headers: bearer(who.tok) });
    for (const txt of ['bir', 'iki', 'üç']) await send(p, 'tr', { tip: 'T', txt });
    // Three messages exist but no `chat_reads` row does, and that reads as 0 rather than as an
    // error.
    expect((await seen(p)).json()).toEqual({ gor: 0 });
    // The row the console's reading writes.
    await srv.app.lumo.database.db
      .insertInto('chat_reads')
      .values({ user_id: p.row, read_syn: 2, read_at: new Date().toISOString(), staff_id: null })
      .execute();
    expect((await seen(p, 'en')).json()).toEqual({ gor: 2 });
    // Another patient's mark is their own; a third party's record is refused.
    expect((await seen(q)).json()).toEqual({ gor: 0 });
    // The token is valid but belongs to `q`, hence 403 and not 401.
    const other = await srv.app.inject({ method: 'GET', url: `/api/tr/chat/gor?user=${p.row}`, headers: bearer(q.tok) });
    expect(other.statusCode).toBe(403);
  });

  it('keeps marks per conversation and strictly increasing under concurrent sends', async () => {
    const p = await signUp(srv.app);
    const q = await signUp(srv.app);
    // `i % 3` is 0 for 0, 3, 6 and 9, so `q` sends four messages and `p` the other eight, mixed
    // together.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(i % 3 ? p : q, 'tr', { tip: 'T', txt: `m${i}` })));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    const marks = (await poll(p, 0)).json().map((m: { syn: number }) => m.syn);
    // A mark given twice, or one skipped, under concurrent sends would break this exact run from 1
    // to 8.
    expect(marks).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await poll(q, 0)).json().map((m: { syn: number }) => m.syn)).toEqual([1, 2, 3, 4]);
  });

  it('hands a long conversation out in pages: fetching again from the last mark brings the rest', async () => {
    const p = await signUp(srv.app);
    for (let i = 0; i < 205; i++) {
      // Added through the chat service rather than by 205 requests, one at a time so that `m0`
      // gets mark 1 and `m204` mark 205. `yon` alternates, so a page counts messages of both
      // directions.
      await srv.app.lumo.chat.add({ userId: p.row, yon: (i % 2) as 0 | 1, tip: 'T', txt: `m${i}`, uploadKey: null, lat: null, lng: null });
    }
    const first = (await poll(p, 0)).json();
    expect(first).toHaveLength(200);
    // The first page ends at mark 200, which is `m199`, so asking from there starts with `m200`:
    // nothing repeated, nothing lost.
    const rest = (await poll(p, first.at(-1).syn)).json();
    expect(rest.map((m: { txt: string }) => m.txt)).toEqual(['m200', 'm201', 'm202', 'm203', 'm204']);
  });

  it.each([
    ['an empty text', { tip: 'T', txt: '' }, 400],
    ['blanks only', { tip: 'T', txt: '   ' }, 400],
    ['a text over 10000 characters', { tip: 'T', txt: 'x'.repeat(10001) }, 400],
    ['an unknown kind', { tip: 'V', txt: 'x' }, 400],
    ['an unknown field', { tip: 'T', txt: 'x', syn: 99 }, 400],
    ['a picture that is not a data address', { tip: 'I', txt: 'https://x.test/a.jpg' }, 400],
    ['a picture that is no image', { tip: 'I', txt: dataAddress('image/jpeg', Buffer.from('GIF89a-not-really')) }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const p = await signUp(srv.app);
    const res = await send(p, 'tr', body);
    expect(res.statusCode).toBe(status);
    // A refusal must also leave nothing stored, which the status alone would not show.
    expect((await poll(p, 0)).json()).toEqual([]);
  });

  // Each way a session ends, and the poll it ends at once: no session is remembered between polls.
  const inject = (p: Patient, method: 'POST' | 'PUT', url: string, payload: object = {}) =>
    srv.app.inject({ method, url, headers: bearer(p.tok), payload });
  it.each<[string, (p: Patient) => Promise<unknown>]>([
    ['a logout', (p) => inject(p, 'POST', '/api/mobileuser/cikis')],
    [
      'a password change on another phone',
      async (p) => {
        // Signing in with a new device id gives a second token for the same patient, while `p.tok`
        // stays the first phone's.
        const other = await srv.app.inject({
          method: 'POST',
          url: '/api/mobileuser/giris',
          payload: { eml: p.eml, sif: 'secret-1', did: newDevice() },
        });
        // The change is sent with the second phone's token, so `p.tok` is ended by a session other
        // than its own.
        await inject({ ...p, tok: other.json().tok }, 'PUT', '/api/mobileuser', { sif: 'secret-2', eski: 'secret-1' });
      },
    ],
    [
      '180 days without use',
      (p) =>
        srv.app.lumo.database.db
          .updateTable('tokens')
          .set({ last_used_at: new Date(Date.now() - 181 * 24 * 3600_000).toISOString() })
          .where('user_id', '=', p.row)
          .execute(),
    ],
  ])('refuses the very next poll after %s, and gives no message', async (_n, end) => {
    const p = await signUp(srv.app);
    await send(p, 'tr', { tip: 'T', txt: 'kontrol ne zaman' });
    // Polling successfully first gives the server the chance to remember the session. Without it,
    // the 401 below would not show that the token is checked again.
    expect((await poll(p, 0)).json()).toHaveLength(1);
    await end(p);
    const res = await poll(p, 0);
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('kontrol');
  });

  // The last use is written at most hourly: a token past that still opens the poll, and gets its write.
  it.each([
    ['10 minutes ago', 10 * 60_000, false],
    ['2 hours ago', 2 * 3600_000, true],
    ['179 days ago', 179 * 24 * 3600_000, true],
  ])('opens the poll with a token last used %s, writing its last use: %s', async (_n, ago, touched) => {
    const p = await signUp(srv.app);
    await send(p, 'tr', { tip: 'T', txt: 'merhaba' });
    const before = new Date(Date.now() - ago).toISOString();
    const db = srv.app.lumo.database.db;
    // Set back only after the message is sent, because sending uses the token too and could renew
    // the time.
    await db.updateTable('tokens').set({ last_used_at: before }).where('user_id', '=', p.row).execute();
    const res = await poll(p, 0);
    expect(res.statusCode).toBe(200);
    expect(res.json().map((m: { txt: string }) => m.txt)).toEqual(['merhaba']);
    const { last_used_at } = await db.selectFrom('tokens').select('last_used_at').where('user_id', '=', p.row).executeTakeFirstOrThrow();
    // Ten minutes is within the hour, so the old value stays as written. Two hours and 179 days
    // are past it and get a new time, and 179 days is still inside the 180 after which a token is
    // refused.
    expect(last_used_at !== before).toBe(touched);
  });

  it('shows at the next poll what another server process on the same database wrote: a message, then a logout', async () => {
    // Its writes reach this process through the database only.
    const other = await buildApp(srv.config, { pictures: false });
    try {
      // Signed up through `other`, so this process has to find the token in the database at its
      // first poll.
      const p = await signUp(other);
      expect((await poll(p, 0)).json()).toEqual([]);
      const sent = await other.inject({
        method: 'POST',
        url: '/api/tr/chat',
        headers: bearer(p.tok),
        payload: { kul: p.row, tip: 'T', txt: 'öteki süreçten' },
      });
      expect(sent.statusCode).toBe(200);
      // No `waitFor` here: the very next poll must already show the message, without depending on
      // a notice between the processes.
      expect((await poll(p, 0)).json().map((m: { txt: string }) => m.txt)).toEqual(['öteki süreçten']);
      await other.inject({ method: 'POST', url: '/api/mobileuser/cikis', headers: bearer(p.tok), payload: {} });
      const res = await poll(p, 0);
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain('öteki');
    } finally {
      await other.close();
    }
  });

  it('answers polls that arrive together each with its own messages, and refuses those it must', async () => {
    const [a, b, c, d] = await Promise.all([signUp(srv.app), signUp(srv.app), signUp(srv.app), signUp(srv.app)]);
    // Sent one after another, so marks are fixed: `a1` is 1 and `a2` is 2 for `a`, `b1` is 1 and
    // `b2` is 2 for `b`.
    for (const [p, txt] of [
      [a, 'a1'],
      [b, 'b1'],
      [a, 'a2'],
      [c, 'c1'],
      [b, 'b2'],
    ] as const)
      await send(p, 'tr', { tip: 'T', txt });
    await inject(d, 'POST', '/api/mobileuser/cikis');
    // Each entry holds a label, the patient whose token is used, the record asked for, `lastsync`,
    // and the expected texts, or null for a refusal. `a` appears twice with different marks, so
    // answers cannot be matched up by patient alone.
    const asks: [string, Patient, number, number, string[] | null][] = [
      ['a from the start', a, a.row, 0, ['a1', 'a2']],
      ['b after its first', b, b.row, 1, ['b2']],
      ['c with nothing newer', c, c.row, 1, []],
      ["c naming a's record", c, a.row, 0, null],
      ['d logged out', d, d.row, 0, null],
      ['a again', a, a.row, 1, ['a2']],
    ];
    // What reaches PostgreSQL for the polls' reads (the refusals' audit writes aside).
    const queries = vi.spyOn(pg.Client.prototype, 'query');
    const reads = () =>
      queries.mock.calls.filter((args: unknown[]) => {
        // `query` can be called with plain text or with an object holding `text`; both forms have
        // to be counted.
        const q = args[0] as string | { text?: string };
        return /\b(tokens|chat_messages)\b/.test(typeof q === 'string' ? q : (q.text ?? ''));
      });
    let statements: number;
    let replies;
    try {
      // All requests start together, which is what lets the server join their reads. Awaiting them
      // in turn would give one statement per poll.
      replies = await Promise.all(
        asks.map(([, p, row, lastsync]) =>
          srv.app.inject({ method: 'GET', url: `/api/tr/chat?user=${row}&lastsync=${lastsync}`, headers: bearer(p.tok) }),
        ),
      );
      // Counted before the restore below, which clears the recorded calls.
      statements = reads().length;
    } finally {
      queries.mockRestore();
    }
    const got = replies.map((r) => [r.statusCode, r.statusCode === 200 ? r.json().map((m: { txt: string }) => m.txt) : null]);
    // Index 3 is `c` asking for `a`'s record, a valid token on the wrong record, so 403. The other
    // refusal is the logged-out `d`, so 401. Comparing the whole array also proves that each reply
    // went to the poll that asked for it.
    expect(got).toEqual(asks.map(([, , , , txts], i) => [txts ? 200 : i === 3 ? 403 : 401, txts]));
    // On PostgreSQL one statement checks every token and reads every page.
    if (backend === 'pg') expect(statements).toBe(1);
  });

  it('checks tokens that arrive together each as its own, a logout committed before them included', async () => {
    const [a, b, d] = await Promise.all([signUp(srv.app), signUp(srv.app), signUp(srv.app)]);
    await inject(d, 'POST', '/api/mobileuser/cikis');
    // Keeps `d`'s record but carries a token that no sign-up gave out, so the 401 must come from
    // the token lookup.
    const unknown = { ...d, tok: 'x'.repeat(43) };
    const asks: [string, Patient, number, number][] = [
      ['a its own record', a, a.row, 200],
      ['b its own record', b, b.row, 200],
      ["b a's record", b, a.row, 403],
      ['d logged out', d, d.row, 401],
      ['a token no one has', unknown, d.row, 401],
      ['a again', a, a.row, 200],
    ];
    const queries = vi.spyOn(pg.Client.prototype, 'query');
    let statements: number;
    let replies;
    try {
      // Uses a route other than the chat poll, so joining the token checks is shown to work
      // outside the chat as well.
      replies = await Promise.all(
        asks.map(([, p, row]) => srv.app.inject({ method: 'GET', url: `/api/crm/${row}`, headers: bearer(p.tok) })),
      );
      // Counts token lookups only, since each request may also read its own record.
      statements = queries.mock.calls.filter((args: unknown[]) => {
        const q = args[0] as string | { text?: string };
        return /\bFROM tokens\b/.test(typeof q === 'string' ? q : (q.text ?? ''));
      }).length;
    } finally {
      queries.mockRestore();
    }
    // The label is paired with the status so that a failure names the request that went wrong.
    expect(replies.map((r, i) => [asks[i][0], r.statusCode])).toEqual(asks.map(([what, , , status]) => [what, status]));
    // On PostgreSQL one statement checks every token of the turn.
    if (backend === 'pg') expect(statements).toBe(1);
  });

  it.runIf(backend === 'pg')('answers every poll that shared a failed statement with 503, then serves them again', async () => {
    const [a, b] = await Promise.all([signUp(srv.app), signUp(srv.app)]);
    const both = () => Promise.all([poll(a, 0), poll(b, 0)]);
    const lost = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
    // Only the first `query` on a pool fails; later calls reach the real one. Two 503 replies from
    // a single rejection therefore show that both polls hung on the same statement, as a separate
    // one would have answered 200.
    const queries = vi.spyOn(pg.Pool.prototype, 'query').mockRejectedValueOnce(lost);
    try {
      expect((await both()).map((r) => r.statusCode)).toEqual([503, 503]);
    } finally {
      queries.mockRestore();
    }
    // The failure must not stick: the next polls run a new statement and are served with the same
    // tokens.
    expect((await both()).map((r) => r.statusCode)).toEqual([200, 200]);
  });

  // The last mark consists of digits only and is still refused, so the size is checked as well as
  // the form; it is above 2147483647, the largest signed 32-bit integer.
  it.each([
    ['abc', 400],
    ['-1', 400],
    ['99999999999', 400],
  ])('refuses lastsync %s', async (mark, status) => {
    const p = await signUp(srv.app);
    expect((await poll(p, mark)).statusCode).toBe(status);
  });

  it.each([
    ['JPEG', 'image/jpeg', jpegWithMetadata(), ['Exif', 'GPSLatitude', 'GPSAltitude', 'taken at home']],
    ['PNG', 'image/png', pngWithMetadata(), ['tEXt', 'tIME', 'eXIf', 'prVt', 'taken at home']],
  ])('stores a %s picture privately as a JPEG without its metadata and gives it back to its owner', async (_n, mime, bytes, gone) => {
    const p = await signUp(srv.app);
    // The data directory is shared by the tests of this server, so the new file is found by
    // comparing the listing before and after.
    const before = new Set(filesUnder(path.join(srv.dataDir, 'private')));
    const res = await send(p, 'tr', { tip: 'I', txt: dataAddress(mime, bytes) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ tip: 'I', yon: 0, syn: 1 });
    const added = filesUnder(path.join(srv.dataDir, 'private')).filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    // The PNG case ends in `.jpg` as well, since both kinds are stored as JPEG.
    expect(path.basename(added[0])).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // latin1 turns each byte into one character, so the marker texts can be searched for in binary
    // data without any byte being lost.
    const stored = fs.readFileSync(added[0]).toString('latin1');
    for (const g of gone) expect(stored).not.toContain(g);
    const [msg] = (await poll(p, 0)).json();
    // The poll builds the data address from the stored file, so the owner gets the cleaned picture
    // and not the bytes that were sent. The reply to the send must carry the same text.
    expect(msg.txt).toBe(dataAddress('image/jpeg', fs.readFileSync(added[0])));
    expect(res.json().txt).toBe(msg.txt);
    // The database holds no picture, only the storage key.
    const row = await srv.app.lumo.database.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('user_id', '=', p.row)
      .executeTakeFirstOrThrow();
    expect(row.txt).toBe('');
  });

  it('takes pictures up to the raised limit on tr/chat only, and refuses one over 8 MB', async () => {
    const p = await signUp(srv.app);
    // Cuts off the closing marker FF D9, adds 2 MiB of filler and puts the marker back, so the
    // file still starts and ends as a JPEG but is far larger than an ordinary request.
    const big = Buffer.concat([jpegWithMetadata().subarray(0, -2), Buffer.alloc(2 * 1024 * 1024, 0x11), Buffer.from([0xff, 0xd9])]);
    expect((await send(p, 'tr', { tip: 'I', txt: dataAddress('image/jpeg', big) })).statusCode).toBe(200);
    expect((await send(p, 'en', { tip: 'I', txt: dataAddress('image/jpeg', big) })).statusCode).toBe(413);
    // The filler alone is 10 bytes over 8 MiB, so the decoded picture is too large whatever the
    // size of the sample.
    const huge = Buffer.concat([jpegWithMetadata(), Buffer.alloc(8 * 1024 * 1024 + 10)]);
    const res = await send(p, 'tr', { tip: 'I', txt: dataAddress('image/jpeg', huge) });
    expect(res.statusCode).toBe(413);
    // The `en` refusal above has the same status, so the text is what shows that the picture limit
    // answered here.
    expect(res.json().error).toMatch(/8 MB/);
  });
});
