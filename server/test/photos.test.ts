/*
 * Tests the photo upload route and the request limits around it. Uploads are judged by three
 * things together: the answer, the rows in the database and the files under the private folder, so
 * that a refused photo is shown to leave nothing behind. The photo tests share one server per
 * backend and compare files before and after. The limit tests start a server of their own with
 * small limits, because requests counted in one test would otherwise use up the allowance of the
 * next.
 */
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import {
  backends,
  bearer,
  dataAddress,
  filesUnder,
  jpegWithMetadata,
  pngWithMetadata,
  signUp,
  startServer,
  type Patient,
  type TestServer,
} from './helpers.ts';

/** One view of a fresh sending. */
const view = (slot = 0, srv = 'Burun Estetiği', submission: string = randomUUID()) => ({ srv, submission, slot });

describe.each(backends)('photo uploads (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv.close();
  });
  const privateFiles = () => filesUnder(path.join(srv.dataDir, 'private'));

  it('accepts the empty slot of the wizard and keeps no file', async () => {
    const p = await signUp(srv.app);
    // Files from earlier tests remain in the folder, so the count is compared with the one before
    // the request and not with zero.
    const before = privateFiles().length;
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/photo',
      headers: bearer(p.tok),
      payload: { kul: p.row, img: '', ...view() },
    });
    expect(res.statusCode).toBe(200);
    // An empty picture is a success with no row and stored false, so the wizard can go on without
    // that view.
    expect(res.json()).toMatchObject({ row: null, kul: p.row, stored: false });
    expect(privateFiles().length).toBe(before);
  });

  it.each([
    ['a PNG', 'image/png', pngWithMetadata(), 'tEXt'],
    ['a JPEG', 'image/jpeg', jpegWithMetadata(), 'GPSLatitude'],
    ['a JPEG labelled as PNG', 'image/png', jpegWithMetadata(), 'GPSLatitude'],
  ])('stores %s without metadata under a random name, outside the public pictures', async (_n, mime, bytes, marker) => {
    const p = await signUp(srv.app);
    const before = new Set(privateFiles());
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/photo',
      headers: bearer(p.tok),
      payload: { kul: p.row, img: dataAddress(mime, bytes), ...view() },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ kul: p.row, stored: true });
    // What was not there before the request is the file this upload made.
    const added = privateFiles().filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    // Latin-1 turns each byte into one character, so the ASCII marker would be found anywhere in
    // the binary file.
    expect(fs.readFileSync(added[0]).toString('latin1')).not.toContain(marker);
    expect(filesUnder(path.join(srv.dataDir, 'image')).some((f) => f.endsWith(path.basename(added[0])))).toBe(false);
    const row = await srv.app.lumo.database.db.selectFrom('photos').selectAll().where('id', '=', res.json().row).executeTakeFirstOrThrow();
    // The row keeps the bare file name and not a path.
    expect(row).toMatchObject({ user_id: p.row, upload_key: path.basename(added[0]) });
  });

  // The given body is spread last, so a test can replace the standard JPEG or any other field.
  const upload = (p: { row: number; tok: string }, body: object) =>
    srv.app.inject({
      method: 'POST',
      url: '/api/photo',
      headers: bearer(p.tok),
      payload: { kul: p.row, img: dataAddress('image/jpeg', jpegWithMetadata()), ...body },
    });
  // Looks by sending id alone, without the user, so a row wrongly stored for somebody else would
  // show up too.
  const setOf = (submission: string) =>
    srv.app.lumo.database.db.selectFrom('photos').selectAll().where('submission', '=', submission).orderBy('slot').execute();

  it('keeps the three views of a sending together, with their service, and answers with them', async () => {
    const p = await signUp(srv.app);
    const submission = randomUUID();
    // The three views are sent at once and out of order, so the sending must hold together
    // whichever arrives first. Replies keep the order of the requests: replies[0] belongs to slot
    // 2.
    const replies = await Promise.all([2, 0, 1].map((slot) => upload(p, view(slot, 'Kepçe Kulak Ameliyatı', submission))));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(replies[0].json()).toMatchObject({ kul: p.row, stored: true, srv: 'Kepçe Kulak Ameliyatı', submission, slot: 2 });
    const rows = await setOf(submission);
    expect(rows.map((r) => [r.user_id, r.srv, r.slot])).toEqual([0, 1, 2].map((slot) => [p.row, 'Kepçe Kulak Ameliyatı', slot]));
    // Three different keys show that equal pictures still get a file each.
    expect(new Set(rows.map((r) => r.upload_key)).size).toBe(3);
    expect(await srv.app.lumo.photos.bySubmission(p.row, submission)).toHaveLength(3);
  });

  it('replaces a view sent again in the same sending, keeping one photo and one file per view', async () => {
    const p = await signUp(srv.app);
    const submission = randomUUID();
    const first = (await upload(p, view(1, 'Yüz Estetiği', submission))).json();
    const [firstRow] = await setOf(submission);
    // Taken after the first upload, so this list already holds the file that is to be replaced.
    const before = privateFiles();
    const again = await upload(p, { ...view(1, 'Yüz Estetiği', submission), img: dataAddress('image/png', pngWithMetadata()) });
    expect(again.statusCode).toBe(200);
    // The same row id comes back: the photo is changed in place and references to it stay valid.
    expect(again.json().row).toBe(first.row);
    const rows = await setOf(submission);
    expect(rows).toHaveLength(1);
    // Every upload is re-encoded as JPEG: the new photo is told by its own file.
    expect(rows[0]).toMatchObject({ mime: 'image/jpeg', slot: 1 });
    expect(rows[0].upload_key).not.toBe(firstRow.upload_key);
    const after = privateFiles();
    // One file was added and one removed, so the count stands still; the two checks below tell
    // which is which.
    expect(after.length).toBe(before.length);
    expect(after.some((f) => f.endsWith(rows[0].upload_key))).toBe(true);
    expect(after.some((f) => f.endsWith(firstRow.upload_key))).toBe(false);
  });

  it.each([
    ['another service', (p: Patient, q: Patient, s: string) => [p, view(1, 'Yüz Estetiği', s)] as const, 'one service'],
    ["another user's sending", (p: Patient, q: Patient, s: string) => [q, view(1, 'Burun Estetiği', s)] as const, 'another user'],
  ])('refuses a view for %s with 409 and keeps no file', async (_n, second, message) => {
    const p = await signUp(srv.app);
    const q = await signUp(srv.app);
    const submission = randomUUID();
    expect((await upload(p, view(0, 'Burun Estetiği', submission))).statusCode).toBe(200);
    const before = privateFiles().length;
    // The second view asks for slot 1 while slot 0 is the one taken, so the refusal comes from the
    // service or the owner and not from the slot.
    const [who, body] = second(p, q, submission);
    const res = await upload(who, body);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toContain(message);
    expect(privateFiles().length).toBe(before);
    // The first view is still there as it was, with its owner and service.
    expect((await setOf(submission)).map((r) => [r.user_id, r.srv])).toEqual([[p.row, 'Burun Estetiği']]);
  });

  // Each case spoils one field of a valid view. JSON leaves out a key whose value is undefined, so
  // those cases send a body without the field. Slots run from 0 to 2, which makes 3 the first one
  // out of range.
  it.each([
    ['no service', { srv: undefined }],
    ['an unknown service', { srv: 'Saç Ekimi' }],
    ['no sending', { submission: undefined }],
    ['a sending that is no UUID', { submission: '../../etc' }],
    ['a fourth view', { slot: 3 }],
  ])('refuses a photo with %s (400)', async (_n, over) => {
    const p = await signUp(srv.app);
    const before = privateFiles().length;
    const res = await upload(p, { ...view(), ...over });
    expect(res.statusCode).toBe(400);
    expect(privateFiles().length).toBe(before);
  });

  // The label in the data address is not enough: the GIF calls itself a PNG and is still refused.
  // The large JPEG is padded with 8 MiB of zeros; as Base64 it is about 10.7 MiB, below the 12 MiB
  // body limit, so its 413 comes from the limit on the picture.
  it.each([
    ['plain text', 'hello', 400],
    ['a GIF', dataAddress('image/png', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')), 400],
    ['broken Base64', 'data:image/png;base64,@@@@', 400],
    ['a truncated PNG', dataAddress('image/png', pngWithMetadata().subarray(0, 40)), 400],
    ['a truncated JPEG', dataAddress('image/jpeg', jpegWithMetadata().subarray(0, 30)), 400],
    ['a JPEG over 8 MB', dataAddress('image/jpeg', Buffer.concat([jpegWithMetadata(), Buffer.alloc(8 * 1024 * 1024)])), 413],
  ])('refuses %s and keeps nothing', async (_n, img, status) => {
    const p = await signUp(srv.app);
    const before = privateFiles().length;
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/photo',
      headers: bearer(p.tok),
      payload: { kul: p.row, img, ...view() },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(privateFiles().length).toBe(before);
  });

  it('refuses a body over 12 MiB with 413', async () => {
    const p = await signUp(srv.app);
    // The text alone is 13 MiB, so the request is over the body limit whatever the picture would
    // decode to.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/photo',
      headers: bearer(p.tok),
      payload: { kul: p.row, img: 'data:image/png;base64,' + 'A'.repeat(13 * 1024 * 1024), ...view() },
    });
    expect(res.statusCode).toBe(413);
  });
});

