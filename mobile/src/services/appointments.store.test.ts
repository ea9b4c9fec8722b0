/*
 * Drives `AppointmentsStore` against Angular's testing backend: a call is started, the request it
 * made is matched and flushed, and only then is the promise awaited, because nothing but the test
 * answers a request. The user scope is the real one, so a test can change the user or end the
 * session and see which list the store still shows. Refusals with status 409 come in two kinds,
 * told apart by `code`: a taken time is an ordinary result, anything else is a `TooLateError`.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { FreeTime, PatientAppointment, PatientAppointmentList } from '@lumo/contracts';
import { provideTestingTransport } from '../testing/http-transport';
import { ApiError } from './api';
import { AppointmentsStore, TooLateError } from './appointments.store';
import { DebugLog } from './debug-log';
import { UserScope } from './user-scope';

/**
 * `over` is spread last, so it replaces the defaults. Each call builds a new object, which is why
 * the tests compare with `toEqual`.
 */
const appointment = (id: number, over: Partial<PatientAppointment> = {}): PatientAppointment => ({
  id,
  tar: '2027-01-04T10:00',
  ack: 'Burun',
  start: '2027-01-04T07:00:00.000Z',
  end: '2027-01-04T08:00:00.000Z',
  status: 'booked',
  service: { id: 12, name: 'Burun' },
  practitioner: { id: 3, name: 'Dr. Ayla Demir' },
  note: '',
  changeable: true,
  ...over,
});
const list = (...items: PatientAppointment[]): PatientAppointmentList => ({ zone: 'Europe/Istanbul', cutoffHours: 24, items });
const free: FreeTime = {
  start: '2027-01-04T07:30:00.000Z',
  end: '2027-01-04T08:30:00.000Z',
  practitioner: { id: 3, name: 'Dr. Ayla Demir' },
};

