/*
 * Follows staff sessions from sign-in to their end in three suites for each backend: the demo
 * accounts, two app instances on one database, and a clinic started without demo mode. Requests go
 * through inject, and time limits are tested by rewriting timestamps in the database instead of
 * waiting. Each suite shares one server among its tests, so sessions, audit rows and accounts pile
 * up. Tests that need their own session therefore take the newest row, and those that need a fresh
 * account add one under its own address.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';
import { H, asStaff, codeFor, cookieOf, signIn, type Staff } from './console-helpers.ts';
import { buildApp } from '../src/app.ts';
import { addStaff } from '../src/console/staff-accounts.ts';
import { passwordProblem } from '../src/console/identity.ts';

describe.each(backends)('console sign-in under LUMO_DEMO (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
  });
  afterAll(async () => {
    await srv.close();
  });
  const inject = (opts: InjectOptions) => srv.app.inject(opts);

  it.each([
    ['admin@lumo.demo', 'admin'],
    ['clinician@lumo.demo', 'clinician'],
    ['DESK@lumo.demo ', 'desk'],
  ])('%s signs in with the demo password, without a code, as %s', async (email, role) => {
    // The last row of the table has capitals and a trailing space. Sign-in must still find the
    // account, and the session must report the trimmed, lower-case address.
    const res = await inject({
      method: 'POST',
      url: '/api/console/session',
      headers: H,
      payload: { email, password: 'lumo-staff-demo-2026' },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ state: 'signed-in', staff: { role, mustChangePassword: false, idleMinutes: 30 } });
    const set = String(res.headers['set-cookie']);
    expect(set).toMatch(/^lumo_staff=[A-Za-z0-9_-]{43};/);
    // Max-Age is in seconds: 12 hours times 3600 is 43200, the same 12 hours after which a session
    // is over in the expiry test below. The cookie's path keeps it away from the patient routes.
    for (const attr of ['HttpOnly', 'Secure', 'SameSite=Strict', 'Path=/api/console', 'Max-Age=43200']) expect(set).toContain(attr);
    // Reading the session takes the cookie alone; the console header is demanded for changes of
    // state.
    const me = await inject({ method: 'GET', url: '/api/console/session', headers: { cookie: cookieOf(res) } });
    expect(me.json()).toMatchObject({ email: email.trim().toLowerCase(), role });
  });

  it('answers a wrong password and an unknown address alike, and audits both', async () => {
    const wrong = await inject({
      method: 'POST',
      url: '/api/console/session',
      headers: H,
      payload: { email: 'admin@lumo.demo', password: 'nope-nope-nope' },
    });
    const unknown = await inject({
      method: 'POST',
      url: '/api/console/session',
      headers: H,
      payload: { email: 'who@lumo.demo', password: 'nope-nope-nope' },
    });
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // The bodies must be equal too, because a different message or code would reveal which
    // addresses have an account.
    expect(wrong.json()).toEqual(unknown.json());
    // One address: the first refusal is written at once, the second counted into its minute's row.
    await srv.app.lumo.refusals.flush(true);
    const audit = (await srv.app.lumo.audit.all()).filter((a) => a.action === 'POST /api/console/session');
    // The first refusal has a row of its own and the second shows up as a count, "x1", which is
    // why the flush has to come before the log is read.
    expect(audit.map((a) => a.outcome)).toEqual(expect.arrayContaining(['refused 401', 'refused 401 x1']));
    expect(JSON.stringify(audit)).not.toContain('nope-nope-nope');
  });

  it('refuses a sign-in and any state change without the console header', async () => {
    const res = await inject({
      method: 'POST',
      url: '/api/console/session',
      payload: { email: 'admin@lumo.demo', password: 'lumo-staff-demo-2026' },
    });
    // The credentials are right, so the missing header alone explains the 403.
    expect(res.statusCode).toBe(403);
    const admin = await signIn(srv.app, 'admin@lumo.demo');
    // Sends the cookie of a valid session but leaves out the header that asStaff would add, which
    // is what a request forged from another site would look like.
    const out = await inject({ method: 'DELETE', url: '/api/console/session', headers: { cookie: admin.cookie } });
    expect(out.statusCode).toBe(403);
    expect(out.json().error).toContain('X-Lumo-Console');
  });

  it('logout ends the session', async () => {
    const admin = await signIn(srv.app, 'admin@lumo.demo');
    const out = await inject({ method: 'DELETE', url: '/api/console/session', headers: asStaff(admin) });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/lumo_staff=;/);
    // The old cookie is sent again on purpose: emptying it in the browser is not enough, the
    // server must have forgotten the session as well.
    expect((await inject({ method: 'GET', url: '/api/console/session', headers: { cookie: admin.cookie } })).statusCode).toBe(401);
  });

  // The idle limit is 30 minutes, so 31 lies just past it and the 29 of the next test just within.
  // The timestamps are worked out when the table is built, and by the time a case runs they have
  // only become older, which keeps them past their limits.
  it.each([
    ['idle for 31 minutes', { last_used_at: new Date(Date.now() - 31 * 60_000).toISOString() }],
    ['past its 12 hours', { expires_at: new Date(Date.now() - 1000).toISOString() }],
  ])('a session %s answers 401 and is gone', async (_n, change) => {
    const st = await signIn(srv.app, 'clinician@lumo.demo');
    const db = srv.app.lumo.database.db;
    // Ids grow and the tests of a suite run one after another, so the highest id belongs to the
    // session just opened. Tests running concurrently in this suite could pick each other's rows.
    const newest = await db.selectFrom('staff_sessions').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('staff_sessions').set(change).where('id', '=', newest.id).execute();
    const res = await inject({ method: 'GET', url: '/api/console/session', headers: { cookie: st.cookie } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Staff sign-in required', code: 'sign_in_required' });
    // Looked up after the refused request, to show that the ended session has been deleted and not
    // merely turned away.
    expect(await db.selectFrom('staff_sessions').select('id').where('id', '=', newest.id).executeTakeFirst()).toBeUndefined();
  });

  it('a session used 29 minutes ago lives on and its idle time starts again', async () => {
    const st = await signIn(srv.app, 'clinician@lumo.demo');
    const db = srv.app.lumo.database.db;
    const newest = await db.selectFrom('staff_sessions').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db
      .updateTable('staff_sessions')
      .set({ last_used_at: new Date(Date.now() - 29 * 60_000).toISOString() })
      .where('id', '=', newest.id)
      .execute();
    expect((await inject({ method: 'GET', url: '/api/console/session', headers: { cookie: st.cookie } })).statusCode).toBe(200);
    const row = await db.selectFrom('staff_sessions').select('last_used_at').where('id', '=', newest.id).executeTakeFirstOrThrow();
    // Had the request not renewed the time, the difference would still be about 29 minutes, or
    // 1,740,000 ms. Five seconds leave room for a slow run.
    expect(Date.now() - Date.parse(row.last_used_at)).toBeLessThan(5000);
  });

  it('a patient token opens no console route, a staff cookie no patient route', async () => {
    const p = await signUp(srv.app);
    // Both directions expect 401 and not 403: each side does not recognise the other's credential
    // at all, so no question of roles arises.
    const asPatient = await inject({ method: 'GET', url: '/api/console/patients', headers: bearer(p.tok) });
    expect(asPatient.statusCode).toBe(401);
    const admin = await signIn(srv.app, 'admin@lumo.demo');
    const asStaffOnPatient = await inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: { cookie: admin.cookie } });
    expect(asStaffOnPatient.statusCode).toBe(401);
  });

  // No case creates the record with id 1 that the paths name. The role has to be checked before
  // any lookup, or a missing record could answer 404 and tell the desk what exists.
  it.each([
    ['desk', 'GET', '/api/console/photo-sets'],
    ['desk', 'GET', '/api/console/photo-sets/1'],
    ['desk', 'GET', '/api/console/photos/1'],
    ['desk', 'GET', '/api/console/inbox?kind=photos'],
    ['desk', 'PUT', '/api/console/inbox/photos/1'],
    ['desk', 'GET', '/api/console/patients/1/services'],
    ['desk', 'POST', '/api/console/patients/1/payments'],
  ] as const)('%s: %s %s answers 403 and the refusal is audited with the staff member', async (role, method, url) => {
    const st = await signIn(srv.app, `${role}@lumo.demo`);
    // The bodies are well formed, a note for PUT and a full payment for POST, so that validation
    // cannot answer 400 ahead of the role check. GET goes without a body.
    const res = await inject({
      method,
      url,
      headers: asStaff(st),
      ...(method === 'GET' ? {} : { payload: method === 'PUT' ? { note: 'x' } : { tar: '2027-01-05', tut: '1', pbr: 'TRY', ack: '' } }),
    });
    expect(res.statusCode, res.body).toBe(403);
    expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({ actor: `staff:${st.id}`, outcome: 'refused 403' });
  });

  it('the desk sees no photo count in the summary; the clinician does', async () => {
    const desk = await signIn(srv.app, 'desk@lumo.demo');
    const clinician = await signIn(srv.app, 'clinician@lumo.demo');
    const sum = async (st: typeof desk) =>
      (await inject({ method: 'GET', url: '/api/console/inbox/summary', headers: { cookie: st.cookie } })).json();
    // The desk gets null and not 0, so a hidden count cannot be mistaken for an empty inbox.
    expect((await sum(desk)).photos).toBeNull();
    expect(typeof (await sum(clinician)).photos).toBe('number');
  });

  it('lists the staff for assignment, paged', async () => {
    const admin = await signIn(srv.app, 'admin@lumo.demo');
    // A limit of 2 splits the three demo accounts into pages of two and one. A test that adds
    // staff to this server would break the count.
    const first = (await inject({ method: 'GET', url: '/api/console/staff?limit=2', headers: { cookie: admin.cookie } })).json();
    expect(first.items).toHaveLength(2);
    const rest = (
      await inject({ method: 'GET', url: `/api/console/staff?limit=2&cursor=${first.next}`, headers: { cookie: admin.cookie } })
    ).json();
    expect(rest).toMatchObject({ next: null });
    // Roles are sorted before comparing, because what matters is that the two pages together hold
    // each account once, not the order they come in.
    expect([...first.items, ...rest.items].map((m: { role: string }) => m.role).sort()).toEqual(['admin', 'clinician', 'desk']);
  });

  // The limits 0 and 101 are refused. The last cursor decodes properly to a JSON array, so its
  // contents have to be checked as well as its encoding.
  it.each([
    ['limit=0', 400],
    ['limit=101', 400],
    ['cursor=notacursor', 400],
    [`cursor=${Buffer.from('["x"]').toString('base64url')}`, 400],
  ])('a page query %s answers %i', async (q, status) => {
    const admin = await signIn(srv.app, 'admin@lumo.demo');
    expect((await inject({ method: 'GET', url: `/api/console/staff?${q}`, headers: { cookie: admin.cookie } })).statusCode).toBe(status);
  });
});

describe.each(backends)('one console session seen by two servers on one database (%s)', (backend) => {
  let a: TestServer;
  let b: FastifyInstance;
  let admin: Staff;
  beforeAll(async () => {
    a = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    // Built from the first server's config, so both instances work on the same database. Nothing
    // else connects them: what one knows of a session made by the other it must have read there.
    b = await buildApp(a.config, { pictures: false, seed: stubSeed });
    admin = await signIn(a.app, 'admin@lumo.demo');
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });
  const me = (app: FastifyInstance, st: Staff) =>
    app.inject({ method: 'GET', url: '/api/console/session', headers: { cookie: st.cookie } });

  it('each cookie opens its own account, one after another on either server', async () => {
    const desk = await signIn(b, 'desk@lumo.demo');
    const seen = [];
    // Each server is asked for two accounts in turn, and each account was signed in on one server
    // only. An instance that kept the last staff member between requests would answer with the
    // wrong address.
    for (const [app, st] of [
      [b, admin],
      [b, desk],
      [a.app, desk],
      [a.app, admin],
    ] as const)
      seen.push((await me(app, st)).json().email);
    expect(seen).toEqual(['admin@lumo.demo', 'desk@lumo.demo', 'desk@lumo.demo', 'admin@lumo.demo']);
  });

  // Each change is made through the first server or straight in the database, so the second gets
  // no direct word of it. The changes to the account itself are made by the admin, whose own
  // session has to stay valid through all the rows.
  it.each<[string, (st: Staff) => Promise<unknown>]>([
    ['signs out', (st) => a.app.inject({ method: 'DELETE', url: '/api/console/session', headers: asStaff(st) })],
    [
      'is deactivated',
      (st) =>
        a.app.inject({ method: 'PUT', url: `/api/console/staff-accounts/${st.id}`, headers: asStaff(admin), payload: { active: false } }),
    ],
    [
      'gets another role',
      (st) =>
        a.app.inject({ method: 'PUT', url: `/api/console/staff-accounts/${st.id}`, headers: asStaff(admin), payload: { role: 'desk' } }),
    ],
    [
      'has been idle for 31 minutes',
      (st) =>
        a.app.lumo.database.db
          .updateTable('staff_sessions')
          .set({ last_used_at: new Date(Date.now() - 31 * 60_000).toISOString() })
          .where('staff_id', '=', st.id)
          .execute(),
    ],
  ])('a clinician who %s on one server is refused by the other at its next request', async (_, change) => {
    const st = await signIn(a.app, 'clinician@lumo.demo');
    // Makes sure the second server has accepted the session once already, so that anything it
    // might remember is in place before the change.
    expect((await me(b, st)).statusCode).toBe(200);
    await change(st);
    const res = await me(b, st);
    // The account is restored before the assertion, since a failing expect throws and would leave
    // the clinician inactive or a desk member for the rows that follow.
    await a.app.lumo.database.db.updateTable('staff').set({ active: 1, role: 'clinician' }).where('id', '=', st.id).execute();
    // A change of role also ends in 401 and not 403: the session itself is over, and the staff
    // member has to sign in again under the new role.
    expect(res.statusCode).toBe(401);
  });
});

describe.each(backends)('console sign-in of a real clinic (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    // No demo flag and no stub seed here, so an account exists only once a test has called
    // addStaff.
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv.close();
  });
  const login = (payload: object) => srv.app.inject({ method: 'POST', url: '/api/console/session', headers: H, payload });

  it('has no demo accounts', async () => {
    expect((await login({ email: 'admin@lumo.demo', password: 'lumo-staff-demo-2026' })).statusCode).toBe(401);
  });

  it('first sign-in: one-time password, enrolment by QR code, then a new password; later sign-ins ask for the code once per step', async () => {
    const email = 'first@clinic.test';
    const once = await addStaff(srv.app.lumo, email, 'admin', 'First Admin');
    expect(once).toMatch(/^[A-Za-z0-9]{16}$/);

    const enrol = await login({ email, password: once });
    expect(enrol.statusCode).toBe(200);
    const { state, otpauth, secret } = enrol.json();
    expect(state).toBe('enrol');
    expect(otpauth).toMatch(/^otpauth:\/\/totp\/Lumo:first%40clinic\.test\?.*secret=/);
    // The right one-time password earns the secret but no cookie; a session starts only when a
    // valid code comes with it.
    expect(enrol.headers['set-cookie']).toBeUndefined();

    // A wrong code must not use up the enrolment: the next line signs in with the secret from the
    // first answer.
    expect((await login({ email, password: once, code: '000000' })).statusCode).toBe(401);
    const ok = await login({ email, password: once, code: codeFor(email, secret) });
    expect(ok.json()).toMatchObject({ state: 'signed-in', staff: { mustChangePassword: true } });
    const cookie = cookieOf(ok);

    // Until the one-time password is changed, nothing else opens.
    expect((await srv.app.inject({ method: 'GET', url: '/api/console/patients', headers: { cookie } })).statusCode).toBe(403);
    // The current password is right and the new one has exactly 12 characters, enough for the
    // length rule, so it is refused for being too common.
    const weak = await srv.app.inject({
      method: 'POST',
      url: '/api/console/session/password',
      headers: { cookie, ...H },
      payload: { current: once, next: 'password1234' },
    });
    expect(weak.statusCode).toBe(400);
    const changed = await srv.app.inject({
      method: 'POST',
      url: '/api/console/session/password',
      headers: { cookie, ...H },
      payload: { current: once, next: 'a long clinic passphrase' },
    });
    expect(changed.json()).toMatchObject({ mustChangePassword: false });
    expect((await srv.app.inject({ method: 'GET', url: '/api/console/patients', headers: { cookie } })).statusCode).toBe(200);

    // Once enrolled, a right password without a code gets this bare state. toEqual allows no
    // further field, so a secret handed out a second time would fail here.
    expect((await login({ email, password: 'a long clinic passphrase' })).json()).toEqual({ state: 'code-required' });
    // The code just used for the enrolment does not work twice.
    expect((await login({ email, password: 'a long clinic passphrase', code: codeFor(email, secret) })).statusCode).toBe(401);
    // A code made for 30 seconds ahead belongs to the next TOTP step. The server has to accept a
    // clock that runs one step fast, and sees a code it has not used yet.
    const next = await login({ email, password: 'a long clinic passphrase', code: codeFor(email, secret, Date.now() + 30_000) });
    expect(next.json().state).toBe('signed-in');
  });

  it('locks an account after five failures for 15 minutes, even for the right password', async () => {
    const email = 'lock@clinic.test';
    const once = await addStaff(srv.app.lumo, email, 'desk', 'Desk');
    // These five failures bring on the lock. Each gets the ordinary 401, so the count cannot be
    // read from the answers.
    for (let i = 0; i < 5; i++) expect((await login({ email, password: 'wrong password!' })).statusCode).toBe(401);
    // Refused like a wrong password, so the answer tells nobody that the account exists.
    const locked = await login({ email, password: once });
    expect([locked.statusCode, locked.json()]).toEqual([401, { error: 'Wrong e-mail or password', code: 'wrong_credentials' }]);
    // Once the 15 minutes are over, one more slip does not lock again at once.
    const db = srv.app.lumo.database.db;
    // Moves the end of the lock one second into the past instead of waiting. The address is
    // already lower case, so it can be compared with email_key as it is.
    await db
      .updateTable('staff')
      .set({ locked_until: new Date(Date.now() - 1000).toISOString() })
      .where('email_key', '=', email)
      .execute();
    expect((await login({ email, password: 'wrong password!' })).statusCode).toBe(401);
    // The account has never enrolled, so "enrol" is what a right password gives. Had the five old
    // failures still counted, the slip just before would have locked it again and this would be a
    // 401.
    expect((await login({ email, password: once })).json().state).toBe('enrol');
  });

  it.each([
    ['short1', 'at least 12'],
    ['password1234', 'too common'],
    ['aaaaaaaaaaaaaaaa', 'too common'],
    ['my-name-nurse-2026', 'e-mail'],
    ['a long clinic passphrase', null],
  ])('the password %s: %s', (pw, problem) => {
    // The expected text is a part of the message, and null means the password is accepted. The
    // address matters for "my-name-nurse-2026", which contains "nurse", the part of the address
    // before the @. The sixteen a's are long enough and fail for being too simple.
    const got = passwordProblem(pw, 'nurse@clinic.test');
    if (problem === null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });

  it('refuses a second account with the same address and an unknown role', async () => {
    await addStaff(srv.app.lumo, 'twice@clinic.test', 'desk', 'Twice');
    // The address differs only in case from the one just added, so uniqueness has to be judged on
    // the folded form.
    await expect(addStaff(srv.app.lumo, 'TWICE@clinic.test', 'desk', 'Twice')).rejects.toThrow(/exists/);
    // Uses an address not taken yet, so the role alone can be the reason for the error.
    await expect(addStaff(srv.app.lumo, 'role@clinic.test', 'root', 'Root')).rejects.toThrow(/role/);
  });
});
