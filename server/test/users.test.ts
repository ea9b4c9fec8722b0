/*
 * Exercises the life of a user record over HTTP, once per database backend: creation with or
 * without a password, lookup by device id, login, logout, update and token expiry. A record with
 * an address and a password is signed up and answers `uye` true; a guest record has no password.
 * One server serves the whole suite, so the tests make their own records and device ids to stay
 * independent. The token decides what a lookup reveals: the record with a valid one, at most a
 * short hint without. Whether a session is still alive is seen by sending another request with its
 * token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { backends, bearer, guest, newDevice, signUp, startServer, type TestServer } from './helpers.ts';

describe.each(backends)('user records and sessions (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv.close();
  });
  const inject = (opts: InjectOptions) => srv.app.inject(opts);

  it('creates a signed-up record: the reply carries row, uye and a token, never the password', async () => {
    const did = newDevice();
    const res = await inject({
      method: 'POST',
      url: '/api/mobileuser',
      payload: {
        adi: 'Ali',
        soy: 'Veli',
        bil: true,
        eml: `${did}@x.test`,
        sif: 'pw-1-long',
        dil: 'en',
        did,
        ilk: '1,2',
        pid: '1',
        cns: 'E',
      },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      adi: 'Ali',
      soy: 'Veli',
      bil: true,
      dil: 'en',
      did,
      ilk: '1,2',
      pid: '1',
      cns: 'E',
      tel: null,
      uye: true,
    });
    expect(Number.isInteger(body.row)).toBe(true);
    // Pins the token's form: 43 characters of the URL-safe base64 alphabet, without padding. The
    // forged token in the lookup tests has the same form.
    expect(body.tok).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The raw body is searched as well as the two field names, so the password would be found
    // under any key.
    expect(res.body).not.toContain('pw-1-long');
    expect(body).not.toHaveProperty('sif');
    expect(body).not.toHaveProperty('password_hash');
  });

  it('creates a record without sign-up: uye false', async () => {
    const g = await guest(srv.app);
    const res = await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${g.did}`, headers: bearer(g.tok) });
    expect(res.json()).toMatchObject({ row: g.row, did: g.did, uye: false, adi: null });
    expect(res.json()).not.toHaveProperty('sif');
  });

  // Creation is strict: an unknown field is refused here, while an update ignores it. The password
  // limit shows across the tests: '1234567', seven characters, is refused, while 'right-pw',
  // eight, signs up.
  it.each([
    ['unknown field', { dil: 'tr', did: 'd1', admin: true }],
    ['language outside tr/en', { dil: 'de', did: 'd1' }],
    ['no device id', { dil: 'tr' }],
    ['empty password', { dil: 'tr', did: 'd1', sif: '' }],
    ['a password but no e-mail address', { dil: 'tr', did: 'd1', sif: 'pw' }],
    ['a password and a blank e-mail address', { dil: 'tr', did: 'd1', sif: 'pw', eml: '  ' }],
    ['an address that is not one', { dil: 'tr', did: 'd1', sif: 'long-enough', eml: 'not-an-email' }],
    ['an address without a domain dot', { dil: 'tr', did: 'd1', sif: 'long-enough', eml: 'a@b' }],
    ['a two-character password', { dil: 'tr', did: 'd1', sif: 'ab', eml: 'a@b.test' }],
    ['a seven-character password', { dil: 'tr', did: 'd1', sif: '1234567', eml: 'a@b.test' }],
    ['bil as text (no coercion)', { dil: 'tr', did: 'd1', bil: 'true' }],
    ['gender outside K/E', { dil: 'tr', did: 'd1', cns: 'X' }],
    ['not an object', [1, 2]],
  ])('refuses a creation with %s: 400 and an error text', async (_name, payload) => {
    const res = await inject({ method: 'POST', url: '/api/mobileuser', payload });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  // These bodies are raw strings because an object could not carry them all: broken JSON has no
  // object form, and `__proto__` in a literal sets the prototype, which `JSON.stringify` then
  // leaves out. With a string payload the content type has to be given by hand.
  it.each([
    ['malformed JSON', '{"dil":'],
    ['a prototype key', '{"dil":"tr","did":"d","__proto__":{"admin":true}}'],
    ['a constructor prototype key', '{"dil":"tr","did":"d","constructor":{"prototype":{"admin":true}}}'],
  ])('refuses %s with 400', async (_n, payload) => {
    const res = await inject({ method: 'POST', url: '/api/mobileuser', headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('gives an e-mail address to one signed-up record only (case-insensitive): 409 with a message', async () => {
    const p = await signUp(srv.app);
    // The address is sent in capitals, so a plain text comparison would miss the clash.
    const res = await inject({
      method: 'POST',
      url: '/api/mobileuser',
      payload: { dil: 'tr', did: newDevice(), eml: p.eml.toUpperCase(), sif: 'other-pw' },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(/already/);
    // A record without a password does not claim the address.
    const g = await inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: newDevice(), eml: p.eml } });
    expect(g.statusCode).toBe(200);
  });

  describe('lookup by device', () => {
    // Without a valid token the reply is at most the language and `uye`, and `toEqual` would fail
    // on anything more. A guest device and an unknown one both give null, so the reply does not
    // tell them apart. A forged or malformed token is treated like none: status 200, not 401.
    it.each([
      ['no token, signed-up device', 'signed', null, { dil: 'tr', uye: true }],
      ['no token, guest device', 'guest', null, null],
      ['no token, unknown device', 'unknown', null, null],
      ['a forged token', 'signed', 'A'.repeat(43), { dil: 'tr', uye: true }],
      ['a malformed header', 'guest', 'not a token', null],
    ] as const)('%s', async (_name, kind, token, expected) => {
      const p = kind === 'signed' ? await signUp(srv.app) : kind === 'guest' ? await guest(srv.app) : { did: newDevice() };
      // The malformed value goes out as the whole header, without the `Bearer` scheme; a null
      // token sends no header.
      const res = await inject({
        method: 'GET',
        url: `/api/mobileuser?deviceid=${encodeURIComponent(p.did)}`,
        headers: token ? { authorization: token === 'not a token' ? token : `Bearer ${token}` } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(expected);
    });

    it('with the device token: the whole record', async () => {
      const p = await signUp(srv.app);
      const res = await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${p.did}`, headers: bearer(p.tok) });
      expect(res.json()).toMatchObject({ row: p.row, did: p.did, eml: p.eml, uye: true });
    });

    it("with a token for another device's record: 403, audited", async () => {
      const a = await signUp(srv.app);
      const b = await signUp(srv.app);
      const res = await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${b.did}`, headers: bearer(a.tok) });
      expect(res.statusCode).toBe(403);
      // The refusal must be the last audit entry, so nothing audited may run between the request
      // and this read. The entry names the token's owner, not the owner of the device, and its
      // resource leaves out the query string with the device id.
      const audit = await srv.app.lumo.audit.all();
      expect(audit.at(-1)).toMatchObject({
        actor: `user:${a.row}`,
        action: 'GET /api/mobileuser',
        resource: '/api/mobileuser',
        outcome: 'refused 403',
      });
      expect(audit.at(-1)?.at).toMatch(/Z$/);
    });

    it('without deviceid: 400', async () => {
      expect((await inject({ method: 'GET', url: '/api/mobileuser' })).statusCode).toBe(400);
    });
  });

  describe('login and logout', () => {
    it("logs in on a second phone: a fresh token that also opens that phone's lookup", async () => {
      const p = await signUp(srv.app, { sif: 'right-pw' });
      const phone2 = newDevice();
      const res = await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'right-pw', did: phone2 } });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ row: p.row, uye: true });
      expect(body.tok).not.toBe(p.tok);
      // The record was created with another device id; this lookup opens because the login tied
      // phone2 to it.
      const look = await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${phone2}`, headers: bearer(body.tok) });
      expect(look.json()).toMatchObject({ row: p.row });
    });

    it('answers an unknown address and a wrong password alike', async () => {
      const p = await signUp(srv.app, { sif: 'right-pw' });
      const wrong = await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'nope', did: p.did } });
      const unknown = await inject({
        method: 'POST',
        url: '/api/mobileuser/giris',
        payload: { eml: 'no@one.test', sif: 'nope', did: p.did },
      });
      expect(wrong.statusCode).toBe(401);
      expect(unknown.statusCode).toBe(401);
      // Comparing the whole bodies keeps the reply from telling whether an address is registered.
      expect(wrong.json()).toEqual(unknown.json());
    });

    it.each([
      ['no password', { eml: 'a@b.test', did: 'd' }],
      ['empty password', { eml: 'a@b.test', sif: '', did: 'd' }],
      ['extra field', { eml: 'a@b.test', sif: 'x', did: 'd', row: 1 }],
    ])('refuses a login with %s: 400', async (_n, payload) => {
      expect((await inject({ method: 'POST', url: '/api/mobileuser/giris', payload })).statusCode).toBe(400);
    });

    it('ties the second phone to the record: its lookup without a token says signed up, after logout too', async () => {
      const p = await signUp(srv.app, { dil: 'en' });
      const phone2 = newDevice();
      // Asks without a token, so it sees only what the server says about the device itself.
      const hint = () => inject({ method: 'GET', url: `/api/mobileuser?deviceid=${phone2}` }).then((r) => r.json());
      expect(await hint()).toBeNull();
      const login = (
        await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'secret-1', did: phone2 } })
      ).json();
      expect(await hint()).toEqual({ dil: 'en', uye: true });
      await inject({ method: 'POST', url: '/api/mobileuser/cikis', headers: bearer(login.tok) });
      // The hint carries the record's own language, 'en', and survives the logout: ending a
      // session does not untie the device.
      expect(await hint()).toEqual({ dil: 'en', uye: true });
      // The ended session opens nothing.
      expect((await inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(login.tok), payload: {} })).statusCode).toBe(401);
    });

    it('a guest record made on the phone after a login is the newest there', async () => {
      const p = await signUp(srv.app);
      const phone2 = newDevice();
      await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'secret-1', did: phone2 } });
      // Leaves a few milliseconds between the login and the creation, so that their timestamps
      // differ and the guest record counts as the later one.
      await new Promise((r) => setTimeout(r, 5));
      const g = await inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: phone2 } });
      expect(g.statusCode).toBe(200);
      // Null although a signed-up record is tied to this phone: the newest record decides, and
      // that is now a guest.
      expect((await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${phone2}` })).json()).toBeNull();
    });

    it('still logs in with an older password shorter than a new one may be', async () => {
      const p = await signUp(srv.app);
      const { database, hasher } = srv.app.lumo;
      // The hash is written directly because the API refuses a two-character password. Login must
      // compare the hash without applying the length rule for new passwords, or the owner of such
      // a record would be locked out.
      await database.db
        .updateTable('users')
        .set({ password_hash: await hasher.hash('ab') })
        .where('id', '=', p.row)
        .execute();
      const res = await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'ab', did: p.did } });
      expect(res.statusCode).toBe(200);
    });

    it('logout revokes the token; a bodiless logout is fine; a second one is 401', async () => {
      const p = await signUp(srv.app);
      // Announces JSON but sends no body, which Fastify's default parser refuses; logout has to
      // accept it.
      const out = await inject({
        method: 'POST',
        url: '/api/mobileuser/cikis',
        headers: { ...bearer(p.tok), 'content-type': 'application/json' },
      });
      expect(out.statusCode).toBe(200);
      expect((await inject({ method: 'POST', url: '/api/mobileuser/cikis', headers: bearer(p.tok) })).statusCode).toBe(401);
      const look = await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${p.did}`, headers: bearer(p.tok) });
      // The lookup does not answer 401 for the revoked token; it falls back to the hint given to a
      // caller without one.
      expect(look.json()).toEqual({ dil: 'tr', uye: true });
    });
  });

  describe('update', () => {
    it('sets only the editable fields; row, uye, did and unknown keys are ignored', async () => {
      const p = await signUp(srv.app);
      const other = await signUp(srv.app);
      // The payload mixes fields that may change with ones that may not. `ilk` stays '41,29'
      // instead of becoming '9,9', the foreign `row` does not redirect the change to the other
      // patient, and `tok` and `extra` cause no error.
      const res = await inject({
        method: 'PUT',
        url: '/api/mobileuser',
        headers: bearer(p.tok),
        payload: {
          row: other.row,
          uye: false,
          did: 'stolen',
          ilk: '9,9',
          tok: 'x',
          extra: 1,
          pid: 'player-9',
          slk: '1,1',
          dil: 'en',
          tel: '555',
          bil: true,
        },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        row: p.row,
        did: p.did,
        ilk: '41,29',
        pid: 'player-9',
        slk: '1,1',
        dil: 'en',
        tel: '555',
        uye: true,
      });
      const theirs = await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${other.did}`, headers: bearer(other.tok) });
      expect(theirs.json()).toMatchObject({ row: other.row, pid: '1', dil: 'tr' });
    });

    it('lets a guest set a first password without eski and become signed up', async () => {
      const g = await guest(srv.app);
      const eml = `${g.did}@x.test`;
      // A guest has no old password to prove, so `eski` is not asked for. Address and password
      // come in one request, since a password needs an address to log in with.
      const res = await inject({
        method: 'PUT',
        url: '/api/mobileuser',
        headers: bearer(g.tok),
        payload: { row: g.row, eml, sif: 'first-pw' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().uye).toBe(true);
      const login = await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml, sif: 'first-pw', did: g.did } });
      expect(login.statusCode).toBe(200);
    });

    // 401 means the old password was missing or wrong, 400 that the value itself is not
    // acceptable: with the right `eski`, a short new password is still a 400.
    it.each([
      ['no eski', { sif: 'new-pw-1' }, 401],
      ['a wrong eski', { sif: 'new-pw-1', eski: 'wrong' }, 401],
      ['an empty new password', { sif: '', eski: 'secret-1' }, 400],
      ['a short new password', { sif: 'short', eski: 'secret-1' }, 400],
      ['an address that is not one', { eml: 'not-an-email' }, 400],
      ['a language outside tr/en', { dil: 'xx' }, 400],
      ['a number for a text', { adi: 5 }, 400],
      ['removing the e-mail address', { eml: '' }, 400],
    ])('refuses a change with %s', async (_n, payload, status) => {
      const p = await signUp(srv.app);
      const res = await inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(p.tok), payload });
      expect(res.statusCode).toBe(status);
      // Logging in with the original address and password shows that the refused change left both
      // as they were.
      const login = await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'secret-1', did: p.did } });
      expect(login.statusCode).toBe(200);
    });

    it('changes the password with eski and ends the other sessions, keeping this one', async () => {
      const p = await signUp(srv.app);
      // Opens a second live session on another device. The password change is sent with the first
      // token, and only that session may outlive it.
      const second = (
        await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'secret-1', did: newDevice() } })
      ).json();
      const res = await inject({
        method: 'PUT',
        url: '/api/mobileuser',
        headers: bearer(p.tok),
        payload: { sif: 'new-pw-1', eski: 'secret-1' },
      });
      expect(res.statusCode).toBe(200);
      // An empty update serves as a probe of the session: 200 while it lives, 401 once it has
      // ended.
      expect((await inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(p.tok), payload: {} })).statusCode).toBe(200);
      expect((await inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(second.tok), payload: {} })).statusCode).toBe(401);
      const old = await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'secret-1', did: p.did } });
      expect(old.statusCode).toBe(401);
      const fresh = await inject({ method: 'POST', url: '/api/mobileuser/giris', payload: { eml: p.eml, sif: 'new-pw-1', did: p.did } });
      expect(fresh.statusCode).toBe(200);
    });

    it("refuses another signed-up record's e-mail with 409", async () => {
      const a = await signUp(srv.app);
      const b = await signUp(srv.app);
      // The other patient's address is sent in capitals with a space on either side. Getting 409
      // and not 400 shows that it is trimmed and matched without regard to case.
      const res = await inject({
        method: 'PUT',
        url: '/api/mobileuser',
        headers: bearer(b.tok),
        payload: { eml: ` ${a.eml.toUpperCase()} ` },
      });
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBeTruthy();
    });

    it('refuses a guest a password without an e-mail address', async () => {
      const g = await guest(srv.app);
      const res = await inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(g.tok), payload: { sif: 'pw' } });
      expect(res.statusCode).toBe(400);
      // The refusal must not leave the record half signed up: the guest's token still opens the
      // lookup, and `uye` is still false.
      const look = await inject({ method: 'GET', url: `/api/mobileuser?deviceid=${g.did}`, headers: bearer(g.tok) });
      expect(look.json().uye).toBe(false);
    });

    it('needs a token: 401', async () => {
      expect((await inject({ method: 'PUT', url: '/api/mobileuser', payload: { dil: 'en' } })).statusCode).toBe(401);
    });
  });

  it('expires a token 180 days after its last use', async () => {
    const p = await signUp(srv.app);
    const { database } = srv.app.lumo;
    // One day past the limit: 181 days back, in milliseconds. The update filters by user alone, so
    // it ages all of the patient's tokens.
    const old = new Date(Date.now() - 181 * 24 * 3600_000).toISOString();
    await database.db.updateTable('tokens').set({ last_used_at: old }).where('user_id', '=', p.row).execute();
    // A route that insists on a token is needed here, because the device lookup answers 200 with a
    // hint even when the token is no good.
    const res = await inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) });
    expect(res.statusCode).toBe(401);
  });
});
