/*
 * Checks how the server holds up under floods, unstorable text and refused requests, and what it
 * then writes to its log, its audit and the disk. Everything runs once per backend, with limits
 * lowered through settings so that a few requests reach them. Budgets and audit rows outlast a
 * single request, so tests that count them either start their own server or choose their
 * `remoteAddress` values with care. Servers started inside a test are closed in `finally`, so a
 * failed expectation does not leave one running.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/passwords.ts';
import { AnonymousRefusals } from '../src/repositories/audit.ts';
import { backends, bearer, dataAddress, jpegWithMetadata, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

const picture = dataAddress('image/jpeg', jpegWithMetadata());

describe.each(backends)('hardening (%s)', (backend) => {
  describe('password checks on PUT mobileuser', () => {
    let srv: TestServer;
    beforeAll(async () => {
      // Three attempts are the whole budget for the tests in this group, which share the server;
      // reusing an address or a record in another test changes its result.
      srv = await startServer(backend, { RATE_LOGIN_MAX: '3' });
    });
    afterAll(async () => {
      await srv.close();
    });

    it('a flood of wrong current passwords gets 401 then 429, never 5xx, and another login is not stalled', async () => {
      const victim = await signUp(srv.app);
      const other = await signUp(srv.app);
      // The forty requests are started together, so each attempt has to be counted before the slow
      // password check. Counting afterwards would let more than three through.
      const flood = await Promise.all(
        Array.from({ length: 40 }, () =>
          srv.app.inject({
            method: 'PUT',
            url: '/api/mobileuser',
            headers: bearer(victim.tok),
            payload: { sif: 'new-pass-1', eski: 'wrong' },
            remoteAddress: '10.2.0.1',
          }),
        ),
      );
      const codes = flood.map((r) => r.statusCode);
      expect(codes.filter((c) => c === 401)).toHaveLength(3);
      // Three and 37 add up to the forty sent, which also rules out any 5xx.
      expect(codes.filter((c) => c === 429)).toHaveLength(37);
      expect(flood.find((r) => r.statusCode === 429)?.headers['retry-after']).toMatch(/^\d+$/);
      // This login uses a record and an address that the flood did not touch, so neither budget
      // stands in its way.
      const login = await srv.app.inject({
        method: 'POST',
        url: '/api/mobileuser/giris',
        payload: { eml: other.eml, sif: 'secret-1', did: 'd' },
        remoteAddress: '10.2.0.2',
      });
      expect(login.statusCode).toBe(200);
    });

    it("shares one budget with the record's failed logins, from any address", async () => {
      const p = await signUp(srv.app);
      // Each attempt comes from another address, which therefore spends one of its three. Only the
      // record's own budget is used up.
      for (let i = 0; i < 3; i++) {
        const r = await srv.app.inject({
          method: 'POST',
          url: '/api/mobileuser/giris',
          payload: { eml: p.eml, sif: 'wrong', did: 'd' },
          remoteAddress: `10.3.0.${i}`,
        });
        expect(r.statusCode).toBe(401);
      }
      // The current password is correct and the address is new, so the 429 can only come from the
      // failed logins of this record.
      const put = await srv.app.inject({
        method: 'PUT',
        url: '/api/mobileuser',
        headers: bearer(p.tok),
        payload: { sif: 'new-pass-1', eski: 'secret-1' },
        remoteAddress: '10.3.1.1',
      });
      expect(put.statusCode).toBe(429);
      // The right password does not get through either: a used-up record refuses logins as well as
      // password changes.
      const login = await srv.app.inject({
        method: 'POST',
        url: '/api/mobileuser/giris',
        payload: { eml: p.eml, sif: 'secret-1', did: 'd' },
        remoteAddress: '10.3.1.2',
      });
      expect(login.statusCode).toBe(429);
    });

    it('counts password changes per address across records', async () => {
      const codes = [];
      // Every turn has a new record and the correct password, so the address is the only thing the
      // attempts share. Successful changes count too: the fourth is refused after three that
      // worked.
      for (let i = 0; i < 4; i++) {
        const p = await signUp(srv.app);
        const r = await srv.app.inject({
          method: 'PUT',
          url: '/api/mobileuser',
          headers: bearer(p.tok),
          payload: { sif: `new-pass-${i}`, eski: 'secret-1' },
          remoteAddress: '10.4.0.1',
        });
        codes.push(r.statusCode);
      }
      expect(codes).toEqual([200, 200, 200, 429]);
    });

    it('leaves edits without a password alone', async () => {
      const p = await signUp(srv.app);
      // This is the address that the previous test used up, and five edits are more than the limit
      // of three, so a 200 shows that plain edits are not held to that budget.
      for (let i = 0; i < 5; i++) {
        const r = await srv.app.inject({
          method: 'PUT',
          url: '/api/mobileuser',
          headers: bearer(p.tok),
          payload: { adi: `A${i}` },
          remoteAddress: '10.4.0.1',
        });
        expect(r.statusCode).toBe(200);
      }
    });
  });

  it('a full hashing queue answers 503 with Retry-After and a message, logged at warn without a stack', async () => {
    const lines: string[] = [];
    // Each log line is a JSON object; they are kept as text here and parsed once the replies are
    // in.
    const srv = await startServer(backend, { LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      // The patient signs up before the hasher is replaced, so the setup does not run into the
      // full queue.
      const p = await signUp(srv.app);
      // The hasher is replaced on a running server, which works only if the login route looks it
      // up on each request.
      srv.app.lumo.hasher = new PasswordHasher(12, 1, 0);
      const replies = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          srv.app.inject({
            method: 'POST',
            url: '/api/mobileuser/giris',
            payload: { eml: p.eml, sif: 'secret-1', did: 'd' },
            remoteAddress: `10.5.0.${i}`,
          }),
        ),
      );
      // How many logins are turned away depends on timing, so the test asks for at least one and
      // then holds every reply that is not a 200 to the same form.
      const busy = replies.filter((r) => r.statusCode !== 200);
      expect(busy.length).toBeGreaterThan(0);
      for (const r of busy) {
        expect(r.statusCode).toBe(503);
        expect(r.headers['retry-after']).toBe('5');
        expect(r.json()).toEqual({ error: 'The server is busy, please try again' });
      }
      const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
      const warn = logged.filter((l) => l.msg === 'The server is busy, please try again');
      expect(warn.length).toBe(busy.length);
      // In the log, level 40 is a warning and 50 an error. An absent `err` means no stack was
      // written, as a busy server is an expected state.
      expect(warn.every((l) => l.level === 40 && l.err === undefined)).toBe(true);
      expect(logged.some((l) => l.level >= 50)).toBe(false);
    } finally {
      await srv.close();
    }
  });

  describe('uploads', () => {
    // Builds a request without sending it, so that a test can list several and choose their order.
    // The new `submission` id makes each photo a submission of its own and not a repeat of an
    // earlier one.
    const photo = (p: Patient, remoteAddress: string) =>
      ({
        method: 'POST',
        url: '/api/photo',
        headers: bearer(p.tok),
        payload: { kul: p.row, img: picture, srv: 'Burun Estetiği', submission: randomUUID(), slot: 0 },
        remoteAddress,
      }) as const;
    // With `tip` set to `I` the picture travels in `txt` as a data address; the text message sent
    // further down uses `T`.
    const chatPicture = (p: Patient, dil: 'tr' | 'en', remoteAddress: string) =>
      ({
        method: 'POST',
        url: `/api/${dil}/chat`,
        headers: bearer(p.tok),
        payload: { kul: p.row, tip: 'I', txt: picture },
        remoteAddress,
      }) as const;

    it('share one budget per address across the photo and both chat routes', async () => {
      const srv = await startServer(backend, { RATE_UPLOAD_MAX: '3' });
      try {
        const p = await signUp(srv.app);
        const codes = [];
        for (const r of [
          photo(p, '10.6.0.1'),
          chatPicture(p, 'tr', '10.6.0.1'),
          chatPicture(p, 'en', '10.6.0.1'),
          photo(p, '10.6.0.1'),
          chatPicture(p, 'en', '10.6.0.1'),
        ]) {
          // Requests go out one after another, so the position of each code matches the list: the
          // first three fill the budget across three routes, and the last two are refused.
          codes.push((await srv.app.inject(r)).statusCode);
        }
        expect(codes).toEqual([200, 200, 200, 429, 429]);
        // The Turkish chat route took only one of the three uploads, yet it refuses as well, so
        // the count belongs to the address and not to the route.
        const last = await srv.app.inject(chatPicture(p, 'tr', '10.6.0.1'));
        expect(last.headers['retry-after']).toMatch(/^\d+$/);
        expect(last.json()).toEqual({ error: 'Too many uploads, please try again later' });
        // Another address has its own budget; texts spend none.
        expect((await srv.app.inject(photo(p, '10.6.0.2'))).statusCode).toBe(200);
        // Sent from the address whose upload budget is spent, so a 200 shows that text messages
        // are not counted.
        const text = await srv.app.inject({
          method: 'POST',
          url: '/api/tr/chat',
          headers: bearer(p.tok),
          payload: { kul: p.row, tip: 'T', txt: 'hi' },
          remoteAddress: '10.6.0.1',
        });
        expect(text.statusCode).toBe(200);
      } finally {
        await srv.close();
      }
    });

    it('are spent only by requests with a valid token', async () => {
      // With a budget of one, a single refused request that counted would turn the last upload
      // into a 429.
      const srv = await startServer(backend, { RATE_UPLOAD_MAX: '1' });
      try {
        const p = await signUp(srv.app);
        // The record stays the same and only the token is wrong, so the 401 comes from the token
        // alone.
        const stranger = { ...p, tok: 'not-a-token' };
        for (let i = 0; i < 5; i++) {
          expect((await srv.app.inject(photo(stranger, '10.7.0.1'))).statusCode).toBe(401);
          expect((await srv.app.inject(chatPicture(stranger, 'tr', '10.7.0.1'))).statusCode).toBe(401);
        }
        expect((await srv.app.inject(photo(p, '10.7.0.1'))).statusCode).toBe(200);
      } finally {
        await srv.close();
      }
    });
  });

  describe('the audit of refusals', () => {
    it('writes an address without a token once, then the rest of its minute as one row with a count', async () => {
      const srv = await startServer(backend);
      try {
        // The query string differs in every request while the audited path is the same, so the
        // requests still fall into one count.
        for (let i = 0; i < 50; i++) await srv.app.inject({ method: 'GET', url: `/api/crm/1?tok=secret-${i}`, remoteAddress: '10.8.0.1' });
        await srv.app.inject({ method: 'GET', url: '/api/crm/2', remoteAddress: '10.8.0.2' });
        const rows = async () => (await srv.app.lumo.audit.all()).map((r) => [r.actor, r.resource, r.outcome]);
        // Only the first refusal of each address is written at once. The other 49 are held in
        // memory and do not show yet.
        expect(await rows()).toEqual([
          ['anonymous 10.8.0.1', '/api/crm/1', 'refused 401'],
          ['anonymous 10.8.0.2', '/api/crm/2', 'refused 401'],
        ]);
        // `true` writes the pending counts without waiting for the minute to end. The first
        // address then has its one row plus `x49`, which makes the 50 requests.
        await srv.app.lumo.refusals.flush(true);
        expect((await rows()).slice(2)).toEqual([['anonymous 10.8.0.1', '/api/crm/1', 'refused 401 x49']]);
      } finally {
        await srv.close();
      }
    });

    it('writes a flooding address at most once a minute', async () => {
      const srv = await startServer(backend);
      try {
        let t = 0;
        // The counter reads its time from `t`, so three minutes pass without waiting. It writes to
        // the server's audit but is separate from the server's own counter.
        const counter = new AnonymousRefusals(srv.app.lumo.audit, () => t);
        const entry = { actor: 'anonymous 10.8.1.1', action: 'GET /api/crm/:row', resource: '/api/crm/1', outcome: 'refused 401' };
        // Three minutes of ten refusals a second, the timer looking every five seconds.
        for (t = 0; t < 180_000; t += 100) {
          await counter.refused('10.8.1.1', entry);
          // The refusal at the full minute is counted before this flush. The row written at 60
          // seconds therefore covers 100 ms to 60,000 ms, which is 600 refusals.
          if (t % 5_000 === 0) await counter.flush();
        }
        // The loop ends at 179.9 seconds, before the third minute is complete, so the rest has to
        // be forced out.
        await counter.flush(true);
        const outcomes = (await srv.app.lumo.audit.all()).map((r) => r.outcome);
        // The loop makes 1800 refusals, and 1 + 600 + 600 + 599 gives the same number: none is
        // lost or counted twice.
        expect(outcomes).toEqual(['refused 401', 'refused 401 x600', 'refused 401 x600', 'refused 401 x599']);
      } finally {
        await srv.close();
      }
    });

    it('keeps every refusal of a valid token, with the path only', async () => {
      const srv = await startServer(backend);
      try {
        const me = await signUp(srv.app);
        // Five identical refusals from one address would be folded without a token. With a valid
        // one each gets its own row, because the audit can name the user.
        for (let i = 0; i < 5; i++)
          await srv.app.inject({
            method: 'GET',
            url: `/api/crm/${me.row + 1000}?tok=secret`,
            headers: bearer(me.tok),
            remoteAddress: '10.9.0.1',
          });
        const rows = await srv.app.lumo.audit.all();
        expect(rows).toHaveLength(5);
        expect(
          rows.every((r) => r.actor === `user:${me.row}` && r.resource === `/api/crm/${me.row + 1000}` && r.outcome === 'refused 403'),
        ).toBe(true);
      } finally {
        await srv.close();
      }
    });
  });

  describe('texts that cannot be stored', () => {
    let srv: TestServer;
    let p: Patient;
    beforeAll(async () => {
      srv = await startServer(backend);
      p = await signUp(srv.app);
    });
    afterAll(async () => {
      await srv.close();
    });
    const message = (part: string) => ({ error: `The ${part} holds a character that cannot be stored (NUL or a lone surrogate)` });

    // The requests are functions because the table is built while tests are collected, before
    // `beforeAll` has set `p`. Plain objects would read `p.tok` from an undefined value.
    it.each([
      ['a NUL in a query, no token', 'query', () => ({ method: 'GET' as const, url: '/api/mobileuser?deviceid=a%00b' })],
      ['a NUL in a path', 'path', () => ({ method: 'GET' as const, url: '/api/crm/1%00', headers: bearer(p.tok) })],
      ['a NUL in a sign-up', 'body', () => ({ method: 'POST' as const, url: '/api/mobileuser', payload: { dil: 'tr', did: 'a\u0000b' } })],
      [
        'a NUL in a login',
        'body',
        () => ({ method: 'POST' as const, url: '/api/mobileuser/giris', payload: { eml: 'a\u0000@b.test', sif: 'x', did: 'd' } }),
      ],
      [
        'a NUL in a chat text',
        'body',
        () => ({
          method: 'POST' as const,
          url: '/api/tr/chat',
          headers: bearer(p.tok),
          payload: { kul: p.row, tip: 'T', txt: 'hi\u0000' },
        }),
      ],
      [
        'a NUL in a key',
        'body',
        () => ({ method: 'PUT' as const, url: '/api/mobileuser', headers: bearer(p.tok), payload: { 'a\u0000': 1 } }),
      ],
      [
        'a lone high surrogate',
        'body',
        () => ({ method: 'PUT' as const, url: '/api/mobileuser', headers: bearer(p.tok), payload: { adi: 'A\ud800' } }),
      ],
      [
        'a lone low surrogate in a list',
        'body',
        () => ({ method: 'POST' as const, url: '/api/randevu', headers: bearer(p.tok), payload: { kul: p.row, adi: ['\udc00'] } }),
      ],
    ])('%s: 400', async (_n, part, request) => {
      const res = await srv.app.inject(request());
      expect(res.statusCode).toBe(400);
      // The message names the part of the request and does not repeat the text that was sent.
      expect(res.json()).toEqual(message(part));
    });

    it('keeps a whole surrogate pair (an emoji) and other texts', async () => {
      // The emoji is a high surrogate followed by a low one in UTF-16, so a check that rejected
      // every surrogate, and not just unpaired ones, would fail here.
      const res = await srv.app.inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(p.tok), payload: { adi: 'Ayşe 😊' } });
      expect(res.statusCode).toBe(200);
      expect(res.json().adi).toBe('Ayşe 😊');
    });
  });

  it('logs and audits the path of a request, never its query string', async () => {
    const lines: string[] = [];
    const srv = await startServer(backend, { LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      // This request has no valid token and is audited as a refusal. The next one leaves no audit
      // row, which is why a single resource is expected below.
      await srv.app.inject({ method: 'GET', url: '/api/crm/1?tok=top-secret-token', remoteAddress: '10.10.0.1' });
      await srv.app.inject({ method: 'GET', url: '/api/mobileuser?deviceid=device-secret' });
      expect(lines.join('')).not.toMatch(/top-secret-token|device-secret/);
      // Finding the path proves that requests were logged at all; an empty log would also contain
      // no secrets.
      expect(lines.some((l) => l.includes('"url":"/api/crm/1"'))).toBe(true);
      const audit = await srv.app.lumo.audit.all();
      expect(audit.map((r) => r.resource)).toEqual(['/api/crm/1']);
    } finally {
      await srv.close();
    }
  });

  describe('methods and messages', () => {
    let srv: TestServer;
    beforeAll(async () => {
      srv = await startServer(backend);
    });
    afterAll(async () => {
      await srv.close();
    });

    it.each([
      ['DELETE', '/api/mobileuser', 'GET, HEAD, POST, PUT'],
      ['POST', '/api/crm/1', 'GET, HEAD'],
      ['GET', '/api/mobileuser/giris', 'POST'],
      ['PATCH', '/api/tr/chat', 'GET, HEAD, POST'],
    ] as const)('%s %s: 405 with Allow %s', async (method, url, allow) => {
      // Neither token nor body is sent, so the method has to be judged before both; otherwise the
      // answer would be a 401 or a 400.
      const res = await srv.app.inject({ method, url });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe(allow);
      expect(res.json()).toEqual({ error: `${method} is not allowed here` });
    });

    it('an unknown path is still 404', async () => {
      // A path with no route at all has no methods to list in `Allow`, so it must not turn into a
      // 405.
      const res = await srv.app.inject({ method: 'POST', url: '/api/nothing-here' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Not found' });
    });

    it('a bare OPTIONS answers JSON; a preflight as before', async () => {
      // Without `Origin` and `Access-Control-Request-Method` this is not a CORS preflight, and the
      // server answers it with a 400 in its usual JSON form.
      const bare = await srv.app.inject({ method: 'OPTIONS', url: '/api/mobileuser' });
      expect(bare.statusCode).toBe(400);
      expect(bare.json()).toEqual({ error: 'OPTIONS answers only CORS preflight requests' });
      const preflight = await srv.app.inject({
        method: 'OPTIONS',
        url: '/api/mobileuser',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PUT' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    });

    it.each([
      ['a missing field', { method: 'POST' as const, url: '/api/mobileuser', payload: {} }, "body must have required property 'dil'"],
      ['a missing query', { method: 'GET' as const, url: '/api/mobileuser' }, "querystring must have required property 'deviceid'"],
    ])('%s: a message without double spaces', async (_n, request, error) => {
      const res = await srv.app.inject(request);
      expect(res.statusCode).toBe(400);
      // The whole message is compared, so a doubled space between the part name and the rest would
      // fail.
      expect(res.json()).toEqual({ error });
    });
  });
});

describe('the data folder', () => {
  // Each backend adds its folder here, and all are removed at the end even if a test failed.
  const roots: string[] = [];
  afterAll(() => {
    for (const d of roots) fs.rmSync(d, { recursive: true, force: true });
  });

  it.each(backends)('is created for the server user only, the SQLite files too (%s)', async (backend) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-perm-'));
    roots.push(root);
    // Only the parent exists at this point. The server has to create `data` itself, so the mode
    // read below is its own choice.
    const dataDir = path.join(root, 'data');
    const srv = await startServer(backend, { DATA_DIR: dataDir });
    try {
      // The sign-up gives the database something to write before the modes of its files are read.
      await signUp(srv.app);
      // The mask drops the file type bits that `stat` includes in the mode, leaving only the
      // permissions.
      const mode = (f: string) => fs.statSync(f).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      if (backend === 'sqlite') {
        // Read while the server is running, because SQLite normally deletes the `-wal` and `-shm`
        // files when the last connection closes.
        for (const f of ['lumo.db', 'lumo.db-wal', 'lumo.db-shm']) expect(mode(path.join(dataDir, f)), f).toBe(0o600);
      }
    } finally {
      await srv.close();
    }
  });
});
