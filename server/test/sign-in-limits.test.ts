/*
 * Tests how sign-ins are limited in two ways: by client address, where failures are counted across
 * accounts, and by staff account, which is locked after repeated wrong passwords. Requests are
 * injected with a chosen remote address, so one server can be approached as many clients. The
 * tests within a group share a server and its counters, which is why they keep to separate
 * addresses and accounts. Spies on the hasher show how much password work a request caused. The
 * last group covers lifting a lock through the administrator's route.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PasswordHasher } from '../src/auth/passwords.ts';
import { BusyError } from '../src/errors.ts';
import { addStaff } from '../src/console/staff-accounts.ts';
import { backends, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';
import { H, asStaff, codeFor, signIn } from './console-helpers.ts';

/** Counts the scrypt runs of the server's one hasher (every check goes through its queue). */
const countHashes = (hasher: PasswordHasher) =>
  vi.spyOn(hasher as unknown as { slot: (work: () => Promise<unknown>) => Promise<unknown> }, 'slot');

/**
 * Only builds the request; inject sends it. The remoteAddress becomes the peer address the server
 * sees, without any real network.
 */
const staffSignIn = (payload: object, remoteAddress: string): InjectOptions => ({
  method: 'POST',
  url: '/api/console/session',
  headers: H,
  payload,
  remoteAddress,
});
const patientLogin = (eml: string, sif: string, remoteAddress: string): InjectOptions => ({
  method: 'POST',
  url: '/api/mobileuser/giris',
  payload: { eml, sif, did: 'd' },
  remoteAddress,
});

// The spies sit on a hasher that lives as long as the group's server, so one left in place would
// reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(backends)('sign-ins count failures, not successes (%s)', (backend) => {
  let srv: TestServer;
  let patient: string;
  beforeAll(async () => {
    // The limit is set to ten here, and the counts of 10, 11, 12 and 40 below are chosen around
    // it.
    srv = await startServer(backend, { LUMO_DEMO: '1', RATE_LOGIN_MAX: '10' }, { seed: stubSeed });
    patient = (await signUp(srv.app)).eml;
  });
  afterAll(async () => {
    await srv.close();
  });

  // Each case gets its own address; `right` signs in, `wrong(i)` fails without locking an account.
  const routes = [
    {
      route: 'patient login',
      // what the console reads beside the sentence
      why: {},
      right: (ip: string) => patientLogin(patient, 'secret-1', ip),
      // A different unknown e-mail for each i keeps the failures from gathering on one account, so
      // only the address can be what is limited.
      wrong: (ip: string, i: number) => patientLogin(`nobody-${i}@example.test`, 'secret-1', ip),
    },
    {
      route: 'console sign-in',
      why: { code: 'too_many_attempts' },
      right: (ip: string) => staffSignIn({ email: 'clinician@lumo.demo', password: 'lumo-staff-demo-2026' }, ip),
      wrong: (ip: string, i: number) => staffSignIn({ email: `nobody-${i}@lumo.demo`, password: 'lumo-staff-demo-2026' }, ip),
    },
  ];
  const cases = routes.flatMap((r, n) => [
    { ...r, ip: `10.20.${n}.1`, other: `10.20.${n}.2` },
    { ...r, ip: `10.20.${n}.3`, other: `10.20.${n}.4` },
    { ...r, ip: `10.20.${n}.5`, other: `10.20.${n}.6` },
  ]);

  it.each(cases.filter((_, i) => i % 3 === 0))('$route: the 11th successful sign-in from one address passes', async (c) => {
    const codes = [];
    // Sent one after another, so each success is complete before the next attempt. Eleven is one
    // more than the limit, and would end in a 429 if successes were counted.
    for (let i = 0; i < 11; i++) codes.push((await srv.app.inject(c.right(c.ip))).statusCode);
    expect(codes).toEqual(Array(11).fill(200));
  });

  it.each(cases.filter((_, i) => i % 3 === 1))(
    '$route: ten failures from one address, then 429 with when to come back; other addresses go on',
    async (c) => {
      // Successes in between spend nothing.
      expect((await srv.app.inject(c.right(c.ip))).statusCode).toBe(200);
      for (let i = 0; i < 10; i++) expect((await srv.app.inject(c.wrong(c.ip, i))).statusCode).toBe(401);
      // The credentials are right this time, so the refusal can come only from the failures
      // already counted for the address.
      const refused = await srv.app.inject(c.right(c.ip));
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'Too many attempts, please try again in 15 minutes', ...c.why });
      // Fifteen minutes are 900 seconds. Asking for more than 840 leaves up to a minute for the
      // requests made since the window began.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
      // From the second address both a failure and a success get their usual answers, which shows
      // that the limit did not spread beyond the first.
      expect((await srv.app.inject(c.wrong(c.other, 99))).statusCode).toBe(401);
      expect((await srv.app.inject(c.right(c.other))).statusCode).toBe(200);
    },
  );

  it.each(cases.filter((_, i) => i % 3 === 2))(
    '$route: a flood of 40 wrong passwords at once from one address hashes ten and refuses the rest',
    async (c) => {
      // The spy lets the real work run and only counts it.
      const hashes = countHashes(srv.app.lumo.hasher);
      // All 40 requests are started before any answer is awaited. A limit that counted only
      // finished failures could let more than ten through to the hasher, so attempts still in
      // progress have to count as well.
      const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => srv.app.inject(c.wrong(c.ip, i))));
      const codes = flood.map((r) => r.statusCode);
      expect(codes.filter((s) => s === 401)).toHaveLength(10);
      expect(codes.filter((s) => s === 429)).toHaveLength(30);
      expect(hashes).toHaveBeenCalledTimes(10);
    },
  );

  // These addresses lie in 10.20.9.x, outside the pairs used above, so they start with no
  // failures.
  it.each(routes.map((r, n) => ({ ...r, ip: `10.20.9.${n}` })))('$route: a full hashing queue is no failure of the address', async (c) => {
    // Makes the password check itself reject as busy, before it can say whether the password was
    // right.
    const busy = vi.spyOn(srv.app.lumo.hasher, 'verify').mockRejectedValue(new BusyError('The server is busy, please try again', 5));
    // Twelve busy answers are more than the limit of ten. If they counted as failures, the sign-in
    // after the mock is removed would get 429 instead of 200.
    for (let i = 0; i < 12; i++) expect((await srv.app.inject(c.right(c.ip))).statusCode).toBe(503);
    busy.mockRestore();
    expect((await srv.app.inject(c.right(c.ip))).statusCode).toBe(200);
  });
});

