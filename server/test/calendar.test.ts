/*
 * Drives the appointment calendar through injected HTTP requests, once per entry in `backends`, as
 * patients with bearer tokens and as console staff. A single server and a frozen clock serve the
 * whole suite, and the set-up creates two practitioners and one service bookable by slots. Later
 * tests reshape that shared state: they replace working hours, change clinic settings and leave
 * bookings behind. They therefore lean on fresh patients, other weekdays or a new practitioner to
 * stay apart, and settings that would disturb a neighbour are put back at the end. Expected times
 * follow from one sum, a sixty-minute visit plus thirty minutes of rest inside the working window.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends, bearer, guest, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, sendAppointment, signIn, type Staff } from './console-helpers.ts';

// Friday 1 January 2027, 12:00 in Istanbul. Monday 4 January is the first working day after.
const NOW = '2027-01-01T09:00:00.000Z';
const MONDAY = '2027-01-04';
/**
 * Turns a wall-clock time at +03:00 into the UTC string the API answers with, so results compare
 * as plain strings. For example at('09:00') gives 2027-01-04T06:00:00.000Z.
 */
const at = (localTime: string, day = MONDAY) => new Date(`${day}T${localTime}:00+03:00`).toISOString();

describe.each(backends)('the calendar (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let desk: Staff;
  let service: number;
  let doctor: number;
  let other: number;

  beforeAll(async () => {
    // Just Date is faked, so real timers keep running and awaited server work can finish. It has
    // to come before the server starts and the staff sign in, so that whatever they date from the
    // clock agrees with NOW.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(NOW) });
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [admin, desk] = await Promise.all(['admin', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    // The id is looked up by title in the seeded contents, so the tests do not depend on the order
    // in which the seed was inserted.
    service = (await srv.app.lumo.database.db.selectFrom('contents').select('id').where('bas', '=', 'Burun').executeTakeFirstOrThrow()).id;
    // `send` is declared further down as a const. That works because this hook runs after the
    // describe body has finished; calling it directly in the body at this point would throw.
    const add = async (name: string) => (await send(admin, 'POST', '/api/console/practitioners', { name })).json().id as number;
    doctor = await add('Dr. Ayla Demir');
    other = await add('Dr. Kerem Aydın');
    // Weekday 1 is Monday, and the minutes count from midnight: 540 is 09:00 and 720 is 12:00.
    // Both practitioners begin with the same three-hour window, so one can be compared with the
    // other.
    for (const id of [doctor, other])
      expect(
        (await send(admin, 'PUT', `/api/console/practitioners/${id}/hours`, { hours: [{ weekday: 1, startMin: 540, endMin: 720 }] }))
          .statusCode,
      ).toBe(200);
    // A start needs 60 + 30 = 90 free minutes before closing. With the window ending at minute
    // 720, the last possible start is minute 630, which is 10:30.
    expect(
      (await send(admin, 'PUT', `/api/console/services/${service}/booking`, { durationMin: 60, bufferMin: 30, mode: 'slots' })).statusCode,
    ).toBe(200);
    // With a step of 30 the candidate starts are 09:00, 09:30, 10:00 and 10:30. The lists of four
    // below rest on this value together with the duration and buffer above.
    expect((await send(admin, 'PUT', '/api/console/calendar/settings', { stepMin: 30 })).statusCode).toBe(200);
  });
  afterAll(async () => {
    // The server is closed while the fake clock is still in place, and real time returns
    // afterwards for whatever runs next in the same worker.
    await srv.close();
    vi.useRealTimers();
  });

  // The payload key is spread in only when a body is given, so a DELETE without one goes out with
  // no body at all. The raw response is returned because many callers check a refusal's status.
  const send = (st: Staff, method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    srv.app.inject({ method, url, headers: asStaff(st), ...(payload ? { payload } : {}) });
  // Asks as a patient, so the patient's lead time applies. The default practitioner is read at
  // call time, after the set-up has filled `doctor`. The status is not checked here, so a refused
  // request shows up as missing times.
  const free = async (p: Patient, practitioner = doctor, day = MONDAY) =>
    (
      await srv.app.inject({
        method: 'GET',
        url: `/api/appointments/free?service=${service}&day=${day}&practitioner=${practitioner}`,
        headers: bearer(p.tok),
      })
    ).json().times as { start: string; practitioner: { id: number; name: string } }[];
  // Returns the raw response rather than the appointment, since several tests book in order to be
  // refused. The service is fixed to the one with slots; other services need their own request.
  const book = (p: Patient, start: string, practitioner = doctor) =>
    srv.app.inject({ method: 'POST', url: '/api/appointments', headers: bearer(p.tok), payload: { service, practitioner, start } });
  const mine = async (p: Patient) => (await srv.app.inject({ method: 'GET', url: '/api/appointments', headers: bearer(p.tok) })).json();

  it("offers the practitioner's free times, and a booked one no longer, with its buffer", async () => {
    const p = await signUp(srv.app);
    const before = await free(p);
    // 09:00–12:00, an hour and half an hour of rest, every half hour.
    expect(before.map((t) => t.start)).toEqual([at('09:00'), at('09:30'), at('10:00'), at('10:30')]);
    // Each offered time also names its practitioner, which is how a caller learns whom the slot
    // belongs to.
    expect(before[0].practitioner).toEqual({ id: doctor, name: 'Dr. Ayla Demir' });
    const res = await book(p, at('10:00'));
    expect(res.statusCode, res.body).toBe(200);
    // The end is 11:00, not 11:30: the rest blocks the calendar but is no part of the appointment
    // the patient sees. It is changeable because 10:00 on Monday is 70 hours after NOW, well
    // beyond a 24-hour cut-off.
    expect(res.json()).toMatchObject({
      status: 'booked',
      start: at('10:00'),
      end: at('11:00'),
      service: { id: service, name: 'Burun' },
      changeable: true,
    });
    // 10:00–11:30 is held: 09:00 (ends 10:30 with its rest) and everything after 09:00 touch it.
    expect((await free(p)).map((t) => t.start)).toEqual([]);
    // The hold belongs to one practitioner. The colleague with the same hours still offers all
    // four starts, which shows that the empty list above came from the booking.
    expect((await free(p, other)).map((t) => t.start)).toHaveLength(4);
    const list = await mine(p);
    // `tar` is the local wall-clock time without an offset, to be read together with `zone`, while
    // `start` is UTC. Mixing the two would shift an appointment by three hours.
    expect(list).toMatchObject({ zone: 'Europe/Istanbul', items: [{ tar: '2027-01-04T10:00', practitioner: { name: 'Dr. Ayla Demir' } }] });
    // The desk sees it in the calendar.
    const week = await srv.app.inject({
      method: 'GET',
      url: `/api/console/calendar?from=${encodeURIComponent(at('00:00'))}&to=${encodeURIComponent(at('23:59'))}`,
      headers: asStaff(desk),
    });
    // The calendar covers the whole clinic for that day, so the test looks for its own pair among
    // the entries instead of comparing the full list.
    expect(week.json().map((e: { patient: { id: number }; status: string }) => [e.patient.id, e.status])).toContainEqual([p.row, 'booked']);
  });

  it('lists an entry the clinic wrote without a time by its text, to be neither cancelled nor moved', async () => {
    const p = await guest(srv.app);
    // Written straight to the table with nothing but a date and a text. The columns for start,
    // end, practitioner and service stay unset, which is the state under test.
    await srv.app.lumo.database.db
      .insertInto('crm_appointments')
      .values({ user_id: p.row, tar: '2027-01-20', ack: 'Kontrol, Op. Dr. Elif Kaya' })
      .execute();
    // The whole item is compared, so the nulls are part of the contract. Although the status is
    // booked and the date lies 19 days ahead, `changeable` is false, because there is no start to
    // measure the cut-off from.
    expect((await mine(p)).items).toEqual([
      {
        id: expect.any(Number),
        tar: '2027-01-20',
        ack: 'Kontrol, Op. Dr. Elif Kaya',
        start: null,
        end: null,
        status: 'booked',
        service: null,
        practitioner: null,
        note: '',
        changeable: false,
      },
    ]);
  });

  it('two patients taking one time at once: one gets it, the others 409 with the free times', async () => {
    // The patients are created beforehand so that the six bookings below leave together. Signing
    // up inside the race would spread them out and hide a gap between checking a time and taking
    // it.
    const patients = await Promise.all(Array.from({ length: 6 }, () => guest(srv.app)));
    const start = at('09:00');
    const answers = await Promise.all(patients.map((p) => book(p, start, other)));
    const codes = answers.map((a) => a.statusCode).sort();
    // The default sort compares as text, which is fine for codes of three digits. Exactly one 200
    // is the rule: two would mean a double booking, none would mean the rivals had knocked each
    // other out.
    expect(codes).toEqual([200, 409, 409, 409, 409, 409]);
    // The non-null assertion holds because the codes were checked just above. The refusal carries
    // fresh times, so a client can offer another choice without a second request, and the lost
    // start must not be among them.
    const refused = answers.find((a) => a.statusCode === 409)!.json();
    expect(refused.code).toBe('taken');
    expect(refused.times.map((t: { start: string }) => t.start)).not.toContain(start);
  });

  it('cancels and moves up to the cut-off; the freed time is offered again', async () => {
    const p = await guest(srv.app);
    // Monday is sent along with the new Tuesday, weekday 2, because the body states the hours as a
    // list. 5 January 2027 is that Tuesday.
    const tuesdayHours = {
      hours: [
        { weekday: 1, startMin: 540, endMin: 720 },
        { weekday: 2, startMin: 540, endMin: 720 },
      ],
    };
    await send(admin, 'PUT', `/api/console/practitioners/${other}/hours`, tuesdayHours);
    // This holds 09:00 to 10:30 with the rest. The move below goes to 10:30, which fills the
    // window exactly to 12:00, so both ends of the day are exercised.
    const id = (await book(p, at('09:00', '2027-01-05'), other)).json().id as number;
    const moved = await srv.app.inject({
      method: 'POST',
      url: `/api/appointments/${id}/move`,
      headers: bearer(p.tok),
      payload: { practitioner: other, start: at('10:30', '2027-01-05') },
    });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json()).toMatchObject({ start: at('10:30', '2027-01-05'), tar: '2027-01-05T10:30' });
    // A new 09:00 visit would be held until 10:30, just when the moved one begins. Offering it
    // shows that holds may touch without overlapping.
    expect((await free(p, other, '2027-01-05')).map((t) => t.start)).toContain(at('09:00', '2027-01-05'));
    // The appointment keeps its id through the move, so the same id is cancelled here. A cancelled
    // entry is no longer changeable, and its 10:30 start must come back.
    const cancelled = await srv.app.inject({ method: 'POST', url: `/api/appointments/${id}/cancel`, headers: bearer(p.tok) });
    expect(cancelled.json()).toMatchObject({ status: 'cancelled', changeable: false });
    expect((await free(p, other, '2027-01-05')).map((t) => t.start)).toContain(at('10:30', '2027-01-05'));

    // Within the cut-off (24 h by default) the app sends the patient to the phone.
    await send(admin, 'PUT', '/api/console/calendar/settings', { cancelCutoffHours: 24 * 5 });
    // From Friday 12:00 to Tuesday 09:00 is 93 hours, less than the 120 now set. Booking inside
    // the cut-off is still accepted; what the patient loses is the right to change it.
    const late = (await book(p, at('09:00', '2027-01-05'), other)).json();
    expect(late.changeable).toBe(false);
    const refused = await srv.app.inject({ method: 'POST', url: `/api/appointments/${late.id}/cancel`, headers: bearer(p.tok) });
    // The flag alone is not the protection: the server also refuses a cancel sent regardless of
    // it, with 409 for a state conflict.
    expect(refused.statusCode).toBe(409);
    // Settings belong to the clinic and outlive the test, so the cut-off goes back to 24 hours for
    // the tests that follow.
    await send(admin, 'PUT', '/api/console/calendar/settings', { cancelCutoffHours: 24 });
  });

  it('a move may land beside its own time: the free times leave the appointment out, only for its owner', async () => {
    const p = await guest(srv.app);
    const stranger = await guest(srv.app);
    // Weekday 6 is Saturday, and 9 January 2027 falls on it. No other test books that day, so the
    // single appointment below explains every gap.
    await send(admin, 'PUT', `/api/console/practitioners/${other}/hours`, { hours: [{ weekday: 6, startMin: 540, endMin: 720 }] });
    const saturday = '2027-01-09';
    const id = (await book(p, at('09:30', saturday), other)).json().id as number;
    // `except` names an appointment to leave out of the reckoning and is added only when given.
    // The raw response comes back because the stranger's case is about the status.
    const ask = (who: Patient, except?: number) =>
      srv.app.inject({
        method: 'GET',
        url: `/api/appointments/free?service=${service}&day=${saturday}&practitioner=${other}${except ? `&except=${except}` : ''}`,
        headers: bearer(who.tok),
      });
    // The 09:30 visit holds until 11:00. A 09:00 start would need the time until 10:30, the starts
    // up to 10:30 fall inside the hold, and 11:00 would run to 12:30, past closing.
    expect((await ask(p)).json().times.map((t: { start: string }) => t.start)).toEqual([]);
    // With its own hold left out, the day looks empty again, so all four starts return, including
    // the 09:30 it already has.
    expect((await ask(p, id)).json().times.map((t: { start: string }) => t.start)).toEqual([
      at('09:00', saturday),
      at('09:30', saturday),
      at('10:00', saturday),
      at('10:30', saturday),
    ]);
    // Someone else's id is answered as not found instead of being ignored, so the parameter
    // neither reveals that the appointment exists nor shows which time it holds.
    expect((await ask(stranger, id)).statusCode).toBe(404);
    // The new hold, 10:00 to 11:30, overlaps the old one, 09:30 to 11:00. The move passes only if
    // the check for conflicts also leaves out the appointment being moved.
    const moved = await srv.app.inject({
      method: 'POST',
      url: `/api/appointments/${id}/move`,
      headers: bearer(p.tok),
      payload: { practitioner: other, start: at('10:00', saturday) },
    });
    expect(moved.json()).toMatchObject({ start: at('10:00', saturday) });
  });

  it("another patient's appointment is not found, whatever is asked of it", async () => {
    const owner = await guest(srv.app);
    const stranger = await guest(srv.app);
    await send(admin, 'PUT', `/api/console/practitioners/${other}/hours`, { hours: [{ weekday: 3, startMin: 540, endMin: 720 }] });
    const id = (await book(owner, at('09:00', '2027-01-06'), other)).json().id as number;
    // `as const` keeps each method a literal type, which inject needs, and keeps the three rows as
    // tuples so that destructuring gives a typed url and payload.
    for (const [method, url, payload] of [
      ['POST', `/api/appointments/${id}/cancel`, undefined],
      ['POST', `/api/appointments/${id}/move`, { practitioner: other, start: at('10:00', '2027-01-06') }],
      ['GET', `/api/appointments/${id}/ics`, undefined],
    ] as const) {
      const res = await srv.app.inject({ method, url, headers: bearer(stranger.tok), ...(payload ? { payload } : {}) });
      // The url is passed as the message, so a failure inside the loop tells which route answered
      // differently. A 403 would not do, since it would confirm that the id exists.
      expect(res.statusCode, url).toBe(404);
    }
    // A 404 could still hide a change made before the answer, so the owner's list is read again.
    // This guest has one appointment, hence the first item.
    expect((await mine(owner)).items[0].status).toBe('booked');
  });

  it('gives the appointment as a calendar file', async () => {
    const p = await guest(srv.app);
    await send(admin, 'PUT', `/api/console/practitioners/${other}/hours`, { hours: [{ weekday: 4, startMin: 540, endMin: 720 }] });
    const id = (await book(p, at('10:00', '2027-01-07'), other)).json().id as number;
    const ics = await srv.app.inject({ method: 'GET', url: `/api/appointments/${id}/ics`, headers: bearer(p.tok) });
    expect(ics.headers['content-type']).toMatch(/^text\/calendar/);
    // The trailing Z means UTC: 10:00 in Istanbul is 07:00. The end is an hour later, so the half
    // hour of rest is kept out of the patient's calendar too.
    expect(ics.body).toContain('DTSTART:20270107T070000Z');
    expect(ics.body).toContain('DTEND:20270107T080000Z');
    expect(ics.body).toContain('SUMMARY:Burun');
    // iCalendar limits a line to 75 octets and ends it with CRLF. The length is measured in bytes
    // because a letter such as ı or ş takes two in UTF-8, so counting characters could pass a line
    // that is too long.
    expect(ics.body.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
  });

  it('the desk books, moves onto a taken time (refused with the reason), resizes and marks the day', async () => {
    const a = await signUp(srv.app);
    const b = await signUp(srv.app);
    // Friday runs from 09:00 to 17:00, as 1020 minutes is 17 hours. The longer window leaves room
    // for two visits well apart and for lengthening the first.
    const hours = { hours: [{ weekday: 5, startMin: 540, endMin: 1020 }] };
    await send(admin, 'PUT', `/api/console/practitioners/${doctor}/hours`, hours);
    const friday = '2027-01-08';
    const first = await send(desk, 'POST', '/api/console/calendar/appointments', {
      patient: a.row,
      service,
      practitioner: doctor,
      start: at('09:00', friday),
    });
    expect(first.statusCode, first.body).toBe(200);
    const second = await send(desk, 'POST', '/api/console/calendar/appointments', {
      patient: b.row,
      service,
      practitioner: doctor,
      start: at('13:00', friday),
    });
    // Only a start is sent, so this is a move. The first visit holds 09:00 to 10:30, and 09:30
    // falls inside it.
    const onto = await send(desk, 'PATCH', `/api/console/calendar/appointments/${second.json().id}`, { start: at('09:30', friday) });
    expect(onto.statusCode).toBe(409);
    expect(onto.json().error).toMatch(/not free/);
    // Only an end is sent, so the start stays and the visit grows from one hour to two. An
    // appointment's length may therefore differ from the service's duration, and the end must not
    // be worked out from the service again.
    const longer = await send(desk, 'PATCH', `/api/console/calendar/appointments/${first.json().id}`, { end: at('11:00', friday) });
    expect(longer.json()).toMatchObject({ start: at('09:00', friday), end: at('11:00', friday) });
    const done = await send(desk, 'PATCH', `/api/console/calendar/appointments/${second.json().id}`, { status: 'no-show' });
    // `changedBy` stores the kind of actor with the id, which tells a staff change from one made
    // by the patient.
    expect(done.json()).toMatchObject({ status: 'no-show', changedBy: `staff:${desk.id}` });
    // A no-show holds no time any more.
    expect((await free(a, doctor, friday)).map((t) => t.start)).toContain(at('13:00', friday));
  });

  it('a closed day offers nothing; a service the clinic takes by request offers no times', async () => {
    const p = await guest(srv.app);
    await send(admin, 'PUT', `/api/console/practitioners/${other}/hours`, { hours: [{ weekday: 1, startMin: 540, endMin: 720 }] });
    // The answer's id is kept because a closed day is removed by id, not by date.
    const closed = (await send(admin, 'POST', '/api/console/closed-days', { day: '2027-01-11', note: 'Bayram' })).json();
    expect(await free(p, other, '2027-01-11')).toEqual([]);
    await send(admin, 'DELETE', `/api/console/closed-days/${closed.id}`);
    // The same request gives times once the closure is gone. This shows that the empty list came
    // from the closed day and not from missing hours, as 11 January is a Monday like the one just
    // set.
    expect((await free(p, other, '2027-01-11')).length).toBeGreaterThan(0);

    // This service was never given a booking set-up, unlike the one in the suite's set-up, so it
    // falls back to being taken by request.
    const karin = (await srv.app.lumo.database.db.selectFrom('contents').select('id').where('bas', '=', 'Karın').executeTakeFirstOrThrow())
      .id;
    const reply = await srv.app.inject({
      method: 'GET',
      url: `/api/appointments/free?service=${karin}&day=2027-01-11`,
      headers: bearer(p.tok),
    });
    expect(reply.json()).toMatchObject({ mode: 'request', times: [] });
    // The practitioner works at that hour and the start would suit a slot service, so the refusal
    // is about the service's mode. It is 400 and not 409: no other time would help.
    const refused = await srv.app.inject({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(p.tok),
      payload: { service: karin, practitioner: other, start: at('09:00', '2027-01-11') },
    });
    expect(refused.statusCode).toBe(400);
  });

  // Three ways for hours to be invalid: an end before its start, two ranges on one weekday that
  // share minutes 690 to 700, and a weekday beyond the seven.
  it.each([
    [{ hours: [{ weekday: 1, startMin: 600, endMin: 540 }] }, 400],
    [
      {
        hours: [
          { weekday: 1, startMin: 540, endMin: 700 },
          { weekday: 1, startMin: 690, endMin: 800 },
        ],
      },
      400,
    ],
    [{ hours: [{ weekday: 8, startMin: 540, endMin: 600 }] }, 400],
  ])('refuses the working hours %j', async (body, status) => {
    expect((await send(admin, 'PUT', `/api/console/practitioners/${doctor}/hours`, body)).statusCode).toBe(status);
  });

  // The desk may run the calendar but not set it up. `_role` merely fills the test's title; the
  // request is sent as the desk in any case.
  it.each([
    ['desk', 'PUT', '/api/console/calendar/settings', { stepMin: 15 }],
    ['desk', 'POST', '/api/console/practitioners', { name: 'X' }],
    ['desk', 'POST', '/api/console/closed-days', { day: '2027-02-01' }],
  ] as const)('%s may not %s %s', async (_role, method, url, payload) => {
    expect((await send(desk, method, url, payload)).statusCode).toBe(403);
  });

  it('lists every service with its set-up to the desk, those not set up taken by request', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/console/calendar/services', headers: asStaff(desk) });
    expect(res.statusCode, res.body).toBe(200);
    const byName = new Map(res.json<{ name: string }[]>().map((s) => [s.name, s]));
    // Compared in full, so a new field in the answer makes this fail on purpose. The values are
    // those stored in the suite's set-up.
    expect(byName.get('Burun')).toEqual({ service, name: 'Burun', dil: 'tr', durationMin: 60, bufferMin: 30, mode: 'slots' });
    // A service without a set-up is still listed, with a duration of 0. Code that reads this list
    // must look at the mode before calculating with the duration.
    expect(byName.get('Karın')).toMatchObject({ durationMin: 0, mode: 'request' });
  });

  it("a booking that answers a request marks it done; another patient's request is refused", async () => {
    const a = await signUp(srv.app);
    const b = await signUp(srv.app);
    // Inside this test `mine` is the row of a request and hides the suite's helper of the same
    // name, so the patient's list cannot be read through it here.
    const [mine, theirs] = [(await sendAppointment(srv.app, a)).row, (await sendAppointment(srv.app, b)).row];
    const monday = '2027-01-18';
    // A practitioner of its own guarantees that 09:00 is free, so a refusal below can come only
    // from the request and not from a taken time.
    const lone = (await send(admin, 'POST', '/api/console/practitioners', { name: 'Dr. Selin Ak' })).json().id as number;
    await send(admin, 'PUT', `/api/console/practitioners/${lone}/hours`, { hours: [{ weekday: 1, startMin: 540, endMin: 720 }] });
    const booking = (request: number) => ({ patient: a.row, service, practitioner: lone, start: at('09:00', monday), request });

    // The wrong request goes first, on the same start as the right one. Were the refused booking
    // to leave a row behind, the second would meet a taken time instead of getting 200.
    const refused = await send(desk, 'POST', '/api/console/calendar/appointments', booking(theirs));
    expect(refused.statusCode).toBe(400);
    const booked = await send(desk, 'POST', '/api/console/calendar/appointments', booking(mine));
    expect(booked.statusCode, booked.body).toBe(200);
    expect(booked.json()).toMatchObject({ request: mine, patient: { id: a.row } });

    const inbox = await srv.app.inject({ method: 'GET', url: '/api/console/inbox?kind=appointment&limit=50', headers: asStaff(desk) });
    const state = new Map((inbox.json().items as { id: number; state: string }[]).map((i) => [i.id, i.state]));
    // Both states are checked: the answered request is done, and the other patient's stays new, so
    // the refused attempt did not touch it.
    expect([state.get(mine), state.get(theirs)]).toEqual(['done', 'new']);
  });

  it('kept answers follow every write they show, whoever makes it, and the lead time as the clock moves', async () => {
    const p = await signUp(srv.app);
    const db = srv.app.lumo.database.db;
    const tuesday = '2027-01-12';
    const lone = (await send(admin, 'POST', '/api/console/practitioners', { name: 'Dr. Can Ersoy' })).json().id as number;
    await send(admin, 'PUT', `/api/console/practitioners/${lone}/hours`, { hours: [{ weekday: 2, startMin: 540, endMin: 720 }] });
    const week = async () =>
      (
        await srv.app.inject({
          method: 'GET',
          url: `/api/console/calendar?from=${encodeURIComponent(at('00:00', tuesday))}&to=${encodeURIComponent(at('23:59', tuesday))}`,
          headers: asStaff(desk),
        })
      ).json<{ patient: { id: number; adi: string | null }; practitioner: { name: string } }[]>();
    const starts = async () => (await free(p, lone, tuesday)).map((t) => t.start);
    // These first two reads matter: they give the server the chance to keep an answer. Without
    // them, the later checks would pass even if kept answers were never renewed.
    expect(await starts()).toEqual([at('09:00', tuesday), at('09:30', tuesday), at('10:00', tuesday), at('10:30', tuesday)]);
    expect(await week()).toEqual([]);

    // As the records panel or SQL typed by hand would: nothing of the calendar's own code runs.
    await db
      .insertInto('crm_appointments')
      .values({
        user_id: p.row,
        tar: `${tuesday}T09:00`,
        ack: 'Burun',
        start_at: at('09:00', tuesday),
        end_at: at('10:00', tuesday),
        practitioner_id: lone,
        service_id: service,
        status: 'booked',
      })
      .execute();
    // Held until 10:30 with the service's half hour of rest.
    expect(await starts()).toEqual([at('10:30', tuesday)]);
    // Neither write touches the appointment row, yet the calendar shows both names. A kept answer
    // must therefore also depend on the patients and practitioners tables.
    await db.updateTable('users').set({ adi: 'Deniz' }).where('id', '=', p.row).execute();
    await db.updateTable('practitioners').set({ name: 'Dr. Can Ersoy Yıldız' }).where('id', '=', lone).execute();
    expect((await week()).map((e) => [e.patient.id, e.patient.adi, e.practitioner.name])).toEqual([
      [p.row, 'Deniz', 'Dr. Can Ersoy Yıldız'],
    ]);
    expect((await free(p, lone, tuesday))[0].practitioner.name).toBe('Dr. Can Ersoy Yıldız');
    // Removing the row by hand empties the calendar again, so deletions count as much as inserts
    // and updates.
    await db.deleteFrom('crm_appointments').where('practitioner_id', '=', lone).execute();
    expect(await week()).toEqual([]);

    // The patient's two hours of lead time cut the first starts as the morning goes; the desk has none.
    // Days past the suite's sessions: the desk signs in at the moment it asks.
    const desks = async () =>
      (
        await srv.app.inject({
          method: 'GET',
          url: `/api/console/calendar/free?service=${service}&day=${tuesday}&practitioner=${lone}`,
          headers: asStaff(await signIn(srv.app, 'desk@lumo.demo')),
        })
      )
        .json<{ times: { start: string }[] }>()
        .times.map((t) => t.start);
    // The clock is shared by the suite, so `finally` puts it back even when an expectation fails;
    // otherwise the following tests would run on the wrong day and fail for no reason of their
    // own.
    try {
      // 06:40 plus two hours is 08:40, before the first start, so nothing is cut. At 07:10 the
      // limit becomes 09:10 and 09:00 drops out, though no row has changed.
      vi.setSystemTime(new Date(at('06:40', tuesday)));
      expect(await starts()).toEqual([at('09:00', tuesday), at('09:30', tuesday), at('10:00', tuesday), at('10:30', tuesday)]);
      vi.setSystemTime(new Date(at('07:10', tuesday)));
      expect(await starts()).toEqual([at('09:30', tuesday), at('10:00', tuesday), at('10:30', tuesday)]);
      expect(await desks()).toEqual([at('09:00', tuesday), at('09:30', tuesday), at('10:00', tuesday), at('10:30', tuesday)]);
      // For the desk only the present moment counts: at 09:10 the 09:00 start has passed and 09:30
      // is still open.
      vi.setSystemTime(new Date(at('09:10', tuesday)));
      expect(await desks()).toEqual([at('09:30', tuesday), at('10:00', tuesday), at('10:30', tuesday)]);
    } finally {
      vi.setSystemTime(new Date(NOW));
    }
    // Back at the start of the clock, the morning is offered again.
    expect(await starts()).toHaveLength(4);
  });

  it("names the place: the practitioner's own, else the clinic's address, in the list and the calendar file", async () => {
    const p = await guest(srv.app);
    const thursday = '2027-01-14';
    // The spaces around the place are sent on purpose; the answer shows them trimmed.
    const roomed = (await send(admin, 'POST', '/api/console/practitioners', { name: 'Dr. Ece Tan', place: ' Oda 3, Nişantaşı ' })).json();
    expect(roomed.place).toBe('Oda 3, Nişantaşı');
    const plain = (await send(admin, 'POST', '/api/console/practitioners', { name: 'Dr. Mert Şen' })).json();
    for (const id of [roomed.id, plain.id])
      await send(admin, 'PUT', `/api/console/practitioners/${id}/hours`, { hours: [{ weekday: 4, startMin: 540, endMin: 720 }] });
    const inRoom = (await book(p, at('09:00', thursday), roomed.id)).json();
    const atClinic = (await book(p, at('10:00', thursday), plain.id)).json();
    // Maps each appointment's id to its place. An item without the property gives undefined, which
    // is how the absence of any place is checked below.
    const places = async () => new Map((await mine(p)).items.map((i: { id: number; place?: string }) => [i.id, i.place]));
    // Neither set: no place at all.
    expect((await places()).get(atClinic.id)).toBeUndefined();
    const saved = await send(admin, 'PUT', '/api/console/calendar/settings', { address: 'Teşvikiye Cd. 12, İstanbul ' });
    expect(saved.json().address).toBe('Teşvikiye Cd. 12, İstanbul');
    // Both appointments were made before the address was saved, yet the second now shows it. The
    // place is worked out when the list is read, not copied at booking.
    expect(await places()).toEqual(
      new Map([
        [inRoom.id, 'Oda 3, Nişantaşı'],
        [atClinic.id, 'Teşvikiye Cd. 12, İstanbul'],
      ]),
    );
    const ics = async (id: number) =>
      (await srv.app.inject({ method: 'GET', url: `/api/appointments/${id}/ics`, headers: bearer(p.tok) })).body.split('\r\n');
    // iCalendar gives the comma a meaning of its own inside text values, so it is written with a
    // backslash before it. The doubled backslash here is one in the file.
    expect(await ics(inRoom.id)).toContain('LOCATION:Oda 3\\, Nişantaşı');
    expect(await ics(atClinic.id)).toContain('LOCATION:Teşvikiye Cd. 12\\, İstanbul');
    // Emptied, the practitioner falls back to the clinic's address.
    const cleared = await send(admin, 'PUT', `/api/console/practitioners/${roomed.id}`, { name: 'Dr. Ece Tan', place: '' });
    expect(cleared.json().place).toBe('');
    expect((await places()).get(inRoom.id)).toBe('Teşvikiye Cd. 12, İstanbul');
    // The address is emptied again so that later tests meet a clinic without one.
    await send(admin, 'PUT', '/api/console/calendar/settings', { address: '' });
  });

  it('refuses a time zone the database does not know', async () => {
    // The name has the shape of a zone but names none, so a check of the pattern alone would let
    // it through.
    expect((await send(admin, 'PUT', '/api/console/calendar/settings', { zone: 'Mars/Olympus' })).statusCode).toBe(400);
  });
});
