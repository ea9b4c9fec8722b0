/*
 * Checks that erasing a patient through the console also removes their texts from the raw bytes of
 * the SQLite database file and its write-ahead log. Each case stores the texts through the patient
 * routes, proves that they are on disk, erases the patient and reads the files again. A second
 * patient, created once for both cases, wrote a message that has to survive.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { WISHED, asStaff, signIn, type Staff } from './console-helpers.ts';

// What an erased patient wrote, each text found nowhere else (`tag` tells the cases apart).
const textsOf = (tag: string) => ({
  name: `Zerrin${tag}`,
  surname: `Vurgunlu${tag}`,
  phone: `0555987${tag.length}${tag.length}34`,
  email: `traces.${tag}@example.test`,
  chat: `Dikişlerim hâlâ kızarık, normal mi ${tag}`,
  contact: `Faturamı e-postayla gönderir misiniz ${tag}`,
  appointment: `Sol göz kapağı için ikinci görüş ${tag}`,
});

/** The bytes of the database file and its log, as anyone who copies the folder would read them. */
const rawFiles = (srv: TestServer) =>
  ['lumo.db', 'lumo.db-wal'].map((f) => path.join(srv.dataDir, f)).flatMap((f) => (fs.existsSync(f) ? [fs.readFileSync(f)] : []));

/**
 * The search needs the text whole within one file, as UTF-8 bytes, since Turkish letters take more
 * than one byte.
 */
const foundIn = (bufs: Buffer[], text: string) => bufs.some((b) => b.includes(Buffer.from(text, 'utf8')));

/**
 * A refused write throws here, so a case stops at the request that failed, with the server's reply
 * as the message.
 */
async function post(srv: TestServer, who: Patient, url: string, payload: object) {
  const res = await srv.app.inject({ method: 'POST', url, headers: bearer(who.tok), payload });
  if (res.statusCode !== 200) throw new Error(res.body);
}

describe('an erasure leaves no text in the SQLite files', () => {
  let srv: TestServer;
  let admin: Staff;
  let bystander: Patient;
  beforeAll(async () => {
    srv = await startServer('sqlite', { LUMO_DEMO: '1' }, { seed: stubSeed });
    admin = await signIn(srv.app, 'admin@lumo.demo');
    bystander = await signUp(srv.app, { adi: 'Kalanqx' });
    await post(srv, bystander, '/api/tr/chat', { kul: bystander.row, tip: 'T', txt: 'Kalan mesaj qx' });
  });
  afterAll(() => srv.close());

  it.each([
    ['still in the log', 'qlog', false],
    ['moved into the database file', 'qfile', true],
  ])('the patient’s rows %s: every text was on disk before, none is after', async (_where, tag, checkpointFirst) => {
    const t = textsOf(tag);
    const p = await signUp(srv.app, { adi: t.name, soy: t.surname, tel: t.phone, eml: t.email });
    const who = { kul: p.row, adi: t.name, soy: t.surname, tel: t.phone, eml: t.email };
    await post(srv, p, '/api/tr/chat', { kul: p.row, tip: 'T', txt: t.chat });
    await post(srv, p, '/api/iletisim', { ...who, not: t.contact, lat: 41, lng: 29 });
    await post(srv, p, '/api/randevu', { ...who, not: t.appointment, tar: WISHED });
    // A checkpoint copies the log into `lumo.db`, so this case tests erasure from the main file;
    // the other leaves the rows where they were written.
    if (checkpointFirst) expect(await srv.app.lumo.database.checkpoint()).toBe(true);
    const before = rawFiles(srv);
    // Without this check, texts that were never stored would count as erased.
    for (const [what, text] of Object.entries(t)) expect(foundIn(before, text), what).toBe(true);
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/console/patients/${p.row}/erase`,
      headers: asStaff(admin),
      payload: { confirm: t.email },
    });
    expect(res.statusCode).toBe(200);
    const after = rawFiles(srv);
    for (const [what, text] of Object.entries(t)) expect(foundIn(after, text), what).toBe(false);
    // The other patient's message shows that the files were really read and not just emptied.
    expect(foundIn(after, 'Kalan mesaj qx')).toBe(true);
  });
});