describe.each(backends)('a locked staff account (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv.close();
  });
  const login = (payload: object, ip: string) => srv.app.inject(staffSignIn(payload, ip));
  // Reads the lock straight from the table, since the sign-in answers do not reveal it. A missing
  // account throws instead of looking like one without a lock.
  const lockOf = async (email: string) =>
    (await srv.app.lumo.database.db.selectFrom('staff').select('locked_until').where('email_key', '=', email).executeTakeFirstOrThrow())
      .locked_until;

  /** An account with its second factor enrolled (the enrolment spends the current step's code). */
  async function enrolled(email: string) {
    const password = await addStaff(srv.app.lumo, email, 'desk', 'Desk');
    // The first sign-in with the password alone returns the secret of the second factor. The
    // second sends a code made from that secret, which completes the enrolment.
    const { secret } = (await login({ email, password }, '10.31.0.1')).json();
    const done = await login({ email, password, code: codeFor(email, secret) }, '10.31.0.1');
    expect(done.json().state).toBe('signed-in');
    // The code is computed for a clock 30 seconds ahead, which is the next time step, because the
    // current one has been used. It is a function so that the time is read when the code is
    // needed.
    return { email, password, secret, nextCode: () => codeFor(email, secret, Date.now() + 30_000) };
  }

  // Five wrong passwords set the lock, and the fifth is still answered with a plain 401. The
  // failures all come from the given address, so that address has failed on the account while
  // others have not. The lock must end more than 14 minutes from now.
  async function lockFrom(email: string, ip: string) {
    for (let i = 0; i < 5; i++) expect((await login({ email, password: 'wrong password!' }, ip)).statusCode).toBe(401);
    expect(Date.parse((await lockOf(email))!)).toBeGreaterThan(Date.now() + 14 * 60_000);
  }

  it('answers the address that failed exactly like a wrong password or an unknown address, after a full hash', async () => {
    const a = await enrolled('locked@clinic.test');
    const b = await enrolled('open@clinic.test');
    // Only the first account is locked. The second stays open as the comparison for an ordinary
    // wrong password.
    await lockFrom(a.email, '10.32.0.1');
    const lockedUntil = await lockOf(a.email);
    const attempts: [string, object][] = [
      ['the right password', { email: a.email, password: a.password }],
      ['the right password and code', { email: a.email, password: a.password, code: a.nextCode() }],
      ['a wrong password', { email: a.email, password: 'wrong password!' }],
      ['an unknown address', { email: 'nobody@clinic.test', password: a.password }],
      ['a wrong password of an open account', { email: b.email, password: 'wrong password!' }],
    ];
    const answers = [];
    for (const [name, payload] of attempts) {
      // A new spy for each attempt makes the call count belong to that attempt alone, so it has to
      // be restored before the next round.
      const hashes = countHashes(srv.app.lumo.hasher);
      const res = await login(payload, '10.32.0.1');
      answers.push([name, res.statusCode, res.json(), hashes.mock.calls.length]);
      hashes.mockRestore();
    }
    // The expected rows differ only in their names: the same status, the same body and one hash
    // each. Neither the wording nor the amount of hashing may set a locked account apart.
    expect(answers).toEqual(attempts.map(([name]) => [name, 401, { error: 'Wrong e-mail or password', code: 'wrong_credentials' }, 1]));
    // Failures during the lock do not lengthen it.
    expect(await lockOf(a.email)).toBe(lockedUntil);
  });

  it('lets the right password and code through from an address that has not failed on it, and lifts the lock', async () => {
    const a = await enrolled('owner@clinic.test');
    await lockFrom(a.email, '10.33.0.1');
    // The right password without a code is answered with a request for the code. It does not use
    // up the address's try, or the complete sign-in that follows would fail.
    expect((await login({ email: a.email, password: a.password }, '10.33.0.2')).json()).toEqual({ state: 'code-required' });
    const res = await login({ email: a.email, password: a.password, code: a.nextCode() }, '10.33.0.2');
    expect(res.json().state).toBe('signed-in');
    expect(await lockOf(a.email)).toBeNull();
  });

  it.each([
    ['a wrong password', 'pw', { password: 'wrong password!' }],
    ['a wrong code', 'code', { code: '000000' }],
  ])('gives each address one try while locked: after %s, the right password and code fail too', async (_n, tag, slip) => {
    const a = await enrolled(`one-try-${tag}@clinic.test`);
    await lockFrom(a.email, '10.34.0.1');
    const ip = `10.34.1.${tag.length}`;
    expect((await login({ email: a.email, password: a.password, ...slip }, ip)).statusCode).toBe(401);
    // The same address now sends everything right and is still refused, with the answer a wrong
    // password gets.
    const res = await login({ email: a.email, password: a.password, code: a.nextCode() }, ip);
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'Wrong e-mail or password', code: 'wrong_credentials' }]);
    expect(await lockOf(a.email)).not.toBeNull();
  });
});