describe('abuse limits', () => {
  it('does not count chat texts against the upload limit', async () => {
    const srv = await startServer('sqlite', { RATE_UPLOAD_MAX: '2' });
    try {
      const p = await signUp(srv.app);
      // Four texts against an upload limit of two: if texts were counted, the third would be
      // refused.
      for (let i = 0; i < 4; i++) {
        const res = await srv.app.inject({
          method: 'POST',
          url: '/api/tr/chat',
          headers: bearer(p.tok),
          payload: { kul: p.row, tip: 'T', txt: `t${i}` },
        });
        expect(res.statusCode).toBe(200);
      }
    } finally {
      await srv.close();
    }
  });

  // The first case changes the device id with each request, leaving the address as what they
  // share; the second repeats one device id.
  it.each([
    ['address', { RATE_CREATE_MAX: '3' }, (i: number) => `rl-${i}`],
    ['device id', { RATE_CREATE_DEVICE_MAX: '3' }, () => 'one-phone'],
  ])('counts record creations per %s and says when to try again', async (_n, settings, did) => {
    const srv = await startServer('sqlite', settings);
    try {
      const create = (i: number) => srv.app.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: did(i) } });
      for (let i = 0; i < 3; i++) expect((await create(i)).statusCode).toBe(200);
      // With a limit of three, requests 0 to 2 pass and this fourth one is refused.
      const refused = await create(3);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatch(/try again in \d+ minutes?$/);
      // The wait is also given in the standard header, for clients that do not read the message.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await srv.close();
    }
  });

  it('lets two hundred phones of one shared network continue without signing up within the hour', async () => {
    // The setting is passed without a value, so no small limit is chosen for this test; the cast
    // is there because the settings are typed as strings.
    const srv = await startServer('sqlite', { RATE_CREATE_MAX: undefined as unknown as string });
    try {
      for (let i = 0; i < 200; i++) {
        const res = await srv.app.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: `wifi-${i}` } });
        expect(res.statusCode).toBe(200);
      }
      // The 201st creation from the address is refused although its device id is new, so the
      // allowance is exactly 200.
      expect((await srv.app.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: 'wifi-x' } })).statusCode).toBe(
        429,
      );
    } finally {
      await srv.close();
    }
  });

  it.each([
    [
      'record creation',
      'RATE_CREATE_MAX',
      (i: number) => ({ method: 'POST' as const, url: '/api/mobileuser', payload: { dil: 'tr', did: `rl-${i}` } }),
    ],
    [
      'login',
      'RATE_LOGIN_MAX',
      () => ({ method: 'POST' as const, url: '/api/mobileuser/giris', payload: { eml: 'a@b.test', sif: 'x', did: 'd' } }),
    ],
    // Uploads: one budget per address across their routes (hardening.test.ts).
  ])('%s answers 429 past its limit', async (_n, setting, request) => {
    const srv = await startServer('sqlite', { [setting]: '2' });
    try {
      const codes = [];
      // Sent one after another, so the place in the list is the place in the count.
      for (let i = 0; i < 3; i++) codes.push((await srv.app.inject(request(i))).statusCode);
      expect(codes[2]).toBe(429);
      // The first two answers may have another status, as a login with unknown details need not
      // succeed; what matters is that the limit did not stop them.
      expect(codes.slice(0, 2)).not.toContain(429);
      // For record creation this is a device id not used before, and it is refused all the same
      // because the count is by address.
      const last = await srv.app.inject(request(9));
      // The refusal's body holds an error text and no other field.
      expect(last.json()).toEqual({ error: expect.any(String) });
    } finally {
      await srv.close();
    }
  });
});
