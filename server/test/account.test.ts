/*
 * Runs the patient's account routes against a started server: password reset, change of address,
 * data export and erasure. Requests are injected, and the mails they cause go over real SMTP to a
 * local server, which decodes them so that a case can read the six-digit code and send it back.
 * The cases of a backend share one server, one mailbox, one log and one database, so they keep
 * apart by fresh patients, devices and remote addresses. Two smaller groups start servers without
 * an SMTP setting, and the last table checks which mail settings are refused.
 */
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { backends, bearer, guest, newDevice, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, sendContact, signIn, type Staff } from './console-helpers.ts';

/**
 * `to` and `from` come from the SMTP envelope, not from the mail's headers; `subject` and `text`
 * are already decoded to UTF-8.
 */
interface Received {
  to: string[];
  from: string;
  subject: string;
  text: string;
}

/** The text of a plain mail as it came over SMTP: its headers and its decoded body. */
function readMail(raw: string, to: string[], from: string): Received {
  // The first empty line parts the headers from the body; the four characters of the separator are
  // skipped when the body is cut out.
  const split = raw.indexOf('\r\n\r\n');
  // Joins folded header lines, so "Subject: a", a line break and " b" become "Subject: a b".
  // Without this the pattern in `header` would stop at the first line's end and lose the rest.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  // Header names match in any letter case, and only at the start of a line. A missing header gives
  // an empty string, which sends the body down the last branch below, as it stands.
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1] ?? '';
  const body = raw.slice(split + 4);
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  // The raw mail is a latin1 string, one character per byte, so each branch can win the exact
  // bytes back and UTF-8 is decoded once, at the end. In quoted-printable, soft line breaks go
  // first, then "=C5=9F" becomes the two bytes C5 9F, which the final decoding reads as "ş".
  // Decoding each escape as text by itself would break such letters.
  const bytes =
    encoding === 'base64'
      ? Buffer.from(body, 'base64')
      : encoding === 'quoted-printable'
        ? Buffer.from(
            body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          )
        : Buffer.from(body, 'latin1');
  // A subject with letters outside ASCII comes as one or more encoded words.
  const subject = header('Subject').replace(/=\?utf-8\?([BQ])\?([^?]*)\?=\s*/gi, (_m, kind: string, t: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(t, 'base64').toString('utf8')
      : Buffer.from(
          t.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/g, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
          'latin1',
        ).toString('utf8'),
  );
  return { to, from, subject, text: bytes.toString('utf8') };
}

