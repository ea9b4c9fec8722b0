/*
 * Checks sentWhen against one fixed clock, in both languages.
 */
import { sentWhen } from './sent-when';

describe('sentWhen', () => {
  // Midday, so the date is the same in every zone the tests may run in.
  const now = new Date('2027-03-12T12:00:00Z');

  // The rows sit on the limits: exactly 60 seconds is already "1 minute ago", one second short of
  // a day is still "23 hours ago", and exactly 24 hours turns into the date.
  it.each([
    ['2027-03-12T11:59:30Z', 'tr', 'Az önce'],
    ['2027-03-12T12:05:00Z', 'en', 'Just now'],
    ['2027-03-12T11:59:00Z', 'en', '1 minute ago'],
    ['2027-03-12T11:18:00Z', 'tr', '42 dakika önce'],
    ['2027-03-12T11:00:00Z', 'en', '1 hour ago'],
    ['2027-03-12T09:59:00Z', 'tr', '2 saat önce'],
    ['2027-03-11T12:00:01Z', 'en', '23 hours ago'],
    ['2027-03-11T12:00:00Z', 'tr', '11 Mart'],
    ['2027-01-05T12:00:00Z', 'en', '5 January'],
    ['2026-12-31T12:00:00Z', 'tr', '31 Aralık 2026'],
    ['2026-12-31T12:00:00Z', 'en', '31 December 2026'],
    ['yesterday', 'tr', ''],
  ] as const)('%s in %s is "%s"', (iso, dil, shown) => {
    expect(sentWhen(iso, now, dil)).toBe(shown);
  });
});
