/*
 * Drives the booking dialog through its rendered page, with HTTP answered by hand and the dialog
 * reference replaced by a recorder. Each test opens the dialog, answers its three set-up requests,
 * then answers the free-times request that follows from them. One test covers a booking that
 * succeeds, the other a time lost to someone else between choosing and sending.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { FreeTime } from '../../core/records';
import { BookDialog, type BookDialogData } from './book-dialog';

/**
 * Waits for the fixture, lets one timer turn pass so that promise chains started by a flushed
 * reply can finish, then waits again for the rendering they caused.
 */
async function settle(fixture: { whenStable: () => Promise<unknown> }) {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  await fixture.whenStable();
}

const ayla = { id: 2, name: 'Dr. Ayla Demir' };
const kerem = { id: 5, name: 'Dr. Kerem Aydın' };
/**
 * A free time one hour long: 3,600,000 ms after 06:00Z gives an end of 07:00Z.
 */
const free = (start: string, practitioner: { id: number; name: string }): FreeTime => ({
  start,
  end: new Date(Date.parse(start) + 3_600_000).toISOString(),
  practitioner,
});

describe('BookDialog', () => {
  let http: HttpTestingController;
  // Collects what the dialog closes with; an empty list means it is still open.
  let closed: unknown[];

  // Providers must be configured before the component is created, because the dialog reads its
  // data in field initialisers.
  function open(data: BookDialogData) {
    closed = [];
    TestBed.configureTestingModule({
      imports: [BookDialog],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MAT_DIALOG_DATA, useValue: data },
        { provide: MatDialogRef, useValue: { close: (v: unknown) => closed.push(v) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.createComponent(BookDialog);
  }

  /** Answers the dialog's first questions: the services (one taken by request), the practitioners, the zone. */
  function answerSetUp() {
    // The list tests both filtering and order: service 10 must drop out as a request service, and
    // 11 and 9 must swap places according to the console language.
    http.expectOne('/api/console/calendar/services').flush([
      { service: 10, name: 'Karın', dil: 'tr', durationMin: 0, bufferMin: 0, mode: 'request' },
      { service: 11, name: 'Nose', dil: 'en', durationMin: 45, bufferMin: 0, mode: 'slots' },
      { service: 9, name: 'Burun', dil: 'tr', durationMin: 60, bufferMin: 30, mode: 'slots' },
    ]);
    http.expectOne('/api/console/practitioners').flush([
      { ...ayla, staffId: null, active: true, hours: [] },
      { ...kerem, staffId: null, active: true, hours: [] },
    ]);
    http
      .expectOne('/api/console/calendar/settings')
      .flush({ zone: 'Europe/Istanbul', leadMin: 120, horizonDays: 90, stepMin: 30, cancelCutoffHours: 24 });
  }

  // Runs before the dialog is created; the first test then overrides it with Turkish.
  beforeEach(() => localStorage.setItem('lumo.console.lang', 'en'));
  // Fails a test that leaves a request unanswered, so an unexpected extra fetch is caught too.
  afterEach(() => http.verify());

  it("books the time clicked on the grid, for the request's patient, with the request", async () => {
    localStorage.setItem('lumo.console.lang', 'tr');
    const fixture = open({
      patient: { id: 7, adi: 'Ayşe', soy: 'Yıldız' },
      day: '2027-01-04',
      start: '2027-01-04T09:00:00+03:00',
      request: 31,
    });
    const el = fixture.nativeElement as HTMLElement;
    await settle(fixture);
    answerSetUp();
    await settle(fixture);
    // The console's language (Turkish) first, and nothing taken by request.
    const ask = http.expectOne((r) => r.url === '/api/console/calendar/free');
    // With no practitioner chosen the parameter is absent, not sent empty.
    expect(ask.request.params.keys().sort()).toEqual(['day', 'service']);
    expect([ask.request.params.get('service'), ask.request.params.get('day')]).toEqual(['9', '2027-01-04']);
    // Two practitioners are free at the clicked instant, 09:00+03:00 being 06:00Z, so the test
    // also settles which of them is picked.
    ask.flush({
      mode: 'slots',
      zone: 'Europe/Istanbul',
      times: [free('2027-01-04T06:00:00.000Z', ayla), free('2027-01-04T06:00:00.000Z', kerem), free('2027-01-04T06:30:00.000Z', ayla)],
    });
    await settle(fixture);
    const pressed = [...el.querySelectorAll('[data-test=book-times] .chip[aria-pressed=true]')];
    // Both 09:00 chips match by time, yet one is pressed: the first listed, since the choice
    // compares the practitioner as well.
    expect(pressed.map((b) => [b.textContent.trim(), b.getAttribute('data-practitioner')])).toEqual([['09:00', '2']]);

    el.querySelector<HTMLButtonElement>('[data-test=book-send]')!.click();
    const sent = http.expectOne({ method: 'POST', url: '/api/console/calendar/appointments' });
    // The start is the server's own text for the instant, not the +03:00 form that was clicked. No
    // `note` key appears because the note is blank.
    expect(sent.request.body).toEqual({ patient: 7, service: 9, practitioner: 2, start: '2027-01-04T06:00:00.000Z', request: 31 });
    sent.flush({ id: 40 });
    await settle(fixture);
    // The dialog hands the server's reply to whoever opened it.
    expect(closed).toEqual([{ id: 40 }]);
  });

  it('a time taken meanwhile: says so, and offers the free times as they are now', async () => {
    const fixture = open({ patient: { id: 7, adi: 'Ayşe', soy: 'Yıldız' }, day: '2027-01-04', practitioner: 5 });
    const el = fixture.nativeElement as HTMLElement;
    await settle(fixture);
    answerSetUp();
    await settle(fixture);
    const ask = http.expectOne((r) => r.url === '/api/console/calendar/free');
    // The practitioner given on opening already narrows the first fetch.
    expect(ask.request.params.get('practitioner')).toBe('5');
    ask.flush({
      mode: 'slots',
      zone: 'Europe/Istanbul',
      times: [free('2027-01-04T06:00:00.000Z', kerem), free('2027-01-04T07:00:00.000Z', kerem)],
    });
    await settle(fixture);

    // Nothing is sent before a time is chosen.
    el.querySelector<HTMLButtonElement>('[data-test=book-send]')!.click();
    // No POST is expected here; had one gone out, the later `expectOne` would find two and fail.
    await settle(fixture);
    expect(el.querySelector('[data-test=book-error]')!.textContent).toContain('Choose a free time');

    el.querySelector<HTMLButtonElement>('[data-test=book-times] .chip')!.click();
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('[data-test=book-send]')!.click();
    http
      .expectOne({ method: 'POST', url: '/api/console/calendar/appointments' })
      .flush({ error: 'This time is not free', code: 'taken', times: [] }, { status: 409, statusText: 'Conflict' });
    await settle(fixture);
    // The conflict makes the dialog ask again by itself, without a click.
    http
      .expectOne((r) => r.url === '/api/console/calendar/free')
      .flush({ mode: 'slots', zone: 'Europe/Istanbul', times: [free('2027-01-04T07:00:00.000Z', kerem)] });
    await settle(fixture);
    expect(el.querySelector('[data-test=book-error]')!.textContent).toContain('was just taken');
    // 07:00Z is 10:00 in Istanbul; the lost 09:00 is gone from the chips.
    expect([...el.querySelectorAll('[data-test=book-times] .chip')].map((b) => b.textContent.trim())).toEqual(['10:00']);
    // A conflict must leave the dialog open so another time can be chosen.
    expect(closed).toEqual([]);
  });
});
