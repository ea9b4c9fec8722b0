/*
 * Pins how the account page's records become dated lists: a date is read on the clinic's clock,
 * appointments are split into upcoming and past, and other records are ordered newest first. The
 * zone and the current moment are passed in as arguments, so the cases are judged at one fixed
 * instant. Expected orders are written as ids or letters.
 */
import type { PatientAppointment } from '@lumo/contracts';
import { clinicWhen, newestFirst, splitAppointments } from './appointment-list';

const IST = 'Europe/Istanbul';
// Friday 25 December 2026, 14:30 at the clinic.
const NOW = Date.parse('2026-12-25T11:30:00.000Z');

/**
 * With no start and a status that holds its time, an entry is judged by its `tar` text alone
 * unless a case overrides one of them.
 */
const entry = (id: number, tar: string, over: Partial<PatientAppointment> = {}): PatientAppointment => ({
  id,
  tar,
  ack: `#${id}`,
  start: null,
  end: null,
  status: 'booked',
  service: null,
  practitioner: null,
  note: '',
  changeable: false,
  ...over,
});

describe("a record's date on the clinic's clock", () => {
  it.each([
    ['as written', '2026-11-18T10:30:00', { day: '2026-11-18', time: '10:30' }],
    ['a date alone', '2026-12-25', { day: '2026-12-25', time: null }],
    ['an older app in UTC, past midnight at the clinic', '2026-12-24T22:30:00.000Z', { day: '2026-12-25', time: '01:30' }],
    ['a space for the T', '2027-01-05 10:00', { day: '2027-01-05', time: '10:00' }],
    ['no date', 'yakında', null],
  ])('%s', (_n, tar, want) => expect(clinicWhen(tar, IST)).toEqual(want));
});

describe('appointments: upcoming soonest first, then the past newest first', () => {
  it('sorts what was entered in any order, each by its own kind of date', () => {
    const items = [
      entry(1, '2026-11-18T10:30:00'),
      entry(2, '2027-01-12T11:15:00'),
      entry(3, '2026-12-02T14:00:00'),
      // Booked through the calendar: its instant counts, not the text.
      entry(4, '2027-01-04T10:00', { start: '2027-01-04T07:00:00.000Z', status: 'confirmed' }),
      // Later today, and earlier today.
      entry(5, '2026-12-25T16:00:00'),
      entry(6, '2026-12-25T09:00:00'),
      // A date alone is upcoming all that day.
      entry(7, '2026-12-25'),
      // Cancelled, or never shown up: past, whatever their day.
      entry(8, '2027-02-01T10:00', { start: '2027-02-01T07:00:00.000Z', status: 'cancelled' }),
      entry(9, 'sometime'),
      entry(10, '2026-12-25T14:00', { start: '2026-12-25T11:00:00.000Z', status: 'no-show' }),
    ];
    const { upcoming, past } = splitAppointments(items, IST, NOW);
    // Entry 7 has no time, so it sorts as 00:00 of 25 December and comes before entry 5 at 16:00.
    expect(upcoming.map((a) => a.item.id)).toEqual([7, 5, 4, 2]);
    // Entry 8 leads although its day is still ahead: the cancelled status alone makes it past, and
    // newest first puts February 2027 on top. Entry 9 has no readable date and goes last.
    expect(past.map((a) => a.item.id)).toEqual([8, 10, 6, 3, 1, 9]);
    expect(upcoming.find((a) => a.item.id === 4)?.when).toEqual({ day: '2027-01-04', time: '10:00' });
  });

  it('an appointment that has begun is past', () => {
    // Starts exactly at NOW. Upcoming needs a start strictly later than now, so equality counts as
    // begun, while one minute more is still ahead.
    const begun = entry(1, '2026-12-25T14:30', { start: '2026-12-25T11:30:00.000Z' });
    const next = entry(2, '2026-12-25T14:31', { start: '2026-12-25T11:31:00.000Z' });
    const { upcoming, past } = splitAppointments([begun, next], IST, NOW);
    expect([upcoming.map((a) => a.item.id), past.map((a) => a.item.id)]).toEqual([[2], [1]]);
  });
});

describe('services and payments newest first', () => {
  it('by the date, whatever order they were entered in; undated ones after, as they came', () => {
    const rows = [
      { tar: '2026-11-18T10:45:00', n: 'a' },
      { tar: '2026-12-09T07:30:00', n: 'b' },
      { tar: 'x', n: 'c' },
      { tar: '2026-12-02', n: 'd' },
      { tar: '', n: 'e' },
      { tar: '2026-12-02T14:30:00', n: 'f' },
    ];
    // The bare date of d gets the key 2026-12-02T00:00 and so follows f, at 14:30 the same day; c
    // and e have no key and keep their input order.
    expect(newestFirst(rows, IST).map((r) => r.n)).toEqual(['b', 'f', 'd', 'a', 'c', 'e']);
  });
});
