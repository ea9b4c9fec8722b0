/*
 * Drives the booking modal through its two ways of working: a request for a day, and picking one
 * of the clinic's free times. The helper setup() builds the component with a fake API, modal
 * controller and toast controller, while the appointments store between page and API is the real
 * one. API failures therefore pass through the store's own handling before the page reacts. The
 * tests wait for ready() before they send, then look at the posted path and body, the toasts and
 * the result given to the modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { of, throwError, type Observable } from 'rxjs';
import type { FreeTime, FreeTimesReply, PatientAppointment } from '@lumo/contracts';
import { ApiClient, ApiError } from '../../services/api';
import { FileShare } from '../../platform/file-share';
import { SessionStore } from '../../services/session.store';
import { StartupStore } from '../../services/startup.store';
import { PlatformInfo } from '../../platform/platform-info';
import { BookingModalPage } from './booking-modal.page';

type Post = (path: string, body: unknown) => Observable<unknown>;
type Get = (path: string, params?: Record<string, string>) => Observable<unknown>;

/**
 * The default service has no row, so the page finds no service id and goes to request mode without
 * asking for free times. Tests of the free times must pass a service with a row, or an appointment
 * to move.
 */
function setup(
  user: Record<string, unknown>,
  post: Post = () => of({ row: 1 }),
  get: Get = () => of({ mode: 'request', zone: 'Europe/Istanbul', times: [] }),
  service: Record<string, unknown> = { bas: 'Burun Estetiği', img: 'a.jpg' },
) {
  const api = { post: vi.fn(post), get: vi.fn(get), getText: vi.fn(() => of('BEGIN:VCALENDAR\r\n')) };
  // Collects text, file name and type of files handed to FileShare.
  const given: [string, string, string][] = [];
  const modals = { dismiss: vi.fn(async () => true) };
  const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    imports: [BookingModalPage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: ApiClient, useValue: api },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: PlatformInfo, useValue: { isAndroid: () => false, isIOS: () => false, isWeb: () => true, platform: () => 'web' } },
      { provide: SessionStore, useValue: { user, language: user['dil'], getUser: vi.fn(async () => user) } },
      { provide: StartupStore, useValue: { simInfo: undefined } },
      { provide: FileShare, useValue: { give: async (text: string, name: string, type: string) => void given.push([text, name, type]) } },
    ],
  });
  const fixture = TestBed.createComponent(BookingModalPage);
  // Set before the first change detection, because ngOnInit starts the loading that reads it.
  fixture.componentRef.setInput('service', service);
  return { fixture, page: fixture.componentInstance, api, modals, toasts, given };
}

const FULL = { row: 4, dil: 'tr', adi: 'Ali', soy: 'Kaya', tel: '0532', eml: 'ali@example.com' };

describe('BookingModalPage', () => {
  it('posts the prefilled form with kul and closes with way 1', async () => {
    const { fixture, page, api, modals } = setup(FULL);
    await fixture.whenStable();
    // The page does not expose its loading promise, so ready() is the signal to wait for. Before
    // it, the form is blank and kul is null, and postBook would refuse to send.
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    await page.postBook();
    expect(api.post).toHaveBeenCalledTimes(1);
    const [path, body] = api.post.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(path).toBe('randevu');
    expect(body).toEqual({
      adi: 'Ali',
      soy: 'Kaya',
      tel: '0532',
      eml: 'ali@example.com',
      not: 'Burun Estetiği',
      // The picked day alone: the time the form was opened at is no one's choice.
      tar: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      kul: 4,
    });
    // The result carries the same body that was posted, with the day cut down in both.
    expect(modals.dismiss).toHaveBeenCalledWith({ person: body, way: 1 });
  });

  it('refuses an emptied e-mail with the toast and posts nothing', async () => {
    const { fixture, page, api, toasts, modals } = setup(FULL);
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    // Emptied after loading, as the prefill would otherwise write the address back.
    page.bookingForm.eml = '';
    await page.postBook();
    expect(api.post).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
    // The message is Turkish because the user record says "tr".
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Lütfen tüm alanları doldurunuz', duration: 3000, position: 'bottom' });
  });

  // postBook swallows the error and returns before it closes the modal, so the typed values must
  // still be there for another try.
  it('stays open with the values when the request fails', async () => {
    const { fixture, page, modals } = setup(FULL, () => throwError(() => new Error('500')));
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    page.bookingForm.not = 'Ön görüşme';
    await page.postBook();
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(page.bookingForm.not).toBe('Ön görüşme');
  });

  it('going back closes with way 0', async () => {
    const { fixture, page, modals } = setup(FULL);
    await fixture.whenStable();
    await page.dismiss(0);
    // Closing passes the form along as well, so only the way is compared.
    expect(modals.dismiss).toHaveBeenCalledWith(expect.objectContaining({ way: 0 }));
  });

  it('offers no day before today in the picker', async () => {
    // Only Date is faked. It must be set before setup(), since the picker's limits are computed in
    // the component's field initialisers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 14, 10, 0));
    try {
      const { page } = setup(FULL);
      // Month index 6 is July. The upper limit is the last day of the year after next: 2026 + 2 =
      // 2028.
      expect([page.minIso, page.maxIso]).toEqual(['2026-07-14', '2028-12-31']);
    } finally {
      // In finally, so a failed expectation cannot leave the faked date to later tests.
      vi.useRealTimers();
    }
  });
});

