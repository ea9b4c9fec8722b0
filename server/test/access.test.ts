import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';

/** Every route that names a user, with a body or address naming the given record. */
const routes: { name: string; method: 'GET' | 'POST'; url: (row: number, p: Patient) => string; body?: (row: number) => object }[] = [
  { name: 'crm', method: 'GET', url: (row) => `/api/crm/${row}` },
  { name: 'push', method: 'GET', url: (row) => `/api/push/${row}` },
  { name: 'chat poll', method: 'GET', url: (row) => `/api/tr/chat?user=${row}&lastsync=0` },
  { name: 'plans', method: 'GET', url: (row) => `/api/ilactakip?user=${row}` },
  {
    name: 'contact',
    method: 'POST',
    url: () => '/api/iletisim',
    body: (kul) => ({ kul, adi: 'A', soy: 'B', tel: '1', eml: 'e@x.test', not: 'hello', lat: null, lng: null }),
  },
  {
    name: 'appointment',
    method: 'POST',
    url: () => '/api/randevu',
    body: (kul) => ({ kul, adi: 'A', soy: 'B', tel: '1', eml: 'e@x.test', not: 'Burun', tar: '2027-01-05T10:00:00.000Z' }),
  },
  { name: 'chat text', method: 'POST', url: () => '/api/en/chat', body: (kul) => ({ kul, tip: 'T', txt: 'hi' }) },
  { name: 'photo', method: 'POST', url: () => '/api/photo', body: (kul) => ({ kul, img: '', srv: 'Burun Estetiği', submission: '6f1c2a9e-3b7d-4e8a-9c0f-1a2b3c4d5e6f', slot: 0 }) },
  {
    name: 'plan',
    method: 'POST',
    url: () => '/api/ilactakip',
    body: (kul) => ({ kul, adi: 'D', not: 'n', bas: '2018-03-01', saa: '08:00', dev: true }),
  },
  { name: 'survey', method: 'GET', url: (_row, p) => `/api/tr/Anket?deviceid=${p.did}` },
  {
    name: 'survey answers',
    method: 'POST',
    url: () => '/api/tr/anketsonuc',
    body: (kul) => ({ anket: { anm: 1, kul }, sonuclar: [null] }),
  },
];

describe.each(backends)('per-user access (%s)', (backend) => {
  let srv: TestServer;
  let me: Patient;
  let other: Patient;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    me = await signUp(srv.app);
    other = await signUp(srv.app);
  });
  afterAll(async () => {
    await srv.close();
  });

  const send = (r: (typeof routes)[number], named: Patient, headers: Record<string, string>) =>
    srv.app.inject({ method: r.method, url: r.url(named.row, named), headers, ...(r.body ? { payload: r.body(named.row) } : {}) });

  it.each(routes)('$name: 401 without a token, 401 with an unknown one', async (r) => {
    expect((await send(r, me, {})).statusCode).toBe(401);
    expect((await send(r, me, bearer('x'.repeat(43)))).statusCode).toBe(401);
  });

  it.each(routes)("$name: 403 naming another user's record, and the refusal is audited", async (r) => {
    const res = await send(r, other, bearer(me.tok));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toHaveProperty('error');
    const last = (await srv.app.lumo.audit.all()).at(-1);
    expect(last).toMatchObject({ actor: `user:${me.row}`, outcome: 'refused 403' });
  });

  it.each(routes)('$name: 200 naming the own record', async (r) => {
    const res = await send(r, me, bearer(me.tok));
    expect(res.statusCode, res.body).toBe(200);
  });

  it('the audit trail cannot be changed or emptied', async () => {
    const db = srv.app.lumo.database.db;
    await expect(db.updateTable('audit_log').set({ outcome: 'ok' }).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});
