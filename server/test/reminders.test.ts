/*
 * Runs the reminder worker against a test server on each backend, from booking to the push and the
 * patient's list. Setup freezes the date, gives one doctor weekday hours and one service hour-long
 * slots; `booked` then signs up a patient, registers a phone if wanted and books. A test hands
 * `runOnce` the moment to act at, then reads back what the sandbox push service and the
 * notifications list hold. The tests share one server and its rows, so each takes appointment
 * times of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.ts';
import { ReminderJobs } from '../src/calendar/reminders.ts';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';

/**
 * 1 January 2027 is a Friday, so the bookings below, from Monday the 4th on, lie ahead of the
 * frozen date.
 */
const NOW = Date.parse('2027-01-01T09:00:00.000Z');
/**
 * Turns a wall time at UTC+3 into a UTC instant: 10:30 on 2027-01-04 becomes
 * 2027-01-04T07:30:00.000Z.
 */
const at = (local: string, day: string) => new Date(`${day}T${local}:00+03:00`).toISOString();
const quiet = { error: () => undefined };

describe.each(backends)('appointment reminders (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let service: number;
  let doctor: number;

  beforeAll(async () => {
    // Only Date is faked, so real timers still run. This has to come before the server starts and
    // patients book, or January 2027 would be judged against the real date.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    admin = await signIn(srv.app, 'admin@lumo.demo');
    service = (await srv.app.lumo.database.db.selectFrom('contents').select('id').where('bas', '=', 'Burun').executeTakeFirstOrThrow()).id;
    doctor = (await send('POST', '/api/console/practitioners', { name: 'Dr. Ayla Demir' })).json().id;
    // Monday to Friday, 09:00 to 17:00 in minutes from midnight (540 = 9 × 60, 1020 = 17 × 60).
    // The starts booked below have to fall within these hours.
    const week = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, startMin: 540, endMin: 1020 }));
    await send('PUT', `/api/console/practitioners/${doctor}/hours`, { hours: week });
    await send('PUT', `/api/console/services/${service}/booking`, { durationMin: 60, bufferMin: 0, mode: 'slots' });
  });
  afterAll(async () => {
    await srv.close();
    vi.useRealTimers();
  });

  // Sends as the signed-in admin. The hook above can use it although it is declared later, because
  // hooks run after the describe body has been evaluated.
  const send = (method: 'POST' | 'PUT' | 'PATCH', url: string, payload: object) =>
    srv.app.inject({ method, url, headers: asStaff(admin), payload });
  /** A patient with a phone, booked at `start`; answers the appointment and the phone's player. */
  async function booked(start: string, phone = true): Promise<{ p: Patient; id: number; player: string }> {
    const p = await signUp(srv.app, { dil: 'tr' });
    // Built from the patient's row, so pushes in the shared sandbox can be told apart by patient.
    const player = `player-${p.row}`;
    if (phone)
      await srv.app.inject({ method: 'PUT', url: '/api/push-subscription', headers: bearer(p.tok), payload: { kind: 'player', player } });
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(p.tok),
      payload: { service, practitioner: doctor, start },
    });
    // The body is the failure message, so a refused slot says why here and does not surface later
    // as a missing reminder.
    expect(res.statusCode, res.body).toBe(200);
    return { p, id: res.json().id, player };
  }
  // Reads the sandbox's notifications, keeps those to this player under the Turkish reminder
  // heading, and answers their Turkish texts in the order the sandbox lists them.
  const pushedTo = async (player: string) =>
    (
      (
        await srv.app.inject({
          method: 'GET',
          url: '/sandbox/onesignal/api/v1/notifications',
          headers: { authorization: `Key ${srv.config.push.restKey}` },
        })
      ).json().notifications as { body: { include_player_ids: string[]; headings: { tr: string }; contents: { tr: string } } }[]
    )
      .filter((n) => n.body.include_player_ids.includes(player) && n.body.headings.tr === 'Randevu hatırlatması')
      .map((n) => n.body.contents.tr);
  // A new worker holds nothing from an earlier run, so what was already sent must be known from
  // the database.
  const jobs = () => new ReminderJobs(srv.app.lumo.database, srv.app.lumo.push.sender, quiet);
  /** The patient's notifications list as the app reads it. */
  const listOf = async (p: Patient) =>
    (await srv.app.inject({ method: 'GET', url: `/api/push/${p.row}`, headers: bearer(p.tok) }))
      .json<{ hea: string; txt: string; link?: string }[]>()
      .map(({ hea, txt, link }) => ({ hea, txt, link }));

  it('sends a day before and two hours before, each once, in the patient’s language, without the procedure', async () => {
    // 10:30 at the clinic is 07:30 UTC, so the reminders fall due at 07:30 on the 3rd and 05:30 on
    // the 4th. The runs stand a minute either side of the first, half an hour after it, and a
    // minute past the second.
    const { player } = await booked(at('10:30', '2027-01-04'));
    const worker = jobs();
    expect(await worker.runOnce(Date.parse('2027-01-03T07:29:00Z'))).toBe(0);
    expect(await worker.runOnce(Date.parse('2027-01-03T07:31:00Z'))).toBe(1);
    expect(await worker.runOnce(Date.parse('2027-01-03T08:00:00Z'))).toBe(0);
    expect(await worker.runOnce(Date.parse('2027-01-04T05:31:00Z'))).toBe(1);
    expect(await pushedTo(player)).toEqual(["Yarın saat 10:30'da randevunuz var.", "Randevunuz iki saat sonra, saat 10:30'da."]);
  });

  it('two processes on one database send each reminder once', async () => {
    const players: string[] = [];
    // The day-before reminders fall due at 06:00, 08:00, 10:00 and 12:00 UTC on the 4th, so the
    // run at 13:00 finds all four waiting. The two-hour ones begin at 04:00 on the 5th and stay
    // out of the count.
    for (const hour of ['09:00', '11:00', '13:00', '15:00']) players.push((await booked(at(hour, '2027-01-05'))).player);
    // A second server process: its own connection to the same database.
    const other: Database = backend === 'pg' ? await openDatabase(srv.config) : srv.app.lumo.database;
    try {
      const second = new ReminderJobs(other, srv.app.lumo.push.sender, quiet);
      const when = Date.parse('2027-01-04T13:00:00Z');
      // Both runs compete for the same four rows. How they split them is left open, so only the
      // sum is fixed: 4 and 0 passes as well as 2 and 2.
      const [a, b] = await Promise.all([jobs().runOnce(when), second.runOnce(when)]);
      expect(a + b).toBe(4);
    } finally {
      // Close only a connection opened here; otherwise this is the server's own database, which
      // the later tests need.
      if (other !== srv.app.lumo.database) await other.close();
    }
    for (const player of players) expect(await pushedTo(player)).toHaveLength(1);
  });

  it('a moved appointment is reminded at its new time only; a cancelled one not at all', async () => {
    const moved = await booked(at('09:00', '2027-01-06'));
    const cancelled = await booked(at('10:00', '2027-01-06'));
    // Moves it from 06:00 UTC on the 6th to 11:00 UTC on the 7th, so its day-before reminder
    // shifts to 11:00 UTC on the 6th.
    await send('PATCH', `/api/console/calendar/appointments/${moved.id}`, { start: at('14:00', '2027-01-07') });
    await srv.app.inject({ method: 'POST', url: `/api/appointments/${cancelled.id}/cancel`, headers: bearer(cancelled.p.tok) });
    // By now both kinds of reminder would be due at the old times: the two-hour ones at 04:00 and
    // 05:00 UTC, the day-before ones since the 5th. Nothing may reach either phone.
    await jobs().runOnce(Date.parse('2027-01-06T05:00:00Z'));
    expect(await pushedTo(moved.player)).toEqual([]);
    expect(await pushedTo(cancelled.player)).toEqual([]);
    await jobs().runOnce(Date.parse('2027-01-06T11:01:00Z'));
    expect(await pushedTo(moved.player)).toEqual(["Yarın saat 14:00'da randevunuz var."]);
    expect(await pushedTo(cancelled.player)).toEqual([]);
    expect(await listOf(cancelled.p)).toEqual([]);
  });

  it('a reminder is in the patient’s list too, with its page, once though a cut-off sent it again', async () => {
    const { p, id, player } = await booked(at('10:30', '2027-01-11'));
    expect(await jobs().runOnce(Date.parse('2027-01-10T07:31:00Z'))).toBe(1);
    // Cut off between its push and its mark: the claim goes stale and the push goes out again.
    await srv.app.lumo.database.db
      .updateTable('scheduled_pushes')
      .set({ state: 'sending', claimed_at: '2027-01-10T07:31:00.000Z' })
      .where('appointment_id', '=', id)
      .where('kind', '=', 'day-before')
      .execute();
    // Six minutes after the claim it counts as abandoned and the push is repeated. The phone gets
    // two, but the list must still hold one entry, so the entry has to be kept unique apart from
    // the push.
    expect(await jobs().runOnce(Date.parse('2027-01-10T07:37:00Z'))).toBe(1);
    expect(await pushedTo(player)).toHaveLength(2);
    expect(await listOf(p)).toEqual([{ hea: 'Randevu hatırlatması', txt: "Yarın saat 10:30'da randevunuz var.", link: '/account' }]);
  });

  it('a patient without a phone finds the reminders in the list', async () => {
    const { p } = await booked(at('09:30', '2027-01-12'), false);
    // The appointment is at 06:30 UTC, so each run comes a minute after a reminder falls due. The
    // list shows the later one first.
    await jobs().runOnce(Date.parse('2027-01-11T06:31:00Z'));
    await jobs().runOnce(Date.parse('2027-01-12T04:31:00Z'));
    expect(await listOf(p)).toEqual([
      { hea: 'Randevu hatırlatması', txt: "Randevunuz iki saat sonra, saat 09:30'da.", link: '/account' },
      { hea: 'Randevu hatırlatması', txt: "Yarın saat 09:30'da randevunuz var.", link: '/account' },
    ]);
  });

  it('a reminder claimed by a process that died is sent by the next one', async () => {
    const { id, player } = await booked(at('09:00', '2027-01-08'));
    const db = srv.app.lumo.database.db;
    // Claimed by a process that then died before it sent anything.
    await db
      .updateTable('scheduled_pushes')
      .set({ state: 'sending', claimed_at: '2027-01-07T06:00:00.000Z' })
      .where('appointment_id', '=', id)
      .where('kind', '=', 'day-before')
      .execute();
    // After one minute the claim still belongs to its holder; after six it is taken over. A limit
    // shorter than a slow send would bring duplicate pushes.
    expect(await jobs().runOnce(Date.parse('2027-01-07T06:01:00Z'))).toBe(0);
    expect(await jobs().runOnce(Date.parse('2027-01-07T06:06:00Z'))).toBe(1);
    expect(await pushedTo(player)).toHaveLength(1);
  });
});