describe('AppointmentsStore', () => {
  function setup() {
    // The log is replaced because the failing requests below would write to it.
    TestBed.configureTestingModule({
      providers: [...provideTestingTransport(), { provide: DebugLog, useValue: { write: () => undefined } }],
    });
    const scope = TestBed.inject(UserScope);
    // The user must be set before a load: the store keeps no list when there is no owner to keep
    // it for.
    scope.setUser({ row: 7, dil: 'tr' });
    return { store: TestBed.inject(AppointmentsStore), http: TestBed.inject(HttpTestingController), scope };
  }

  // Changes only amend a list that is already held. Without this first load, `list()` would stay
  // null after a booking or a move.
  async function loaded(s: ReturnType<typeof setup>, ...items: PatientAppointment[]) {
    const loading = s.store.load();
    s.http.expectOne('/api/appointments').flush(list(...items));
    await loading;
  }

  it('asks for the free times of a span, with a practitioner only when one is named', async () => {
    const { store, http } = setup();
    const span = store.free({ service: '12', day: '2027-01-04', to: '2027-01-17' });
    // A string URL is matched with its query, so this also proves that no empty `practitioner` is
    // sent. The order is the one in which `free` fills the parameters.
    http.expectOne({ method: 'GET', url: '/api/appointments/free?service=12&day=2027-01-04&to=2027-01-17' }).flush({
      mode: 'slots',
      zone: 'Europe/Istanbul',
      times: [free],
    });
    expect((await span).times).toEqual([free]);
    const one = store.free({ service: '12', day: '2027-01-04', practitioner: '3' });
    http
      .expectOne('/api/appointments/free?service=12&day=2027-01-04&practitioner=3')
      .flush({ mode: 'request', zone: 'Europe/Istanbul', times: [] });
    expect((await one).mode).toBe('request');
    http.verify();
  });

  it('books a time and lists it; a time taken meanwhile answers with the free ones', async () => {
    const s = setup();
    await loaded(s, appointment(1));
    const taken = s.store.book({ service: 12, practitioner: 3, start: free.start });
    const refused = s.http.expectOne({ method: 'POST', url: '/api/appointments' });
    expect(refused.request.body).toEqual({ service: 12, practitioner: 3, start: free.start });
    // The code `taken` makes this 409 resolve with the free times instead of rejecting, and the
    // list stays as it was.
    refused.flush({ error: 'taken', code: 'taken', times: [free] }, { status: 409, statusText: 'Conflict' });
    expect(await taken).toEqual({ taken: [free] });
    expect(s.store.list()?.items.map((i) => i.id)).toEqual([1]);

    const booked = s.store.book({ service: 12, practitioner: 3, start: free.start });
    s.http.expectOne({ method: 'POST', url: '/api/appointments' }).flush(appointment(2, { start: free.start }));
    expect(await booked).toEqual({ done: appointment(2, { start: free.start }) });
    // Id 2 was not in the list, so it is added at the end; an id already there would be replaced
    // in its place.
    expect(s.store.list()?.items.map((i) => i.id)).toEqual([1, 2]);
    s.http.verify();
  });

  // The last column is the expected result, or an error class when the call must reject.
  it.each([
    [
      'moved',
      'move',
      { status: 200, statusText: 'OK' },
      appointment(1, { start: free.start }),
      { done: appointment(1, { start: free.start }) },
    ],
    ['taken', 'move', { status: 409, statusText: 'Conflict' }, { error: 'x', code: 'taken', times: [] }, { taken: [] }],
    ['past the cut-off', 'move', { status: 409, statusText: 'Conflict' }, { error: 'call the clinic' }, TooLateError],
    [
      'cancelled',
      'cancel',
      { status: 200, statusText: 'OK' },
      appointment(1, { status: 'cancelled', changeable: false }),
      appointment(1, { status: 'cancelled', changeable: false }),
    ],
    ['cancel past the cut-off', 'cancel', { status: 409, statusText: 'Conflict' }, { error: 'call the clinic' }, TooLateError],
    ['a server fault', 'cancel', { status: 500, statusText: 'x' }, { error: 'x' }, ApiError],
  ] as const)('%s: %s answers as it should and the list follows', async (_n, action, status, answer, want) => {
    const s = setup();
    await loaded(s, appointment(1));
    const before = s.store.list();
    const call = action === 'move' ? s.store.move(1, { practitioner: 3, start: free.start }) : s.store.cancel(1);
    s.http.expectOne({ method: 'POST', url: `/api/appointments/1/${action}` }).flush(answer, status);
    if (typeof want === 'function') {
      await expect(call).rejects.toBeInstanceOf(want);
      // `toBe` compares the reference: after a failure the store must not have set even an equal
      // copy of the list.
      expect(s.store.list()).toBe(before);
    } else {
      expect(await call).toEqual(want);
      // The expected result has three shapes: a move's `done` holds the new appointment, `taken`
      // changes nothing, and a cancel gives the appointment itself. Null then stands for the
      // untouched appointment 1.
      const changed = 'done' in want ? want.done : 'taken' in want ? null : want;
      expect(s.store.list()?.items).toEqual([changed ?? appointment(1)]);
    }
    s.http.verify();
  });

  it('fetches the calendar file as text', async () => {
    const { store, http } = setup();
    const file = store.calendarFile(5);
    // The answer is not JSON, and its CRLF line ends must come back unchanged.
    http.expectOne({ method: 'GET', url: '/api/appointments/5/ics' }).flush('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    expect(await file).toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    http.verify();
  });

  it('empties the list at logout and never shows an answer that arrives for another user', async () => {
    const s = setup();
    await loaded(s, appointment(1));
    // The store clears itself through the logout listener it registered with the scope.
    await s.scope.endSession();
    expect(s.store.list()).toBeNull();

    s.scope.setUser({ row: 7, dil: 'tr' });
    const late = s.store.load();
    // The load began for user 7 and its answer comes under user 8. The promise still resolves, but
    // the store keeps nothing.
    s.scope.setUser({ row: 8, dil: 'tr' });
    s.http.expectOne('/api/appointments').flush(list(appointment(1)));
    await late;
    expect(s.store.list()).toBeNull();
    s.http.verify();
  });
});