describe.each(backends)('lifting a lock (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
  });
  afterAll(async () => {
    await srv.close();
  });
  // Fetches the account anew on each call, so the lock is seen as it stands at that moment.
  const account = (email: string) => srv.app.lumo.console.staff.byEmail(email);

  it('is the administrator’s: clinician and desk are refused, the admin unlocks and it is audited', async () => {
    const email = 'nurse@lumo.demo';
    const nurse = { email, password: await addStaff(srv.app.lumo, email, 'desk', 'Nurse') };
    const slip = { email, password: 'wrong password!' };
    for (let i = 0; i < 5; i++) expect((await srv.app.inject(staffSignIn(slip, '10.40.0.1'))).statusCode).toBe(401);
    // Confirms that the lock is in force: from the address that failed, even the right password is
    // refused.
    expect((await srv.app.inject(staffSignIn(nurse, '10.40.0.1'))).statusCode).toBe(401);
    const id = (await account(email))!.id;
    // Sent from another address than the failed sign-ins. The headers are a parameter so that the
    // same call can be made in different roles.
    const unlock = (headers: Record<string, string>) =>
      srv.app.inject({ method: 'POST', url: `/api/console/staff-accounts/${id}/unlock`, headers, remoteAddress: '10.40.0.2' });

    for (const role of ['clinician', 'desk']) {
      const st = await signIn(srv.app, `${role}@lumo.demo`);
      expect((await unlock(asStaff(st))).statusCode, role).toBe(403);
    }
    // The refused calls must have changed nothing, so the lock is checked again before the
    // administrator acts.
    expect((await account(email))!.locked_until).not.toBeNull();
    expect((await srv.app.inject(staffSignIn(nurse, '10.40.0.1'))).statusCode).toBe(401);

    const admin = await signIn(srv.app, 'admin@lumo.demo');
    const res = await unlock(asStaff(admin));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, lockedUntil: null });
    // The newest entry has to be the unlock. Its action holds the route pattern with :id, while
    // the actual account id stands in the resource.
    expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({
      actor: `staff:${admin.id}`,
      action: 'POST /api/console/staff-accounts/:id/unlock',
      resource: `staff:${id}`,
      outcome: 'unlocked',
    });
    // The address that failed signs in again, and its next slip does not lock at once.
    expect((await srv.app.inject(staffSignIn(slip, '10.40.0.1'))).statusCode).toBe(401);
    // The wrong password just before counts as the first of a new series. Had the earlier five
    // been kept, it would have locked the account again and this sign-in would fail.
    expect((await srv.app.inject(staffSignIn(nurse, '10.40.0.1'))).json().state).toBe('signed-in');
  });

  it('answers 404 for an unknown account and 403 without the console header', async () => {
    const admin = await signIn(srv.app, 'admin@lumo.demo');
    const post = (id: number, headers: Record<string, string>) =>
      srv.app.inject({ method: 'POST', url: `/api/console/staff-accounts/${id}/unlock`, headers });
    expect((await post(99999, asStaff(admin))).statusCode).toBe(404);
    // The session cookie is the administrator's own, so only the header that asStaff would have
    // added can be the reason for the 403.
    expect((await post(admin.id, { cookie: admin.cookie })).statusCode).toBe(403);
  });
});
