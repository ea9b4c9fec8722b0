/*
 * Checks the care texts that staff write for a service, the patient's view of them, and the pushes
 * sent on days counted from an appointment. One server per backend is shared, and the tests build
 * on each other in order: the first saves the texts that the second expects to read back. The
 * faked clock fixes what counts as upcoming, while the push test hands each moment to the worker
 * itself and reads the result from the sandbox's notification list. Staff requests go through one
 * helper and patient requests through bearer tokens, which the refusals at the end play against
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ReminderJobs } from '../src/calendar/reminders.ts';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { H, asStaff, signIn, type Staff } from './console-helpers.ts';

// Friday 1 January 2027, 12:00 at the clinic.
const NOW = Date.parse('2027-01-01T09:00:00.000Z');
/**
 * Turns a clinic wall-clock time into a UTC instant at a fixed +03:00: at('10:00', '2027-01-05')
 * gives 2027-01-05T07:00:00.000Z.
 */
const at = (local: string, day: string) => new Date(`${day}T${local}:00+03:00`).toISOString();
/**
 * Error sink for the worker that discards what it is given, so a failed send can show only in the
 * pushes and rows checked below.
 */
const quiet = { error: () => undefined };

describe.each(backends)('instructions per service (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  let service: number;
  let other: number;
  let doctor: number;

  beforeAll(async () => {
    // Only Date is replaced, so real timers keep running and awaited requests do not stall. It is
    // set before the server starts so that startup and sign-ins already see the same Friday.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    const ids = await srv.app.lumo.database.db.selectFrom('contents').select(['id', 'bas']).orderBy('id').execute();
    service = ids.find((r) => r.bas === 'Burun')!.id;
    // Any seeded service apart from the first will do, but the seed must hold at least two or this
    // throws. It never gets care texts in these tests.
    other = ids.find((r) => r.id !== service)!.id;
    doctor = (await call(admin, 'POST', 'practitioners', { name: 'Dr. Ayla Demir' })).json().id;
    // Minutes after midnight: 540 is 9:00 and 1020 is 17:00. The hour-long bookings below,
    // starting from 10:00 to 15:00, have to fit inside.
    const week = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, startMin: 540, endMin: 1020 }));
    await call(admin, 'PUT', `practitioners/${doctor}/hours`, { hours: week });
    // With 60 minutes and no buffer, the 10:00, 11:00 and 12:00 bookings on one day can follow
    // each other directly with the same practitioner.
    for (const id of [service, other]) await call(admin, 'PUT', `services/${id}/booking`, { durationMin: 60, bufferMin: 0, mode: 'slots' });
  });
  afterAll(async () => {
    await srv.close();
    vi.useRealTimers();
  });

  // Passing null sends the plain H headers without a staff sign-in, which produces the 401 case.
  // Without a payload the key is left out entirely.
  const call = (st: Staff | null, method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, payload?: object) =>
    srv.app.inject({ method, url: `/api/console/${url}`, headers: st ? asStaff(st) : H, ...(payload ? { payload } : {}) });
  const careOf = async (p: Patient) => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/care', headers: bearer(p.tok) });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ appointment: number; service: string; upcoming: boolean; before: string | null; after: string | null }[]>();
  };
  // Books with the one shared practitioner, so starts must not overlap between tests, which share
  // the database. The default service is read at call time, after the setup has filled it in.
  async function booked(p: Patient, start: string, svc = service): Promise<number> {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(p.tok),
      payload: { service: svc, practitioner: doctor, start },
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().id;
  }
  // The player id is built from the patient's row, so each patient has their own and pushes can be
  // told apart by it.
  async function withPhone(dil: 'tr' | 'en' = 'tr') {
    const p = await signUp(srv.app, { dil });
    const player = `player-${p.row}`;
    await srv.app.inject({ method: 'PUT', url: '/api/push-subscription', headers: bearer(p.tok), payload: { kind: 'player', player } });
    return { p, player };
  }
  // The sandbox lists notifications for everybody, so this narrows them to one player and, by a
  // Turkish or English word in the heading, to care pushes; other kinds of push do not disturb the
  // counts.
  const carePushes = async (player: string) =>
    (
      (
        await srv.app.inject({
          method: 'GET',
          url: '/sandbox/onesignal/api/v1/notifications',
          headers: { authorization: `Key ${srv.config.push.restKey}` },
        })
      ).json().notifications as {
        body: { include_player_ids: string[]; headings: Record<string, string>; contents: Record<string, string> };
      }[]
    )
      .filter((n) => n.body.include_player_ids.includes(player) && /Bakım|care/.test(Object.values(n.body.headings).join()))
      .map((n) => n.body.contents['tr'] ?? n.body.contents['en']);
  const jobs = () => new ReminderJobs(srv.app.lumo.database, srv.app.lumo.push.sender, quiet);

  it('keeps each save as a version, cleaned as the catalogue, the newest in force', async () => {
    const first = await call(clinician, 'PUT', `services/${service}/care/tr/before`, { html: '<p>Aç gelin.</p><script>x()</script>' });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({ dil: 'tr', phase: 'before', version: 1, html: '<p>Aç gelin.</p>', by: expect.any(String) });
    // A save by another member of staff continues the same numbering, giving version 2. Cleaning
    // drops the onclick attribute but keeps the strong element, whereas the script above went
    // together with its content.
    const second = await call(admin, 'PUT', `services/${service}/care/tr/before`, {
      html: '<p onclick="x()">Gece 12’den sonra <strong>bir şey yemeyin</strong>.</p>',
    });
    expect(second.json()).toMatchObject({ version: 2, html: '<p>Gece 12’den sonra <strong>bir şey yemeyin</strong>.</p>' });
    await call(clinician, 'PUT', `services/${service}/care/tr/after`, { html: '<p>Buz uygulayın.</p>' });
    await call(clinician, 'PUT', `services/${service}/care/en/after`, { html: '<p>Apply ice.</p>' });

    const setup = (await call(clinician, 'GET', `services/${service}/care`)).json();
    expect(setup).toMatchObject({ service, name: 'Burun', days: [] });
    // One entry per language and phase, carrying the newest version number. No English "before"
    // text is saved, and the next test depends on that gap.
    expect(setup.texts.map((t: { dil: string; phase: string; version: number }) => [t.dil, t.phase, t.version])).toEqual([
      ['en', 'after', 1],
      ['tr', 'before', 2],
      ['tr', 'after', 1],
    ]);
    const versions = (await call(clinician, 'GET', `services/${service}/care/tr/before`)).json().items;
    expect(versions.map((v: { version: number; html: string }) => [v.version, v.html])).toEqual([
      [2, '<p>Gece 12’den sonra <strong>bir şey yemeyin</strong>.</p>'],
      [1, '<p>Aç gelin.</p>'],
    ]);
  });

  it("lists the patient's upcoming and recent procedures with their instructions, in the patient's language else the other", async () => {
    const { p } = await withPhone('en');
    // The later appointment is booked first, so the expected order can come only from the start
    // times and not from the order of booking.
    const later = await booked(p, at('11:00', '2027-01-12'));
    const sooner = await booked(p, at('10:00', '2027-01-05'));
    // A service without instructions is not listed.
    await booked(p, at('14:00', '2027-01-06'), other);
    const list = await careOf(p);
    expect(list.map((i) => [i.appointment, i.upcoming])).toEqual([
      [sooner, true],
      [later, true],
    ]);
    expect(list[0]).toMatchObject({
      service: 'Burun',
      before: '<p>Gece 12’den sonra <strong>bir şey yemeyin</strong>.</p>',
      after: '<p>Apply ice.</p>',
    });
    // Another patient sees none of them.
    expect(await careOf(await signUp(srv.app))).toEqual([]);
  });

  it('pushes on the days the clinic set, each once, and not for a cancelled or moved appointment', async () => {
    // Days come back sorted. A negative day lies before the appointment and a positive one after
    // it, so -1 is the day before.
    expect((await call(clinician, 'PUT', `services/${service}/care-days`, { days: [7, -1, 1] })).json().days).toEqual([-1, 1, 7]);
    const kept = await withPhone();
    const cancelled = await withPhone();
    const moved = await withPhone();
    const keptId = await booked(kept.p, at('10:00', '2027-01-07'));
    const cancelledId = await booked(cancelled.p, at('11:00', '2027-01-07'));
    const movedId = await booked(moved.p, at('12:00', '2027-01-07'));
    await srv.app.inject({ method: 'POST', url: `/api/appointments/${cancelledId}/cancel`, headers: bearer(cancelled.p.tok) });
    // The move shifts the day-before push from 6 January 12:00 to 7 January 14:00.
    await call(admin, 'PATCH', `calendar/appointments/${movedId}`, { start: at('14:00', '2027-01-08') });

    // Booked this afternoon, past its day before: that push goes at once, the rest on their days.
    const soon = await withPhone();
    await booked(soon.p, at('15:00', '2027-01-01'));
    const worker = jobs();
    // The worker takes its time as an argument; the faked Date stays at NOW throughout.
    await worker.runOnce(NOW + 60_000);
    expect(await carePushes(soon.player)).toEqual(['Randevunuzdan önce yapılacaklar hazır.']);
    expect(await carePushes(kept.player)).toEqual([]);
    // The day before at the appointment's time: the moved one is not due until its own day before.
    await worker.runOnce(Date.parse(at('10:01', '2027-01-06')));
    // 12:01 is just past the moment the moved appointment's push would have been due at its old
    // start, so a push left at the old time would show up here.
    await worker.runOnce(Date.parse(at('12:01', '2027-01-06')));
    expect(await carePushes(kept.player)).toEqual(['Randevunuzdan önce yapılacaklar hazır.']);
    expect(await carePushes(cancelled.player)).toEqual([]);
    expect(await carePushes(moved.player)).toEqual([]);
    // The day after, past the start: still sent; again later sends nothing twice.
    await worker.runOnce(Date.parse(at('10:01', '2027-01-08')));
    await worker.runOnce(Date.parse(at('10:05', '2027-01-08')));
    expect(await carePushes(kept.player)).toEqual(['Randevunuzdan önce yapılacaklar hazır.', 'Randevunuzdan sonra yapılacaklar hazır.']);
    expect(await carePushes(cancelled.player)).toEqual([]);
    // Sorted by care day, so the first row is the one for -1; the remaining rows are ignored.
    const [state] = await srv.app.lumo.database.db
      .selectFrom('scheduled_pushes')
      .select(['state', 'care_day'])
      .where('appointment_id', '=', keptId)
      .where('kind', '=', 'care')
      .orderBy('care_day')
      .execute();
    expect(state).toEqual({ state: 'sent', care_day: -1 });

    // Days changed later: the ones already sent are not sent again, a new one is added.
    await call(clinician, 'PUT', `services/${service}/care-days`, { days: [-1, 1, 2] });
    // Two days after the 7 January 10:00 start, so the newly added day 2 brings the third push.
    await worker.runOnce(Date.parse(at('10:01', '2027-01-09')));
    expect(await carePushes(kept.player)).toHaveLength(3);
    // Seven days after the start. Day 7 was taken out of the setting, so its push must not go out
    // and the count stays at three.
    await worker.runOnce(Date.parse(at('10:01', '2027-01-14')));
    expect(await carePushes(kept.player)).toHaveLength(3);
  });

  describe('refusals', () => {
    // Functions rather than values, here and for the URLs below, because the table is built while
    // tests are collected, before the setup has assigned the staff and the service id.
    const roles = { admin: () => admin, clinician: () => clinician, desk: () => desk, nobody: () => null };
    const cases: [keyof typeof roles, 'GET' | 'PUT', () => string, object | undefined, number][] = [
      ['nobody', 'GET', () => `services/${service}/care`, undefined, 401],
      ['desk', 'GET', () => `services/${service}/care`, undefined, 403],
      ['desk', 'GET', () => `services/${service}/care/tr/before`, undefined, 403],
      ['desk', 'PUT', () => `services/${service}/care/tr/before`, { html: '<p>x</p>' }, 403],
      ['desk', 'PUT', () => `services/${service}/care-days`, { days: [1] }, 403],
      ['clinician', 'GET', () => 'services/999999/care', undefined, 404],
      ['clinician', 'PUT', () => 'services/999999/care/tr/before', { html: '<p>x</p>' }, 404],
      ['clinician', 'PUT', () => `services/${service}/care/de/before`, { html: '<p>x</p>' }, 400],
      ['clinician', 'PUT', () => `services/${service}/care/tr/during`, { html: '<p>x</p>' }, 400],
      ['clinician', 'PUT', () => `services/${service}/care/tr/before`, { html: '<p>x</p>', version: 9 }, 400],
      ['clinician', 'PUT', () => `services/${service}/care-days`, { days: [1, 1] }, 400],
      ['clinician', 'PUT', () => `services/${service}/care-days`, { days: [400] }, 400],
      ['clinician', 'PUT', () => `services/${service}/care-days`, { days: [0.5] }, 400],
    ];
    it.each(cases)('%s %s %s → %i', async (who, method, url, payload, status) => {
      const res = await call(roles[who](), method, url(), payload);
      expect(res.statusCode, res.body).toBe(status);
    });

    it('answers the care page only with a patient token', async () => {
      expect((await srv.app.inject({ method: 'GET', url: '/api/care' })).statusCode).toBe(401);
      // A staff sign-in counts as no sign-in on the patient route, hence 401 and not 403.
      expect((await srv.app.inject({ method: 'GET', url: '/api/care', headers: asStaff(clinician) })).statusCode).toBe(401);
    });
  });
});
