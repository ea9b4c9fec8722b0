/*
 * Checks the date and free-time helpers with the process zone set far from the clinic's, so a
 * result that leaned on the local zone would show up as a wrong day or hour. Calendar arithmetic
 * and the wall clock are tested first, because grouping by day and finding the first free day both
 * build on the clock reading. The grouping and first-day cases share one deliberately unsorted
 * list.
 */
import type { FreeTime } from '@lumo/contracts';
import { addDays, firstFreeDay, sameTime, timesOfDay, wallClock } from './free-times';

const IST = 'Europe/Istanbul';
const ayla = { id: 3, name: 'Dr. Ayla Demir' };
const kerem = { id: 4, name: 'Dr. Kerem Aydın' };
/**
 * End repeats start because the helpers under test read only the start and the practitioner.
 */
const free = (start: string, practitioner = ayla): FreeTime => ({ start, end: start, practitioner });

// The phone's own zone must not matter: run these far from the clinic.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zoneBefore = env['TZ'];
beforeAll(() => {
  env['TZ'] = 'America/Los_Angeles';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (zoneBefore === undefined) delete env['TZ'];
  else env['TZ'] = zoneBefore;
});

describe('calendar days', () => {
  it.each([
    ['2027-02-27', 2, '2027-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    // The night the clocks go forward in Europe is a day like any other.
    ['2027-03-27', 1, '2027-03-28'],
    ['2027-01-04', 13, '2027-01-17'],
  ])('%s + %i = %s', (day, n, want) => expect(addDays(day, n)).toBe(want));
});

describe("the clinic's clock", () => {
  it.each([
    ['half past midnight at the clinic, the evening before in UTC', '2027-01-04T21:30:00.000Z', IST, '2027-01-05', '00:30'],
    ['an offset written out', '2027-01-05T10:30:00+03:00', IST, '2027-01-05', '10:30'],
    ['London in winter', '2027-01-04T21:30:00.000Z', 'Europe/London', '2027-01-04', '21:30'],
    ['London the morning its clocks went forward', '2027-03-28T01:30:00.000Z', 'Europe/London', '2027-03-28', '02:30'],
  ])('%s', (_n, instant, zone, day, time) => expect(wallClock(instant, zone)).toEqual({ day, time }));
});

describe("one day's free times", () => {
  // Istanbul is at +03:00 here, so 21:30Z on the 4th belongs to the 5th. Kerem comes first in the
  // list, so neither group order nor time order can come from insertion.
  const times = [
    free('2027-01-05T07:30:00.000Z', kerem),
    free('2027-01-05T07:00:00.000Z'),
    free('2027-01-05T06:00:00.000Z'),
    free('2027-01-04T21:30:00.000Z', kerem), // 00:30 on the 5th at the clinic
    free('2027-01-04T20:30:00.000Z'), // 23:30 on the 4th
    free('2027-01-06T07:00:00.000Z'),
  ];

  it('by practitioner in name order, each by start, on the clinic day only', () => {
    expect(
      timesOfDay(times, '2027-01-05', IST).map((g) => [g.practitioner.name, g.times.map((t) => wallClock(t.start, IST).time)]),
    ).toEqual([
      ['Dr. Ayla Demir', ['09:00', '10:00']],
      ['Dr. Kerem Aydın', ['00:30', '10:30']],
    ]);
    // A day without times gives an empty list, not practitioners with empty groups.
    expect(timesOfDay(times, '2027-01-07', IST)).toEqual([]);
  });

  it.each([
    ['2027-01-04', '2027-01-04'],
    ['2027-01-05', '2027-01-05'],
    ['2027-01-06', '2027-01-06'],
    ['2027-01-07', null],
  ])('the first free day from %s is %s', (from, want) => expect(firstFreeDay(times, from, IST)).toBe(want));

  it.each([
    [free('2027-01-05T07:00:00.000Z'), free('2027-01-05T10:00:00+03:00'), true],
    [free('2027-01-05T07:00:00.000Z'), free('2027-01-05T07:00:00.000Z', kerem), false],
    [free('2027-01-05T07:00:00.000Z'), null, false],
  ])('%j is the same time as %j: %s', (a, b, same) => expect(sameTime(a, b)).toBe(same));
});