/** A local SMTP server on a free port that keeps every mail it is handed. */
async function mailbox() {
  // Shared by `onData`, which appends in order of arrival, and by `to`, which filters; nothing is
  // removed, so counts for an address only grow.
  const received: Received[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // Gathers the whole message before parsing it, because a chunk may end in the middle of a
    // header or a letter. `done` comes after the push, so a mail is already in `received` when the
    // sender learns that it was accepted.
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((a) => a.address);
        // An empty envelope sender is `false` in smtp-server, hence the check before its address
        // is read.
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        received.push(readMail(Buffer.concat(chunks).toString('latin1'), to, from));
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    received,
    port,
    /** The mails to one address, once `n` of them have come. */
    async to(address: string, n = 1): Promise<Received[]> {
      // The address asked for is trimmed and put in lower case, while the recorded recipients are
      // compared as they came. A match therefore needs the server under test to send to the
      // lower-case form.
      const mine = () => received.filter((m) => m.to.includes(address.trim().toLowerCase()));
      // The HTTP answer may come before the mail does, so this polls for up to ten seconds and
      // fails the case after that. All matches come back, oldest first: `[0]` is the first mail to
      // the address and `at(-1)` the newest.
      await expect.poll(() => mine().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(n);
      return mine();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The word boundaries demand exactly six digits: "123456" matches, while "1234567" does not.
 * Without a match the result is an empty string, which no code check accepts as six digits.
 */
const codeIn = (m: Received) => /\b(\d{6})\b/.exec(m.text)?.[1] ?? '';

/** The entries of a ZIP by its central directory (stored or deflated). */
function unzip(buf: Buffer): Map<string, Buffer> {
  // The end record of a ZIP has 22 bytes plus an optional comment, so the search starts 22 bytes
  // before the end and steps back until the signature fits. A buffer shorter than that starts
  // below zero and goes straight to the error.
  let end = buf.length - 22;
  while (end >= 0 && buf.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip');
  // Offset 16 of the end record holds where the central directory starts, and offset 10, read by
  // the loop, how many entries it has.
  let at = buf.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = buf.readUInt16LE(end + 10); i > 0; i--) {
    // The compressed size is taken from the central directory, since a ZIP written as a stream may
    // leave it zero in the local header.
    const size = buf.readUInt32LE(at + 20);
    const nameLen = buf.readUInt16LE(at + 28);
    const local = buf.readUInt32LE(at + 42);
    // The data follows the local header's 30 fixed bytes, its name and its extra field. Both
    // lengths must be read from the local header, as its extra field can differ from the central
    // one. For `patient.json` with no extra field that is 30 + 12, so the data starts 42 bytes
    // after `local`.
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const raw = buf.subarray(dataAt, dataAt + size);
    // Method 8 is raw deflate without a zlib wrapper, hence `inflateRawSync`; an entry with
    // another method is taken as stored.
    out.set(buf.subarray(at + 46, at + 46 + nameLen).toString('utf8'), buf.readUInt16LE(at + 10) === 8 ? zlib.inflateRawSync(raw) : raw);
    // Steps over the 46 fixed bytes, the name, the extra field and the comment to reach the next
    // entry.
    at += 46 + nameLen + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  return out;
}

let ipCounter = 0;
/** Each case from an address of its own, so the per-address budgets of the cases stay apart. */
const newAddress = () => `10.9.${Math.floor(++ipCounter / 250)}.${(ipCounter % 250) + 1}`;

describe.each(backends)('the patient’s own account, mail over SMTP (%s)', (backend) => {
  let srv: TestServer;
  let box: Awaited<ReturnType<typeof mailbox>>;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  // Collects the server's log output from its start on, so the export case can search it for a
  // token.
  const logLines: string[] = [];
  beforeAll(async () => {
    // The mailbox has to run first, because its port goes into the server's `SMTP_URL`.
    box = await mailbox();
    srv = await startServer(
      backend,
      {
        LUMO_DEMO: '1',
        SMTP_URL: `smtp://127.0.0.1:${box.port}`,
        MAIL_FROM: 'Klinik <no-reply@klinik.test>',
        LOG_LEVEL: 'info',
      },
      { seed: stubSeed, logStream: { write: (l) => void logLines.push(l) } },
    );
    // Signs in the three staff accounts in the order of the names, which the destructuring relies
    // on.
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
  });
  afterAll(async () => {
    // The server goes down before the mailbox it sends to.
    await srv.close();
    await box.close();
  });

  // The default address is worked out anew on each call, so requests that do not name one never
  // share a per-address budget. A case that is about such a budget, or that sends many tries,
  // passes its own address.
  const post = (url: string, payload: object, headers: Record<string, string> = {}, remoteAddress = newAddress()) =>
    srv.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
  const login = (eml: string, sif: string) => post('/api/mobileuser/giris', { eml, sif, did: newDevice() });
  // A function rather than a constant, because `srv` is set only in `beforeAll`, after this line
  // has run.
  const db = () => srv.app.lumo.database.db;

  /** Asks for a reset code for the patient and answers it as mailed. */
  async function resetCode(p: Patient, ip = newAddress()): Promise<string> {
    // Counts the patient's mails before asking, so that the wait is for one more. With one mail
    // already there it waits for two and reads the last; a plain `to(p.eml)` would return at once
    // with the old code.
    const before = box.received.filter((m) => m.to.includes(p.eml.toLowerCase())).length;
    expect((await post('/api/account/password/code', { eml: p.eml }, {}, ip)).statusCode).toBe(200);
    return codeIn((await box.to(p.eml, before + 1)).at(-1)!);
  }

  describe('forgotten password', () => {
    it('mails a code that sets a new password, ends every session and logs this device in', async () => {
      const p = await signUp(srv.app, { adi: 'Nermin', soy: 'Tuncel' });
      // A second session from another device, so the case can show that the reset ends both and
      // not just the first.
      const second = (await login(p.eml, 'secret-1')).json();
      // Spaces and capitals around the address still find the account, and `dil` picks the
      // language of the mail checked below.
      const asked = await post('/api/account/password/code', { eml: `  ${p.eml.toUpperCase()} `, dil: 'en' });
      expect(asked.statusCode).toBe(200);
      expect(asked.json()).toEqual({ ok: true, minutes: 15 });

      const [mail] = await box.to(p.eml);
      expect(mail.from).toBe('no-reply@klinik.test');
      expect(mail.subject).toBe('Your Lumo password reset code');
      const code = codeIn(mail);
      expect(code).toMatch(/^\d{6}$/);
      // Nothing of the patient but the address it goes to.
      for (const personal of ['Nermin', 'Tuncel']) expect(mail.text).not.toContain(personal);
      // Only a keyed hash is stored, never the code.
      const stored = await db().selectFrom('account_codes').select('code_hash').where('user_id', '=', p.row).execute();
      // One request leaves one row for this patient, and its hash must not contain the code as
      // plain text.
      expect(stored).toHaveLength(1);
      expect(stored[0].code_hash).not.toContain(code);

      // The reset is sent with a device id the account has not seen, yet the answer must carry the
      // patient's existing `did`.
      const did = newDevice();
      const reset = await post('/api/account/password/reset', { eml: p.eml, code, sif: 'brand-new-pw', did });
      expect(reset.statusCode, reset.body).toBe(200);
      expect(reset.json()).toMatchObject({ row: p.row, did: p.did, uye: true });
      const tok = reset.json().tok as string;
      // Both earlier tokens must now be refused, while the token from the reset passes the same
      // request.
      for (const old of [p.tok, second.tok]) {
        expect((await srv.app.inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(old), payload: {} })).statusCode).toBe(401);
      }
      expect((await srv.app.inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(tok), payload: {} })).statusCode).toBe(200);
      expect((await login(p.eml, 'secret-1')).statusCode).toBe(401);
      expect((await login(p.eml, 'brand-new-pw')).statusCode).toBe(200);
      // Used once, the code opens nothing more.
      expect((await post('/api/account/password/reset', { eml: p.eml, code, sif: 'third-pw-123', did })).statusCode).toBe(400);
      // Looked up anywhere in the audit log rather than at its end, since two logins and a refused
      // reset have come after the entry.
      expect(await srv.app.lumo.audit.all()).toContainEqual(expect.objectContaining({ actor: `user:${p.row}`, outcome: 'password reset' }));
    });

    it('answers an unknown address exactly as a known one, and mails nobody', async () => {
      const p = await signUp(srv.app);
      const unknown = `nobody-${newDevice()}@example.test`;
      const g = await guest(srv.app);
      // A guest's address (from a form) is no account either.
      await srv.app.inject({
        method: 'PUT',
        url: '/api/mobileuser',
        headers: bearer(g.tok),
        payload: { eml: `guest-${g.did}@example.test` },
      });
      // Collects status and body for an unknown address, a guest's address and a real account, in
      // that order; the first two are compared with the third, so a difference in either would
      // reveal who has an account.
      const answers = [];
      for (const eml of [unknown, `guest-${g.did}@example.test`, p.eml]) {
        const res = await post('/api/account/password/code', { eml });
        answers.push({ status: res.statusCode, body: res.json() });
      }
      expect(answers[0]).toEqual(answers[2]);
      expect(answers[1]).toEqual(answers[2]);
      // The known address was asked last, and its mail is awaited before checking that the others
      // got none. Checked at once, the list could be empty merely because nothing had arrived yet.
      await box.to(p.eml);
      expect(box.received.filter((m) => m.to.includes(unknown) || m.to.includes(`guest-${g.did}@example.test`))).toEqual([]);
      const reset = await post('/api/account/password/reset', { eml: unknown, code: '123456', sif: 'brand-new-pw', did: newDevice() });
      expect(reset.statusCode).toBe(400);
      expect(reset.json()).toEqual({ error: 'The code is wrong or has expired' });
    });

    // Each row spoils a working code in its own way. The shared body then sends the right code,
    // which must fail, and logs in with the old password to prove that nothing changed.
    it.each([
      [
        'after five wrong tries',
        async (p: Patient, code: string, ip: string) => {
          // Picks a value that cannot be the real code, even if that happens to be 000000.
          const wrong = code === '000000' ? '000001' : '000000';
          // Five wrong tries use the code up, so the sixth try, with the right code, gets 400 as
          // well.
          for (let i = 0; i < 5; i++) {
            expect(
              (await post('/api/account/password/reset', { eml: p.eml, code: wrong, sif: 'brand-new-pw', did: p.did }, {}, ip)).statusCode,
            ).toBe(400);
          }
        },
      ],
      [
        'after its fifteen minutes',
        async (p: Patient) => {
          // Moves the expiry one second into the past instead of waiting, for this patient's rows
          // only.
          await db()
            .updateTable('account_codes')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('user_id', '=', p.row)
            .execute();
        },
      ],
      [
        'once a newer code was asked for',
        async (p: Patient, _code: string, ip: string) => {
          // Asks for a second code and drops it; the body goes on with the first one, which must
          // no longer work.
          await resetCode(p, ip);
        },
      ],
    ])('a code opens nothing %s', async (_name, spoil) => {
      const p = await signUp(srv.app);
      const ip = newAddress();
      const code = await resetCode(p, ip);
      await spoil(p, code, ip);
      const res = await post('/api/account/password/reset', { eml: p.eml, code, sif: 'brand-new-pw', did: p.did }, {}, ip);
      expect(res.statusCode).toBe(400);
      expect((await login(p.eml, 'secret-1')).statusCode).toBe(200);
    });

    it('limits codes per account and per address, unknown addresses alike', async () => {
      const p = await signUp(srv.app);
      const unknown = `nobody-${newDevice()}@example.test`;
      // Five an hour per account, each from another address.
      for (const eml of [p.eml, unknown]) {
        // Every request comes from a new address, so only the account's budget can run out. The
        // sixth, in capitals, must count against the same account, and an unknown address must hit
        // the same limit, or the limit would tell the two apart.
        for (let i = 0; i < 5; i++) expect((await post('/api/account/password/code', { eml })).statusCode).toBe(200);
        const refused = await post('/api/account/password/code', { eml: eml.toUpperCase() });
        expect(refused.statusCode).toBe(429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Thirty an hour per address, across accounts.
      const ip = newAddress();
      // The other way round: one remote address and a new account each time, so no account gets
      // past its first request. Requests 1 to 30 pass and the 31st is refused.
      for (let i = 0; i < 30; i++) {
        expect((await post('/api/account/password/code', { eml: `n${i}-${newDevice()}@example.test` }, {}, ip)).statusCode).toBe(200);
      }
      expect((await post('/api/account/password/code', { eml: `last-${newDevice()}@example.test` }, {}, ip)).statusCode).toBe(429);
    });

    it.each([
      ['no address', {}],
      ['an address that is not one', { eml: 'not-an-address' }],
      ['another field', { eml: 'a@b.test', row: 1 }],
    ])('refuses a code request with %s', async (_n, payload) => {
      // A field the route does not know is refused like a bad address, so a caller cannot slip in
      // a `row`.
      expect((await post('/api/account/password/code', payload)).statusCode).toBe(400);
    });
  });

  describe('a new e-mail address', () => {
    it('changes only with the code mailed to it, and tells the old address', async () => {
      const p = await signUp(srv.app);
      const next = `new-${p.did}@example.test`;
      // The profile route refuses the new address for a signed-up patient; the code is the way to
      // change it.
      const directly = await srv.app.inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(p.tok), payload: { eml: next } });
      expect(directly.statusCode).toBe(400);

      expect((await post('/api/account/email/code', { eml: ` ${next} ` }, bearer(p.tok))).statusCode).toBe(200);
      const [mail] = await box.to(next);
      // Asking for a code changes nothing yet: the profile still shows the old address.
      const look = await srv.app.inject({ method: 'GET', url: `/api/mobileuser?deviceid=${p.did}`, headers: bearer(p.tok) });
      expect(look.json().eml).toBe(p.eml);
      // A wrong code is refused but does not spoil the right one, which is confirmed next.
      expect(
        (await post('/api/account/email/confirm', { code: codeIn(mail) === '000000' ? '000001' : '000000' }, bearer(p.tok))).statusCode,
      ).toBe(400);

      const done = await post('/api/account/email/confirm', { code: codeIn(mail) }, bearer(p.tok));
      expect(done.statusCode, done.body).toBe(200);
      expect(done.json()).toMatchObject({ row: p.row, eml: next });
      // The new account has had no mail at its old address before, so the first one there is the
      // notice of the change.
      const [notice] = await box.to(p.eml);
      expect(notice.subject).toBe('Lumo hesabınızın e-posta adresi değişti');
      expect((await login(next, 'secret-1')).statusCode).toBe(200);
      expect((await login(p.eml, 'secret-1')).statusCode).toBe(401);
    });

    // The bodies are functions because the table is built before `beforeAll` has run, when there
    // is no server yet to sign anyone up. The own address is recognised in capitals too and gives
    // 400, while one that belongs to another account gives 409.
    it.each([
      ['an address another account holds', async () => ({ eml: (await signUp(srv.app)).eml }), 409],
      ['the own address', async (p: Patient) => ({ eml: p.eml.toUpperCase() }), 400],
    ])('refuses %s', async (_n, body, status) => {
      const p = await signUp(srv.app);
      expect((await post('/api/account/email/code', await body(p), bearer(p.tok))).statusCode).toBe(status);
    });

    it('a guest has no address to confirm: signing up gives one', async () => {
      const g = await guest(srv.app);
      expect((await post('/api/account/email/code', { eml: `g-${g.did}@example.test` }, bearer(g.tok))).statusCode).toBe(400);
    });

    it('a code confirms the address it was sent to, to nobody but its record', async () => {
      // The second patient tries the first one's code and gets 400; the code then still works for
      // its owner, so the failed try has not used it up.
      const [a, b] = [await signUp(srv.app), await signUp(srv.app)];
      const next = `other-${a.did}@example.test`;
      await post('/api/account/email/code', { eml: next }, bearer(a.tok));
      const code = codeIn((await box.to(next))[0]);
      expect((await post('/api/account/email/confirm', { code }, bearer(b.tok))).statusCode).toBe(400);
      expect((await post('/api/account/email/confirm', { code }, bearer(a.tok))).json().eml).toBe(next);
    });
  });

  describe('download my data', () => {
    it("opens the patient's own ZIP once through a short link that never reaches the log", async () => {
      const p = await signUp(srv.app);
      const other = await signUp(srv.app);
      // Both patients write a message, so the export has something of the other's that it could
      // wrongly contain.
      for (const who of [p, other]) {
        await post('/api/tr/chat', { kul: who.row, tip: 'T', txt: `Merhaba ${who.did}` }, bearer(who.tok));
      }
      const link = await post('/api/account/export-link', {}, bearer(p.tok));
      expect(link.statusCode).toBe(200);
      const { url, expiresAt } = link.json();
      // Some time has passed since the link was made, so the rest of its five minutes is at most 5
      // and, in a normal run, well above 4.
      const minutes = (Date.parse(expiresAt) - Date.now()) / 60_000;
      expect(minutes).toBeGreaterThan(4);
      expect(minutes).toBeLessThanOrEqual(5);
      // The link is relative, so a base is needed to parse it; the token is kept to search the log
      // for it.
      const token = new URL(url, 'http://x/api/').searchParams.get('token')!;

      // Sent without a session header: the token in the link alone opens the file, which is why it
      // is short-lived and works once.
      const res = await srv.app.inject({ method: 'GET', url: `/api/${url}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/zip');
      expect(res.headers['cache-control']).toBe('no-store');
      const json = JSON.parse(unzip(res.rawPayload).get('patient.json')!.toString('utf8'));
      expect(json.patient).toMatchObject({ id: p.row, eml: p.eml });
      expect(json.chat_messages.map((m: { txt: string }) => m.txt)).toEqual([`Merhaba ${p.did}`]);
      expect(JSON.stringify(json)).not.toContain(other.eml);
      // The export does list the patient's code rows, but without the hash.
      expect(json.account_codes[0].code_hash).toBeUndefined();
      expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({
        actor: `user:${p.row}`,
        resource: `patient:${p.row}`,
        outcome: 'exported',
      });

      expect((await srv.app.inject({ method: 'GET', url: `/api/${url}` })).statusCode).toBe(404);
      // The second check keeps the first honest: the path of the request is in the log, so the
      // missing token is not just a sign that nothing was logged.
      expect(logLines.some((l) => l.includes(token))).toBe(false);
      expect(logLines.some((l) => l.includes('/api/account/export'))).toBe(true);
    });

    it.each([
      [
        'an expired link',
        async (url: string) => {
          // Expires the export links of every patient in this database, not just this one's; cases
          // that need a live link make their own.
          await db()
            .updateTable('account_codes')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('purpose', '=', 'export')
            .execute();
          return url;
        },
      ],
      ['a made-up token', async () => `account/export?token=${'A'.repeat(43)}`],
      ['the session token', async (_url: string, p: Patient) => `account/export?token=${p.tok}`],
    ])('opens nothing with %s', async (_n, address) => {
      const p = await signUp(srv.app);
      const { url } = (await post('/api/account/export-link', {}, bearer(p.tok))).json();
      // Expired, made-up and wrong-kind tokens get the same 404, so the answer does not say which
      // it was. The session token is valid elsewhere but opens no export.
      expect((await srv.app.inject({ method: 'GET', url: `/api/${await address(url, p)}` })).statusCode).toBe(404);
    });
  });

  describe('deleting the account', () => {
    const erase = (p: Patient, payload: object) => post('/api/account/erasure', payload, bearer(p.tok));
    const exists = async (row: number) =>
      (await db().selectFrom('users').select('id').where('id', '=', row).executeTakeFirst()) !== undefined;

    it('erases a guest with no records at once, confirmed by the typed word, and audits it', async () => {
      const g = await guest(srv.app, 'en');
      // A wrong word leaves the guest in place; " sil " then passes despite its spaces and small
      // letters.
      expect((await erase(g, { word: 'remove' })).statusCode).toBe(400);
      expect(await exists(g.row)).toBe(true);
      const res = await erase(g, { word: ' sil ' });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ erased: true, request: null });
      expect(await exists(g.row)).toBe(false);
      expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({
        actor: `user:${g.row}`,
        resource: `patient:${g.row}`,
        outcome: 'erased',
      });
      // The guest's token dies with the record.
      expect((await srv.app.inject({ method: 'GET', url: '/api/account/erasure', headers: bearer(g.tok) })).statusCode).toBe(401);
    });

    // Each row makes a person with something to keep, and the confirmation that fits: a guest
    // types the word, a signed-up patient gives the password. The message to the clinic is what
    // turns the guest's immediate erasure into a request.
    it.each([
      [
        'a guest who wrote to the clinic',
        async () => {
          const g = await guest(srv.app);
          await post('/api/tr/chat', { kul: g.row, tip: 'T', txt: 'Merhaba' }, bearer(g.tok));
          return { who: g, confirm: { word: 'DELETE' } };
        },
      ],
      ['a signed-up patient', async () => ({ who: await signUp(srv.app), confirm: { sif: 'secret-1' } })],
    ])('asks the clinic for %s: the request is in the inbox with its date, and the administrator completes it', async (_n, make) => {
      const { who, confirm } = await make();
      const res = await erase(who, confirm);
      expect(res.statusCode, res.body).toBe(200);
      const { request } = res.json();
      expect(res.json().erased).toBe(false);
      // The due date is exactly 30 days after the request, at 86,400,000 milliseconds a day.
      expect(Date.parse(request.dueAt) - Date.parse(request.createdAt)).toBe(30 * 86_400_000);
      expect(await exists(who.row)).toBe(true);
      expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({
        actor: `user:${who.row}`,
        outcome: expect.stringMatching(/^erasure requested, due /),
      });
      // Asked again, the same request stands.
      expect((await erase(who, confirm)).json().request).toEqual(request);
      expect((await srv.app.inject({ method: 'GET', url: '/api/account/erasure', headers: bearer(who.tok) })).json()).toEqual(request);

      const inbox = (await srv.app.inject({ method: 'GET', url: '/api/console/inbox?kind=erasure', headers: asStaff(admin) })).json();
      // The inbox is shared with other cases, so the item is found by its patient, and the summary
      // below is checked for at least one instead of an exact count.
      const item = inbox.items.find((i: { patient: { id: number } }) => i.patient.id === who.row);
      expect(item).toMatchObject({ kind: 'erasure', createdAt: request.createdAt, due: request.dueAt, state: 'new', form: null });
      const summary = (await srv.app.inject({ method: 'GET', url: '/api/console/inbox/summary', headers: asStaff(admin) })).json();
      expect(summary.erasure).toBeGreaterThanOrEqual(1);
      // An erasure is an administrator's work: the others neither list nor count the requests.
      for (const other of [clinician, desk]) {
        // The list is refused outright, but the summary still answers with `null` for erasures,
        // which differs from a zero that would claim there are none.
        expect((await srv.app.inject({ method: 'GET', url: '/api/console/inbox?kind=erasure', headers: asStaff(other) })).statusCode).toBe(
          403,
        );
        expect(
          (await srv.app.inject({ method: 'GET', url: '/api/console/inbox/summary', headers: asStaff(other) })).json().erasure,
        ).toBeNull();
      }
      // Adds a note to the request, so that the check at the end, that no `inbox_state` row is
      // left for it, covers an item that was worked on.
      await srv.app.inject({
        method: 'PUT',
        url: `/api/console/inbox/erasure/${item.id}`,
        headers: asStaff(admin),
        payload: { note: 'Faturalar saklanacak' },
      });

      // The administrator confirms with the patient's address, or with the record's number if
      // there is no address.
      const done = await srv.app.inject({
        method: 'POST',
        url: `/api/console/patients/${who.row}/erase`,
        headers: asStaff(admin),
        payload: { confirm: who.eml || String(who.row) },
      });
      expect(done.statusCode, done.body).toBe(200);
      expect(await exists(who.row)).toBe(false);
      // The actor is now the staff member, and the outcome carries the day of the request: the
      // first ten characters of its ISO time, as in 2027-01-02.
      expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({
        actor: `staff:${admin.id}`,
        resource: `patient:${who.row}`,
        outcome: `erased as asked on ${request.createdAt.slice(0, 10)}`,
      });
      const after = (await srv.app.inject({ method: 'GET', url: '/api/console/inbox?kind=erasure', headers: asStaff(admin) })).json();
      expect(after.items.some((i: { id: number }) => i.id === item.id)).toBe(false);
      expect(
        await db().selectFrom('inbox_state').select('ref_id').where('kind', '=', 'erasure').where('ref_id', '=', item.id).execute(),
      ).toEqual([]);
    });

    // A signed-up patient must give the password: the typed word that is enough for a guest counts
    // as a missing password (400), while a wrong password gives 401.
    it.each([
      ['no password', {}, 400],
      ['a wrong password', { sif: 'not-it' }, 401],
      ['the typed word instead', { word: 'SİL' }, 400],
    ])('a signed-up patient is refused with %s, and nothing is asked', async (_n, payload, status) => {
      const p = await signUp(srv.app);
      await sendContact(srv.app, p);
      expect((await erase(p, payload)).statusCode).toBe(status);
      // Looks past the HTTP answer to make sure that no request was stored.
      expect(await srv.app.lumo.account.erasures.of(p.row)).toBeUndefined();
    });
  });
});

describe('the demo keeps its mails in a stand-in', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // No `SMTP_URL` here: in demo mode the mails are kept by the server and read back through its
    // sandbox route.
    srv = await startServer('sqlite', { LUMO_DEMO: '1' }, { seed: stubSeed });
  });
  afterAll(() => srv.close());

  it('readable with the stand-ins’ key only', async () => {
    const p = await signUp(srv.app);
    expect((await srv.app.inject({ method: 'POST', url: '/api/account/password/code', payload: { eml: p.eml } })).statusCode).toBe(200);
    // Leaves the header out altogether when no key is given, so a missing key and a wrong key are
    // tested apart.
    const read = (authorization?: string) =>
      srv.app.inject({
        method: 'GET',
        url: `/sandbox/mail/sent?to=${encodeURIComponent(p.eml)}`,
        headers: authorization ? { authorization } : {},
      });
    expect((await read()).statusCode).toBe(403);
    expect((await read('Key wrong')).statusCode).toBe(403);
    // Polls, as the mail may be stored after the code request was answered, and expects exactly
    // one for this address.
    await expect.poll(async () => (await read('Key lumo-sandbox-push-key')).json().sent.length).toBe(1);
    const [mail] = (await read('Key lumo-sandbox-push-key')).json().sent;
    expect(mail).toMatchObject({ to: p.eml, subject: 'Lumo şifre sıfırlama kodunuz' });
    expect(mail.text).toMatch(/\b\d{6}\b/);
  });
});

describe('without mail', () => {
  it('a clinic without SMTP answers that it sends no mail, and keeps the other account routes', async () => {
    // Started inside the case, with `finally` closing it even when an expectation fails.
    const srv = await startServer('sqlite');
    try {
      const p = await signUp(srv.app);
      const res = await srv.app.inject({ method: 'POST', url: '/api/account/password/code', payload: { eml: p.eml } });
      expect(res.statusCode).toBe(503);
      // The export link needs no mail, so it must work where the password code gives 503.
      const link = await srv.app.inject({ method: 'POST', url: '/api/account/export-link', headers: bearer(p.tok), payload: {} });
      expect(link.statusCode).toBe(200);
    } finally {
      await srv.close();
    }
  });

  // Calls `loadConfig` directly, without a server. The error must name the setting at fault; the
  // last row shows that `MAIL_FROM` is checked even when no `SMTP_URL` is set.
  it.each([
    ['an address that is not SMTP', { SMTP_URL: 'https://mail.example', MAIL_FROM: 'a@b.test', SECRETS_KEY: 'k'.repeat(16) }, 'SMTP_URL'],
    ['no sender', { SMTP_URL: 'smtp://mail.example', SECRETS_KEY: 'k'.repeat(16) }, 'MAIL_FROM'],
    ['no key for the codes', { SMTP_URL: 'smtp://mail.example', MAIL_FROM: 'a@b.test' }, 'SECRETS_KEY'],
    ['a sender that is no address', { MAIL_FROM: 'Clinic' }, 'MAIL_FROM'],
  ])('refuses to start with %s', (_n, env, named) => {
    expect(() => loadConfig(env)).toThrow(named);
  });
});
