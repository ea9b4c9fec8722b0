/*
 * Follows push messages from the clinic's actions to the devices of a patient. A local HTTP server
 * plays the browser's push service: the app is started with a delivery function that sends each
 * request there, and the tests decrypt and verify what arrived with code of their own. Pushes to
 * native players are read back from the app's sandbox route instead. `received` and `answer` are
 * shared by the tests and reset before each, while the sandbox list keeps growing, so tests search
 * it or take its last entry. The final table checks which endpoint addresses are accepted at all.
 */
import http from 'node:http';
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backends, bearer, guest, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';
import { acceptableEndpoint } from '../src/push/web-push.ts';

/** A browser's side of Web Push: its own key pair and auth secret, as PushManager makes them. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // `getPublicKey()` gives the uncompressed point, 65 bytes: a leading 4, then x and y with 32
  // bytes each. `vapidClaims` takes the server's key apart by the same layout.
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** RFC 8291 decryption of an aes128gcm body with the subscription's private key, written apart from the sender's library. */
function decrypt(body: Buffer, ecdh: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  // The header is 16 bytes of salt, 4 of record size, then one byte with the length of the
  // sender's key. For a 65-byte key that key fills bytes 21 to 85 and the encrypted data starts at
  // 86.
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
  // Key derivation in two rounds: the shared secret is first mixed with the auth secret and both
  // public keys, receiver's before sender's, and the result then with the salt. Changing the order
  // of the keys gives another key and the decryption fails.
  const ikm = hmac(
    hmac(authSecret, ecdh.computeSecret(senderKey)),
    Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey, Buffer.from([1])]),
  );
  const prk = hmac(salt, ikm);
  // One HMAC gives 32 bytes, enough for the 16-byte key and the 12-byte nonce, so HKDF's expand
  // step needs a single block. The final byte 1 in each text is the number of that block.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  // GCM's 16-byte tag is sent at the end of the data and has to be set before `final()`, which
  // throws if the key, nonce or content does not match. A text that comes back is therefore proof
  // of the right keys.
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  let end = plain.length - 1;
  while (plain[end] === 0) end--;
  expect(plain[end]).toBe(2);
  // `end` is the index of the delimiter, so the slice leaves out both it and the padding.
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the VAPID JWT of a request against the key it names and the endpoint's origin. */
function vapidClaims(authorization: string, endpoint: string, publicKey: string) {
  // The second argument of `expect` below puts the header into the failure message, so a changed
  // format can be read there.
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(m, authorization).not.toBeNull();
  const [, jwt, k] = m!;
  // The browser subscribes with the key the server publishes, so a request signed with another one
  // would be turned down by the push service.
  expect(k).toBe(publicKey);
  const [h, p, sig] = jwt.split('.');
  // Skips the leading byte of the uncompressed point: x is bytes 1 to 32 and y is the rest.
  const raw = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as the two bare 32-byte numbers, while Node expects DER
  // unless told otherwise; without `dsaEncoding` a good signature would be refused. The signed
  // text is the two encoded parts with their dot, not the decoded JSON.
  expect(verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))).toBe(true);
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud: string; exp: number; sub: string };
  // The audience is the origin of the subscription's endpoint, not of the local receiver the
  // request really went to.
  expect(claims.aud).toBe(new URL(endpoint).origin);
  return claims;
}

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