describe("BookingModalPage with the clinic's free times", () => {
  const ZONE = 'Europe/Istanbul';
  const ayla = { id: 3, name: 'Dr. Ayla Demir' };
  const kerem = { id: 4, name: 'Dr. Kerem Aydın' };
  // End equals start because these tests never look at a slot's length.
  const free = (start: string, practitioner = ayla): FreeTime => ({ start, end: start, practitioner });
  // Monday 4 January 2027 at the clinic (UTC+3); the form is opened on Friday 1 January.
  const NOW = new Date('2027-01-01T09:00:00.000Z');
  // Out of order on purpose of the checks below: 10:00 with practitioner 4, then 09:00 with
  // practitioner 3, both on the 4th, and 09:00 on the 5th, clinic time.
  const times = [free('2027-01-04T07:00:00.000Z', kerem), free('2027-01-04T06:00:00.000Z'), free('2027-01-05T06:00:00.000Z')];
  const slots = (t: FreeTime[] = times): FreeTimesReply => ({ mode: 'slots', zone: ZONE, times: t });
  const booked: PatientAppointment = {
    id: 9,
    tar: '2027-01-04T10:00',
    ack: 'Burun Estetiği',
    start: '2027-01-04T07:00:00.000Z',
    end: '2027-01-04T08:00:00.000Z',
    status: 'booked',
    service: { id: 12, name: 'Burun Estetiği' },
    practitioner: kerem,
    note: '',
    changeable: true,
  };
  const SERVICE = { row: 12, bas: 'Burun Estetiği', img: 'a.jpg' };

  beforeEach(() => {
    // Timers stay real, so the waiting in opened() goes on while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  async function opened(post: Post, get: Get = () => of(slots())) {
    const s = setup(FULL, post, get, SERVICE);
    await s.fixture.whenStable();
    await vi.waitFor(() => expect(s.page.ready()).toBe(true));
    return s;
  }

  it('opens at the first free day, its times by practitioner on the clinic clock, and books the one picked', async () => {
    const { page, api, modals, fixture, given } = await opened(() => of(booked));
    // The span counts both ends: the 1st to the 14th is 14 days, so `to` is the first day plus 13.
    expect(api.get).toHaveBeenCalledWith('appointments/free', { service: '12', day: '2027-01-01', to: '2027-01-14' });
    expect(page.mode()).toBe('slots');
    // The search began on the 1st, but the modal jumps to the first day that has a free time.
    expect(page.day()).toBe('2027-01-04');
    // Grouped by practitioner, and shown on the clinic's clock: 06:00 UTC reads 09:00.
    expect(page.dayTimes().map((g) => [g.practitioner.name, g.times.map((t) => page.timeText(t.start))])).toEqual([
      ['Dr. Ayla Demir', ['09:00']],
      ['Dr. Kerem Aydın', ['10:00']],
    ]);
    // No time picked: asked for one, nothing sent.
    await page.send();
    expect(api.post).not.toHaveBeenCalled();

    // Index 1 is the second group, so the booking below must name practitioner 4 and 07:00 UTC.
    page.pick(page.dayTimes()[1].times[0]);
    await page.send();
    // The start is sent back as the instant the server gave, not as the 10:00 shown on screen.
    expect(api.post.mock.calls[0]).toEqual(['appointments', { service: 12, practitioner: 4, start: '2027-01-04T07:00:00.000Z' }]);
    expect(page.done()).toEqual(booked);
    // The confirmation depends on done(), so the view has to be rendered again before its text is
    // read.
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).querySelector('.b-confirmation')?.textContent ?? '';
    expect(text).toContain('Randevunuz alındı');
    expect(text).toContain('04 Ocak 2027, Pazartesi · 10:00');
    expect(text).toContain('Dr. Kerem Aydın');

    await page.addToCalendar();
    expect(api.getText).toHaveBeenCalledWith('appointments/9/ics');
    // The file is named after the appointment's id, 9.
    expect(given).toEqual([['BEGIN:VCALENDAR\r\n', 'randevu-9.ics', 'text/calendar']]);
    // With done() set, the same button no longer books; it closes with way 2 and the appointment.
    await page.send();
    expect(modals.dismiss).toHaveBeenCalledWith(expect.objectContaining({ way: 2, appointment: booked }));
  });

  it('a time taken meanwhile: says so, shows the free times now and keeps the modal open', async () => {
    // What the server reports as still free on the contested day: 08:00 UTC, shown as 11:00.
    const left = [free('2027-01-04T08:00:00.000Z')];
    const { page, modals } = await opened(() =>
      throwError(() => new ApiError(409, new Headers(), { error: 'taken', code: 'taken', times: left })),
    );
    page.pick(page.dayTimes()[0].times[0]);
    await page.send();
    expect(page.notice()).toBe('Bu saat az önce doldu. Güncel boş saatler aşağıda.');
    expect(page.picked()).toBeNull();
    // Both old times of the 4th are gone, not just the one picked: the reply replaces that whole
    // day in the span.
    expect(page.dayTimes().flatMap((g) => g.times.map((t) => page.timeText(t.start)))).toEqual(['11:00']);
    // The other days stay for the next free day.
    expect(page.nextFree()).toBe('2027-01-05');
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('a picked day loads its own span; a day without times offers the next free one', async () => {
    // The fake answers by the requested day: from the 9th on, the sole free time is on the 11th.
    const { page, api } = await opened(
      () => of(booked),
      (_p, params) => of(slots(params?.['day'] === '2027-01-09' ? [free('2027-01-11T06:00:00.000Z')] : times)),
    );
    // The picker delivers a date with a time; the page keeps the day part and loads only if that
    // day differs from the one shown.
    page.datePicked('2027-01-09T12:34:00');
    // datePicked does not return the loading promise, so the state is polled.
    await vi.waitFor(() => expect(page.timesState()).toBe('ready'));
    expect(api.get).toHaveBeenLastCalledWith('appointments/free', { service: '12', day: '2027-01-09', to: '2027-01-22' });
    // The 9th has no times, so the list is empty, and the search from the 10th on finds the 11th.
    expect([page.day(), page.dayTimes(), page.nextFree()]).toEqual(['2027-01-09', [], '2027-01-11']);
  });

  // Two different routes to the same mode: a reply that says "request", and a failed lookup for a
  // new appointment. A failed lookup during a move would stay with the free times instead.
  it.each([
    ['the clinic takes requests for this service', () => of({ mode: 'request', zone: ZONE, times: [] })],
    ['the free times could not be asked', () => throwError(() => new ApiError(0))],
  ])('%s: the request for a day, as before', async (_n, get) => {
    const { page, api } = await opened(() => of({ row: 1 }), get);
    expect(page.mode()).toBe('request');
    await page.send();
    expect(api.post.mock.calls[0]).toEqual(['randevu', expect.objectContaining({ tar: '2027-01-01', not: 'Burun Estetiği', kul: 4 })]);
  });

  it('moves an appointment from its own day; past the cut-off it says to call and closes', async () => {
    // opened() cannot be used, as `moving` has to be set before ngOnInit runs. The empty service
    // shows that the id 12 comes from the appointment being moved.
    const s = setup(
      FULL,
      () => throwError(() => new ApiError(409, new Headers(), { error: 'too late' })),
      () => of(slots()),
      {},
    );
    s.fixture.componentRef.setInput('moving', { ...booked, tar: '2027-01-05T09:00', start: '2027-01-05T06:00:00.000Z' });
    await s.fixture.whenStable();
    await vi.waitFor(() => expect(s.page.ready()).toBe(true));
    // The move's own time counts as free.
    expect(s.api.get).toHaveBeenCalledWith('appointments/free', { service: '12', day: '2027-01-05', to: '2027-01-18', except: '9' });
    expect(s.page.day()).toBe('2027-01-05');
    s.page.pick(s.page.dayTimes()[0].times[0]);
    await s.page.send();
    // A move sends practitioner and start without a service. The practitioner may change: the
    // appointment was with 4, the picked time is with 3.
    expect(s.api.post.mock.calls[0]).toEqual(['appointments/9/move', { practitioner: 3, start: '2027-01-05T06:00:00.000Z' }]);
    // This 409 has no "taken" code, unlike the earlier one, so it leads to the too-late message
    // instead of a fresh list of times.
    expect(s.toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Randevuya çok az kaldı; değişiklik için lütfen kliniği arayın' }),
    );
    // Way 0, because nothing was moved and done() is still null.
    expect(s.modals.dismiss).toHaveBeenCalledWith(expect.objectContaining({ way: 0 }));
  });
});
