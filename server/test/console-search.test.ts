/*
 * Runs the console search endpoint against one started server for each backend. The setup signs in
 * a staff member of each role and gives three patients requests and chat messages, whose row ids
 * the cases compare with later. Cases that expect an answer go through found, which insists on 200
 * and hands on the parsed reply, while refusals use search and look at the bare status. The
 * database is shared by the cases in a suite and one of them adds patients called Kerem, so a new
 * case needs names that the existing search terms do not hit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_HITS } from '@lumo/contracts';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { H, asStaff, sendAppointment, sendContact, sendPhoto, signIn, type Staff } from './console-helpers.ts';

type Reply = {
  patients: { id: number; adi: string; soy: string }[];
  conversations: { patient: { id: number }; lastAt: string }[];
  requests: { kind: string; id: number; patient: { id: number }; state: string }[];
};

describe.each(backends)('console search (%s)', (backend) => {
  let srv: TestServer;
  // Starts empty and is filled in beforeAll, so it can be read inside a test body but not while
  // the case tables are being built.
  const staff = {} as Record<'admin' | 'clinician' | 'desk', Staff>;
  let sule: Patient;
  let suleyman: Patient;
  let other: Patient;
  const ids: Record<string, number> = {};

  // Terms hold spaces and Turkish letters and must be encoded to survive the query string. A null
  // staff member sends the plain console headers, which makes the request one without a session.
  const search = (st: Staff | null, q: string) =>
    srv.app.inject({ method: 'GET', url: `/api/console/search?q=${encodeURIComponent(q)}`, headers: st ? asStaff(st) : H });
  // The body is passed as the assertion's message, so an unexpected status shows the server's
  // error as well.
  const found = async (st: Staff, q: string) => {
    const res = await search(st, q);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Reply>();
  };
  const says = (p: Patient, txt: string) =>
    srv.app.inject({ method: 'POST', url: '/api/tr/chat', headers: bearer(p.tok), payload: { kul: p.row, tip: 'T', txt } });

  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    for (const role of ['admin', 'clinician', 'desk'] as const) staff[role] = await signIn(srv.app, `${role}@lumo.demo`);
    sule = await signUp(srv.app, { adi: 'Şule', soy: 'Öztürk', tel: '0532 111 22 33' });
    suleyman = await signUp(srv.app, { adi: 'Süleyman', soy: 'Çakır', tel: '0544 999 88 77' });
    other = await signUp(srv.app, { adi: 'Deniz', soy: 'Acar' });
    ids.appointment = (await sendAppointment(srv.app, sule)).row;
    ids.contact = (await sendContact(srv.app, sule)).row;
    expect((await sendPhoto(srv.app, sule)).statusCode).toBe(200);
    expect((await says(sule, 'Merhaba')).statusCode).toBe(200);
    // The third patient also gets a message and an appointment request, so a search that leaked
    // somebody else's rows would have something to show.
    expect((await says(other, 'İyi günler')).statusCode).toBe(200);
    await sendAppointment(srv.app, other);
  });
  afterAll(() => srv.close());

  it.each([
    ['a folded first name, surnames in order', 'sule', ['suleyman', 'sule']],
    ['the Turkish letters as typed', 'ŞULE Ö', ['sule']],
    ['a start of both first names', 'su', ['suleyman', 'sule']],
    ['a surname', 'ozt', ['sule']],
    ['first and last name', 'süleyman ç', ['suleyman']],
    ['a phone number with its spaces', '0544 999', ['suleyman']],
    ['an e-mail address in capitals', () => sule.eml.toUpperCase(), ['sule']],
    ['nothing that matches', 'zzz', []],
    ['only spaces', '   ', []],
  ] as const)('finds patients by %s', async (_, q, who) => {
    // The table names patients by key, and takes the e-mail address through a function, because
    // its rows are built before beforeAll has signed anyone up.
    const people = { sule, suleyman, other } as Record<string, Patient>;
    const reply = await found(staff.desk, typeof q === 'function' ? q() : q);
    expect(reply.patients.map((p) => p.id)).toEqual(who.map((w) => people[w].row));
  });

  it("finds the found patients' conversations and requests, never another's", async () => {
    const reply = await found(staff.admin, 'Şule');
    // Süleyman's folded first name also starts with "sule", but he has written and sent nothing,
    // so the one conversation left is Şule's.
    expect(reply.conversations.map((c) => c.patient.id)).toEqual([sule.row]);
    expect(reply.requests.map((r) => [r.kind, r.patient.id])).toEqual(
      expect.arrayContaining([
        ['appointment', sule.row],
        ['contact', sule.row],
        ['photos', sule.row],
      ]),
    );
    // arrayContaining lets extra entries pass; this line closes that gap by checking the owner and
    // state of each request returned.
    expect(reply.requests.every((r) => r.patient.id === sule.row && r.state === 'new')).toBe(true);
    expect(reply.requests.find((r) => r.kind === 'appointment')?.id).toBe(ids.appointment);
  });

  it('shows each kind of request only to the roles that may see it: the desk sees no photo sets', async () => {
    const kinds = async (st: Staff) => new Set((await found(st, 'sule')).requests.map((r) => r.kind));
    expect(await kinds(staff.desk)).toEqual(new Set(['appointment', 'contact']));
    expect(await kinds(staff.clinician)).toEqual(new Set(['appointment', 'contact', 'photos']));
  });

  it('gives a few hits of each kind, newest requests first', async () => {
    // Two patients more than the limit, each with one request and one conversation, so all three
    // lists have something to cut off. With a limit of 5, seven would be made.
    for (let i = 0; i < SEARCH_HITS + 2; i++) {
      const p = await signUp(srv.app, { adi: 'Kerem', soy: `Bulut${i}` });
      await sendAppointment(srv.app, p);
      expect((await says(p, 'Merhaba')).statusCode).toBe(200);
    }
    const reply = await found(staff.admin, 'kerem');
    expect(reply.patients).toHaveLength(SEARCH_HITS);
    expect(reply.conversations).toHaveLength(SEARCH_HITS);
    expect(reply.requests).toHaveLength(SEARCH_HITS);
    // The Kerem hits are all appointment requests, so their ids come from one sequence and falling
    // ids mean newest first.
    const created = reply.requests.map((r) => r.id);
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('writes that a search happened, without the words searched for', async () => {
    await found(staff.desk, 'Öztürk');
    expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({
      actor: `staff:${staff.desk.id}`,
      action: 'GET /api/console/search',
      resource: 'search',
    });
    // The whole log is searched, not just its last row, and the pattern leaves out the first
    // letter so that its case does not matter.
    expect(JSON.stringify(await srv.app.lumo.audit.all())).not.toMatch(/ztürk/);
  });

  it.each([
    ['without a session', null, 'sule', 401],
    ['without a term', 'desk', '', 400],
    ['with a term too long', 'desk', 'x'.repeat(101), 400],
  ] as const)('refuses a search %s', async (_, who, q, status) => {
    // An empty term is an invalid request and answers 400, whereas the three spaces in the table
    // above are accepted and find nobody.
    expect((await search(who ? staff[who] : null, q)).statusCode).toBe(status);
  });

  it('refuses a patient token', async () => {
    // The console headers go along with the patient's token, so their absence cannot be what
    // causes the refusal.
    const res = await srv.app.inject({ method: 'GET', url: '/api/console/search?q=sule', headers: { ...H, ...bearer(sule.tok) } });
    expect(res.statusCode).toBe(401);
  });
});