describe.each(backends)('push to every device (%s)', (backend) => {
  let srv: TestServer;
  let desk: Staff;
  let receiver: http.Server;
  let port: number;
  const received: Received[] = [];
  /** What the receiving endpoint answers next: 201, or 410 for a subscription that is gone. */
  let answer = 201;

  beforeAll(async () => {
    receiver = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Stored before the answer goes out, so by the time the sender has its status the request
        // is already in `received`.
        received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(answer).end();
      });
    });
    // Port 0 lets the system choose a free one, which can be read once listening has begun.
    await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r));
    port = (receiver.address() as AddressInfo).port;
    srv = await startServer(
      backend,
      { LUMO_DEMO: '1' },
      {
        seed: stubSeed,
        // The browser's push service, on this machine: same path, plain HTTP.
        webPushDelivery: async (endpoint, init) => {
          // Keeps the path and swaps the host, so subscriptions can hold https addresses that pass
          // the server's endpoint check while nothing leaves the machine.
          const res = await fetch(`http://127.0.0.1:${port}${new URL(endpoint).pathname}`, {
            method: init.method,
            headers: init.headers,
            body: init.body ? new Uint8Array(init.body) : null,
          });
          // The status is all the server learns about the delivery; a 410 set in `answer` comes
          // back through here.
          return res.status;
        },
      },
    );
    desk = await signIn(srv.app, 'desk@lumo.demo');
  });
  afterAll(async () => {
    await srv.close();
    await new Promise((r) => receiver.close(r));
  });
  beforeEach(() => {
    // Emptied in place, because the receiver's handler and the tests hold this same array.
    received.length = 0;
    answer = 201;
  });

  // The body does not name the patient or the phone: the token says whose subscription it is,
  // which lets tests add a second device by passing another token.
  const subscribe = (p: Patient, payload: object) =>
    srv.app.inject({ method: 'PUT', url: '/api/push-subscription', headers: bearer(p.tok), payload });
  // A fresh random id per call keeps subscriptions of different tests apart, as they share one
  // server.
  const webSubscription = (keys: ReturnType<typeof browserKeys>, id = randomBytes(6).toString('hex')) => ({
    kind: 'web',
    endpoint: `https://push.example.test/send/${id}`,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  });
  // Gives back the route's own word on the outcome, such as 'sent' or 'no-device'.
  const notify = async (p: Patient, hea = 'Sonuçlar', txt = 'Hazır') =>
    (
      await srv.app.inject({
        method: 'POST',
        url: '/api/console/notifications',
        headers: asStaff(desk),
        payload: { patient: p.row, dil: 'tr', hea, sub: '', txt },
      })
    ).json<{ push: string }>();
  const listOf = async (p: Patient) =>
    (await srv.app.inject({ method: 'GET', url: `/api/push/${p.row}`, headers: bearer(p.tok) })).json<Record<string, unknown>[]>();
  const devices = async (p: Patient) =>
    (await srv.app.inject({ method: 'GET', url: `/api/console/patients/${p.row}`, headers: asStaff(desk) })).json().devices as {
      kind: string;
    }[];
  // Reads what the sandbox was sent since the server started, oldest first, so `at(-1)` is the
  // latest push.
  const playerPushes = async () =>
    (
      await srv.app.inject({
        method: 'GET',
        url: '/sandbox/onesignal/api/v1/notifications',
        headers: { authorization: `Key ${srv.config.push.restKey}` },
      })
    ).json().notifications as { body: { include_player_ids: string[]; headings: Record<string, string>; data?: { link: string } } }[];

  it('delivers a notification to a browser encrypted for its keys, signed with the clinic’s VAPID key', async () => {
    const p = await guest(srv.app);
    const keys = browserKeys();
    const sub = webSubscription(keys);
    expect((await subscribe(p, sub)).statusCode).toBe(200);
    expect(await devices(p)).toMatchObject([{ kind: 'web' }]);

    expect((await notify(p, 'Sonuçlarınız', 'Laboratuvar sonuçları hazır')).push).toBe('sent');
    // Needs no polling: this route answers after delivery has been tried, unlike the chat and
    // appointment routes further down, where the tests wait for the push.
    expect(received).toHaveLength(1);
    const r = received[0];
    expect(r.path).toBe(new URL(sub.endpoint).pathname);
    expect(r.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(r.headers.ttl)).toBeGreaterThan(0);
    const key = (await srv.app.inject({ method: 'GET', url: '/api/push-subscription/key' })).json().key as string;
    // `exp` counts seconds and `Date.now()` milliseconds, hence the factor of 1000.
    expect(vapidClaims(String(r.headers.authorization), sub.endpoint, key).exp * 1000).toBeGreaterThan(Date.now());
    // Nothing of the text travels in the clear.
    expect(r.body.includes(Buffer.from('Laboratuvar'))).toBe(false);
    const shown = JSON.parse(decrypt(r.body, keys.ecdh, Buffer.from(keys.auth, 'base64url')));
    expect(shown.notification).toMatchObject({
      title: 'Sonuçlarınız',
      body: 'Laboratuvar sonuçları hazır',
      data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/notifications' } } },
    });
  });

  it('reaches a native player and a browser of one patient, each in the patient’s language, with the page to open', async () => {
    const p = await signUp(srv.app, { dil: 'en' });
    // A random id, so the search in the growing sandbox list finds this test's push and no other.
    const player = `player-${randomBytes(4).toString('hex')}`;
    expect((await subscribe(p, { kind: 'player', player })).statusCode).toBe(200);
    const keys = browserKeys();
    // A second device of the same record: a browser with the same account.
    const login = await srv.app.inject({
      method: 'POST',
      url: '/api/mobileuser/giris',
      payload: { eml: p.eml, sif: 'secret-1', did: `${p.did}-web` },
    });
    // The same patient record with the token of the second login, so `subscribe` adds a device and
    // does not replace the player.
    const web: Patient = { ...p, tok: login.json().tok, did: `${p.did}-web` };
    expect((await subscribe(web, webSubscription(keys))).statusCode).toBe(200);

    // This `answer` is the chat response and hides the outer one within the test; the receiver
    // goes on answering with the outer value, 201.
    const answer = await srv.app.inject({
      method: 'POST',
      url: `/api/console/chat/${p.row}`,
      headers: asStaff(desk),
      payload: { tip: 'T', txt: 'Kontrol randevunuz için arayacağız' },
    });
    expect(answer.statusCode, answer.body).toBe(200);
    await expect.poll(() => received.length).toBe(1);
    const shown = JSON.parse(decrypt(received[0].body, keys.ecdh, Buffer.from(keys.auth, 'base64url')));
    expect(shown.notification).toMatchObject({ title: 'New message from your clinic', data: { link: '/chat' } });
    // The lock screen never shows what the clinic wrote.
    expect(JSON.stringify(shown)).not.toContain('Kontrol');
    // The two devices are reached by separate sends, so the browser's message having arrived says
    // nothing about the player's.
    await expect.poll(async () => (await playerPushes()).some((n) => n.body.include_player_ids.includes(player))).toBe(true);
    const pushed = (await playerPushes()).find((n) => n.body.include_player_ids.includes(player))!;
    expect(pushed.body).toMatchObject({ headings: { en: 'New message from your clinic' }, data: { link: '/chat' } });
  });

  it.each([
    ['booked', 'POST', 'Randevunuz oluşturuldu', '1 Şubat 2027 10:00'],
    ['moved', 'PUT', 'Randevunuzun zamanı değişti', '3 Şubat 2027 11:30'],
    ['cancelled', 'DELETE', 'Randevunuz iptal edildi', '3 Şubat 2027 11:30'],
  ])('tells the patient an appointment was %s', async (_change, method, title, when) => {
    const p = await signUp(srv.app);
    const keys = browserKeys();
    await subscribe(p, webSubscription(keys));
    const base = `/api/console/patients/${p.row}/appointments`;
    // Stays 0 for a booking, which has no appointment yet and posts to the base address.
    let id = 0;
    if (method !== 'POST') {
      id = (
        await srv.app.inject({ method: 'POST', url: base, headers: asStaff(desk), payload: { tar: '2027-02-01T10:00', ack: '' } })
      ).json().id;
      // A cancelled appointment is moved first, so its message has to name the new time, 3
      // February 11:30, and not the time it was booked for.
      if (method === 'DELETE')
        await srv.app.inject({
          method: 'PUT',
          url: `${base}/${id}`,
          headers: asStaff(desk),
          payload: { tar: '2027-02-03T11:30', ack: '' },
        });
      // Waits for the pushes of the preparation, one for the booking and one more for the move,
      // before the list is emptied. A late one would otherwise be counted as the push under test.
      await expect.poll(() => received.length).toBe(method === 'DELETE' ? 2 : 1);
      received.length = 0;
    }
    const res = await srv.app.inject({
      method,
      url: method === 'POST' ? base : `${base}/${id}`,
      headers: asStaff(desk),
      ...(method === 'DELETE' ? {} : { payload: { tar: method === 'POST' ? '2027-02-01T10:00' : '2027-02-03T11:30', ack: '' } }),
    });
    expect(res.statusCode, res.body).toBe(200);
    await expect.poll(() => received.length).toBe(1);
    const shown = JSON.parse(decrypt(received[0].body, keys.ecdh, Buffer.from(keys.auth, 'base64url')));
    // The stored local time comes back written out in the patient's language: '2027-02-01T10:00'
    // is shown as '1 Şubat 2027 10:00', with no shift between time zones.
    expect(shown.notification).toMatchObject({ title, body: when, data: { link: '/account' } });
    // Kept in the list too, newest first, to be read again.
    expect((await listOf(p))[0]).toMatchObject({ hea: title, txt: when, link: '/account', gor: false });
  });

  it('keeps a booking in the list of a patient without a device', async () => {
    const p = await signUp(srv.app);
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/console/patients/${p.row}/appointments`,
      headers: asStaff(desk),
      payload: { tar: '2027-02-01T10:00', ack: '' },
    });
    expect(res.statusCode, res.body).toBe(200);
    // The entry may be written after the route has answered, so the list is polled. There is no
    // device here, which shows that the list does not depend on a push being sent.
    await expect.poll(async () => (await listOf(p)).length).toBe(1);
    expect((await listOf(p))[0]).toMatchObject({ hea: 'Randevunuz oluşturuldu', txt: '1 Şubat 2027 10:00', link: '/account' });
  });

  it('forgets a browser its push service says is gone, and a player the service no longer knows', async () => {
    const p = await guest(srv.app);
    await subscribe(p, webSubscription(browserKeys()));
    answer = 410;
    // The first notification still counts as 'sent', because a device was there to try. The 410 it
    // gets removes that device, so the second finds none.
    expect((await notify(p)).push).toBe('sent');
    expect(await devices(p)).toEqual([]);
    expect((await notify(p)).push).toBe('no-device');

    await subscribe(p, { kind: 'player', player: 'uninstalled-player' });
    const service = srv.app.lumo.console.push;
    const real = service.transport;
    // Here the service answers 200 and names the unknown player in the body, so the server has to
    // read the errors and cannot go by the status.
    service.transport = { post: async () => ({ status: 200, body: { id: '', errors: { invalid_player_ids: ['uninstalled-player'] } } }) };
    try {
      await notify(p);
    } finally {
      // The transport belongs to the server all these tests share; left in place, it would swallow
      // every later push to a player.
      service.transport = real;
    }
    expect(await devices(p)).toEqual([]);
  });

  it('a logout removes that phone only; registering again replaces its subscription', async () => {
    const p = await signUp(srv.app);
    await subscribe(p, { kind: 'player', player: 'first-player' });
    await subscribe(p, { kind: 'player', player: 'second-player' });
    // Both calls carry the same token and so the same phone: the second player takes the place of
    // the first. The login below names another phone and gets an entry of its own.
    expect(await devices(p)).toHaveLength(1);
    await notify(p);
    expect((await playerPushes()).at(-1)!.body.include_player_ids).toEqual(['second-player']);
    const other = await srv.app.inject({
      method: 'POST',
      url: '/api/mobileuser/giris',
      payload: { eml: p.eml, sif: 'secret-1', did: 'other-phone' },
    });
    await subscribe({ ...p, tok: other.json().tok }, { kind: 'player', player: 'other-player' });
    expect(await devices(p)).toHaveLength(2);
    // Logs out with the first phone's token, so its subscription goes and the one registered with
    // the other token stays.
    expect((await srv.app.inject({ method: 'POST', url: '/api/mobileuser/cikis', headers: bearer(p.tok), payload: {} })).statusCode).toBe(
      200,
    );
    expect(await devices(p)).toHaveLength(1);
    await notify(p);
    expect((await playerPushes()).at(-1)!.body.include_player_ids).toEqual(['other-player']);
  });

  it('the player id a sign-up or a record update carries reaches that phone', async () => {
    const p = await signUp(srv.app, { pid: 'signup-player' });
    expect(await devices(p)).toMatchObject([{ kind: 'player' }]);
    // Carries a player id in an ordinary record update, which has to replace the one from the
    // sign-up: the push below goes to the new id alone.
    await srv.app.inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(p.tok), payload: { pid: 'sdk-player' } });
    await notify(p);
    expect((await playerPushes()).at(-1)!.body.include_player_ids).toEqual(['sdk-player']);
  });

  it.each([
    [{ kind: 'web', endpoint: 'http://push.example.test/x', keys: { p256dh: 'AAAA', auth: 'BBBB' } }, 400],
    [{ kind: 'web', endpoint: 'https://127.0.0.1/x', keys: { p256dh: 'AAAA', auth: 'BBBB' } }, 400],
    [{ kind: 'web', endpoint: 'https://localhost/x', keys: { p256dh: 'AAAA', auth: 'BBBB' } }, 400],
    [{ kind: 'web', endpoint: 'https://push.example.test/x', keys: { p256dh: 'A A', auth: 'BBBB' } }, 400],
    [{ kind: 'player', player: 'p', did: 'another-phone' }, 400],
    [{ kind: 'sms', to: '+90' }, 400],
  ])('refuses the subscription %j', async (body, status) => {
    const p = await guest(srv.app);
    expect((await subscribe(p, body)).statusCode).toBe(status);
    // A refused body must leave nothing behind. The cases cover a plain http endpoint, loopback
    // hosts, a key with a space in it, a body that names a phone itself, and an unknown kind.
    expect(await devices(p)).toEqual([]);
  });

  it('needs a session to register or remove', async () => {
    for (const method of ['PUT', 'DELETE'] as const) {
      // Sent without an authorization header. The PUT has a valid body, so the 401 comes from the
      // missing session and not from the content.
      const res = await srv.app.inject({
        method,
        url: '/api/push-subscription',
        ...(method === 'PUT' ? { payload: { kind: 'player', player: 'x' } } : {}),
      });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('the endpoints the server posts to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com/Q', true],
    ['http://fcm.googleapis.com/x', false],
    ['https://10.0.0.5/x', false],
    ['https://[::1]/x', false],
    ['https://localhost:8080/x', false],
    ['https://db.internal/x', false],
    ['https://user:pw@push.example.test/x', false],
    ['https://intranet/x', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, ok) => {
    // The answer is a plain boolean, for text that is no URL as well, so callers need not catch
    // anything. Https alone is not enough: IP addresses, `localhost`, names without a dot,
    // `.internal` hosts and addresses with a user and password are refused too.
    expect(acceptableEndpoint(endpoint)).toBe(ok);
  });
});
