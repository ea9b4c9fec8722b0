/*
 * Tests the patient's endpoints over HTTP on each backend: contact messages, appointment requests,
 * the customer record, and notifications with their seen marks. One patient signed up in setup
 * serves throughout, and `post` sends as that patient; a second is created where ownership
 * matters. Payments and notifications are inserted straight into the database and then read
 * through the API. The empty lists expected of the customer record hold only while no earlier test
 * adds to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

describe.each(backends)('contact messages, appointment requests, customer records, notifications (%s)', (backend) => {
  let srv: TestServer;
  let p: Patient;
  beforeAll(async () => {
    srv = await startServer(backend);
    p = await signUp(srv.app);
  });
  afterAll(async () => {
    await srv.close();
  });
  const post = (url: string, payload: object) => srv.app.inject({ method: 'POST', url, headers: bearer(p.tok), payload });

  it('stores a contact message and answers it whole, soy included', async () => {
    const body = { kul: p.row, adi: 'Ayşe', soy: 'Işıkçı', tel: '0532', eml: 'a@x.test', not: 'Merhaba', lat: 41.05, lng: 28.99 };
    const res = await post('/api/iletisim', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(body);
    expect(res.json().row).toBeGreaterThan(0);
    // The answer alone could be an echo of the request, so the row is read back. This also fixes
    // the mapping: kul is stored as user_id, and the field not as the column note.
    const stored = await srv.app.lumo.database.db
      .selectFrom('contact_messages')
      .selectAll()
      .where('id', '=', res.json().row)
      .executeTakeFirst();
    expect(stored).toMatchObject({ user_id: p.row, soy: 'Işıkçı', note: 'Merhaba' });
  });

  it('stores a contact message without a position', async () => {
    // Null has to come back as null, because 0, 0 would be a real position.
    const res = await post('/api/iletisim', { kul: p.row, adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n', lat: null, lng: null });
    expect(res.json()).toMatchObject({ lat: null, lng: null });
  });

  it.each([
    ['missing not', { adi: 'A', soy: 'B', tel: '1', eml: 'e' }],
    ['kul as text', { kul: 'me', adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n' }],
    ['a latitude out of range', { adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n', lat: 91 }],
    ['an unknown field', { adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n', spam: 1 }],
  ])('refuses a contact message with %s: 400', async (_n, extra) => {
    // The case is spread last, so it can replace the valid kul as well as add fields or leave them
    // out.
    const res = await post('/api/iletisim', { kul: p.row, ...extra });
    expect(res.statusCode).toBe(400);
  });

  // Next year, and a leap day ahead: a wished day in the past is refused.
  const year = new Date().getUTCFullYear() + 1;
  // Gives 2028 when year is 2027. Both values are worked out while tests are collected, as the
  // it.each table needs them then.
  const leapYear = [0, 1, 2, 3].map((n) => year + n).find((y) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0));
  it.each([
    ['the picker, local time', `${year}-02-03T09:30:00`],
    ['the picker, date only', `${year}-02-03`],
    ['an older app, UTC', `${year}-02-03T09:30:00.000Z`],
    ['a zone offset', `${leapYear}-02-29T01:30+03:00`],
  ])('stores an appointment request with the date as sent (%s)', async (_n, tar) => {
    // The text must come back unchanged. 01:30+03:00 on 29 February is 22:30 UTC on the 28th, so
    // turning it into a UTC instant would move the wished day.
    const body = { kul: p.row, adi: 'A', soy: 'B', tel: '1', eml: 'e@x.test', not: 'Burun Estetiği', tar };
    const res = await post('/api/randevu', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(body);
  });

  // Date.parse alone would not do as the check: it takes hour 24 as midnight of the next day.
  it.each([
    ['a day that does not exist', '2026-02-30'],
    ['a month 13', '2026-13-01'],
    ['a text that is no date', 'not a date'],
    ['an empty date', ''],
    ['an hour 24', '2026-03-01T24:00:00'],
    ['a space for the T', '2026-03-01 10:00'],
  ])('refuses an appointment request with %s: 400 naming tar', async (_n, tar) => {
    const res = await post('/api/randevu', { kul: p.row, adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n', tar });
    expect(res.statusCode).toBe(400);
    // The exact message ties the refusal to the format. A day in the past is refused too, and a
    // bare status check could not tell the two apart.
    expect(res.json()).toEqual({ error: 'body tar must match format "calendar-date"' });
  });

  it.each([
    ['no date', { adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n' }],
    ['a number for the phone', { adi: 'A', soy: 'B', tel: 532, eml: 'e', not: 'n', tar: 'x' }],
  ])('refuses an appointment request with %s: 400', async (_n, extra) => {
    expect((await post('/api/randevu', { kul: p.row, ...extra })).statusCode).toBe(400);
  });

  it("gives the customer record's three lists, empty for a new patient, and the notifications newest first", async () => {
    const crm = await srv.app.inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) });
    // The appointment requests sent above for this patient do not show under Randevular: a request
    // is not yet an appointment in the record.
    expect(crm.json()).toEqual({ Randevular: [], Hizmetler: [], Odemeler: [] });
    const db = srv.app.lumo.database.db;
    await db.insertInto('crm_payments').values({ user_id: p.row, tar: '2018-04-02', tut: '2500.00', pbr: 'TRY', ack: 'x' }).execute();
    // Both rows get the same created_at, so time cannot order them, yet the one inserted later
    // must come first.
    const now = new Date().toISOString();
    await db
      .insertInto('notifications')
      .values([
        { user_id: p.row, hea: 'old', sub: 's', txt: 't', created_at: now },
        { user_id: p.row, hea: 'new', sub: 's', txt: 't', created_at: now },
      ])
      .execute();
    const again = await srv.app.inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) });
    // toEqual is exact, so further columns such as user_id may not appear in the answer.
    expect(again.json().Odemeler).toEqual([{ tar: '2018-04-02', tut: '2500.00', pbr: 'TRY', ack: 'x' }]);
    const push = await srv.app.inject({ method: 'GET', url: `/api/push/${p.row}`, headers: bearer(p.tok) });
    expect(push.json().map((n: { hea: string; gor: boolean }) => [n.hea, n.gor])).toEqual([
      ['new', false],
      ['old', false],
    ]);
  });

  it('marks the notifications listed as seen, up to the newest shown, for their owner only', async () => {
    const other = await signUp(srv.app);
    const db = srv.app.lumo.database.db;
    const now = new Date().toISOString();
    // Answers the new id. The calls are awaited one after another, so a later notification gets a
    // higher id, which the seen mark relies on.
    const add = async (user_id: number, hea: string) =>
      (
        await db
          .insertInto('notifications')
          .values({ user_id, hea, sub: 's', txt: 't', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await add(other.row, 'bir');
    const second = await add(other.row, 'iki');
    const list = () => srv.app.inject({ method: 'GET', url: `/api/push/${other.row}`, headers: bearer(other.tok) });
    // son is the id of the newest notification shown. Row and token are separate, so a test can
    // pair one patient's row with another's token.
    const seen = (row: number, son: unknown, tok = other.tok) =>
      srv.app.inject({ method: 'POST', url: `/api/push/${row}/gor`, headers: bearer(tok), payload: { son } });
    expect((await list()).json().map((n: { gor: boolean }) => n.gor)).toEqual([false, false]);

    // Refused both ways: a stranger's token on this row, and this patient's token on a stranger's
    // row. Neither may mark anything, or the counts below would be off.
    expect((await seen(other.row, second, p.tok)).statusCode).toBe(403);
    expect((await seen(p.row, second, other.tok)).statusCode).toBe(403);
    const sent = await seen(other.row, first);
    expect(sent.json()).toEqual({ adet: 1 });
    // One that arrived after the list was read stays unseen.
    await add(other.row, 'üç');
    // adet counts only newly marked rows: bir was marked by the call before, so going up to iki
    // adds 1, not 2. üç has a higher id and is left alone, and repeating the call gives 0.
    expect((await seen(other.row, second)).json()).toEqual({ adet: 1 });
    expect((await list()).json().map((n: { hea: string; gor: boolean }) => [n.hea, n.gor])).toEqual([
      ['üç', false],
      ['iki', true],
      ['bir', true],
    ]);
    expect((await seen(other.row, second)).json()).toEqual({ adet: 0 });
    for (const bad of ['x', 0, null]) expect((await seen(other.row, bad)).statusCode).toBe(400);
    const unsigned = await srv.app.inject({ method: 'POST', url: `/api/push/${other.row}/gor`, payload: { son: second } });
    expect(unsigned.statusCode).toBe(401);
  });

  // Not a number, not positive, not whole, or too large: 99999999999 lies above 2147483647, the
  // top of a signed 32-bit integer. The answer is 400 and not 403, although none of these is the
  // patient's own row.
  it.each(['abc', '0', '-1', '1.5', '99999999999'])('refuses the path row %s with 400', async (row) => {
    expect((await srv.app.inject({ method: 'GET', url: `/api/crm/${row}`, headers: bearer(p.tok) })).statusCode).toBe(400);
  });
});
