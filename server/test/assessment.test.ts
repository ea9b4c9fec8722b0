/*
 * Follows a clinician's written assessment of a photo set from the console to the patient. The
 * heading is first tested alone as a plain function; then, for each backend, a patient sends a
 * photo, the refused attempts are tried, and one assessment is accepted. The result is read back
 * through the patient's own routes, as a chat message and as the state of the set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assessmentHeading } from '../src/console/routes/photo-sets.ts';
import { backends, bearer, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';
import { asStaff, sendPhoto, signIn, type Staff } from './console-helpers.ts';

describe('the heading of a photo assessment', () => {
  // Both rows use 23:30 UTC on 2 January, which is 02:30 on the 3rd in Istanbul, so a date taken
  // in UTC would fail. With `null` as the service, the heading shows the date alone in the
  // brackets.
  it.each([
    ['tr', 'Burun Estetiği', 'Fotoğraflarınızın değerlendirmesi (Burun Estetiği, 3 Ocak 2027):'],
    ['en', null, 'Our assessment of your photos (3 January 2027):'],
  ] as const)('%s', (dil, srv, heading) => {
    // 23:30 in UTC is the next day at the clinic.
    expect(assessmentHeading(dil, srv, '2027-01-02T23:30:00.000Z', 'Europe/Istanbul')).toBe(heading);
  });
});

describe.each(backends)("a clinician's assessment of a photo set (%s)", (backend) => {
  let srv: TestServer;
  let clinician: Staff;
  let desk: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [clinician, desk] = await Promise.all(['clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
  });
  afterAll(async () => {
    await srv.close();
  });

  const assess = (st: Staff, id: number | string, text: string) =>
    srv.app.inject({ method: 'POST', url: `/api/console/photo-sets/${id}/assessment`, headers: asStaff(st), payload: { text } });

  it("reaches the patient's chat and marks the set answered in the patient's list; the desk cannot", async () => {
    const p = await signUp(srv.app);
    const sent = await sendPhoto(srv.app, p);
    expect(sent.statusCode, sent.body).toBe(200);
    // Reads the set's id from the database; the patient is new, so the set just sent is the one
    // found.
    const set = (
      await srv.app.lumo.database.db.selectFrom('photo_sets').select('id').where('user_id', '=', p.row).executeTakeFirstOrThrow()
    ).id;

    // The refusals run before the accepted call, while the set is still unanswered: no right to
    // assess, a text of spaces only, and an id that does not exist.
    for (const [who, id, text, status] of [
      [desk, set, 'Olur', 403],
      [clinician, set, '   ', 400],
      [clinician, 999999, 'Olur', 404],
    ] as const) {
      expect((await assess(who, id, text)).statusCode).toBe(status);
    }
    const res = await assess(clinician, set, 'Burun ucunda hafif düşüklük var; muayenede konuşalım.');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ id: set, state: 'done' });

    const chat = await srv.app.inject({ method: 'GET', url: `/api/tr/chat?user=${p.row}`, headers: bearer(p.tok) });
    const texts = chat
      .json<{ txt: string; yon: number }[]>()
      .filter((m) => m.yon === 1)
      .map((m) => m.txt);
    // The date is matched loosely because it is the day of the run. Heading and text form one
    // message with a line break between them, and it must be the last one with `yon` 1.
    expect(texts.at(-1)).toMatch(
      /^Fotoğraflarınızın değerlendirmesi \(Burun Estetiği, .+\):\nBurun ucunda hafif düşüklük var; muayenede konuşalım\.$/,
    );
    // The array is matched with its length, so the patient has exactly one set, and it now counts
    // as answered.
    const sendings = await srv.app.inject({ method: 'GET', url: `/api/photo/sets?user=${p.row}`, headers: bearer(p.tok) });
    expect(sendings.json()).toMatchObject([{ durum: 'answered' }]);
  });
});
