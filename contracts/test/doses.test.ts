/*
 * Checks how a medicine plan becomes dated doses. Plans go through `planDoses` and its results
 * through `doseText`, so expectations are readable minute texts compared in the order produced.
 * The day helpers supply the bounds of a range, then are tested themselves.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, dayText, doseText, planDoses, weekdayOf, type DosePlan } from '../src/doses.js';

const doses = (p: DosePlan) => planDoses(p).map(doseText);

describe('the doses of a plan', () => {
  // Times keep the order of `saa` within a day, so 20:00 precedes 08:00. Bit 0 of `gun` is Monday:
  // 5 is binary 101, Monday and Wednesday. Unusable input gives an empty list, not an error.
  it.each([
    // plan, its first doses (or all of them)
    ['every day, twice', { dev: true, bas: '2027-01-07', saa: '20:00;8:00' }, ['2027-01-07T20:00', '2027-01-07T08:00', '2027-01-08T20:00']],
    [
      'every 3 days for 10',
      { dev: false, bas: '2027-01-07', gsy: 10, gar: 3, saa: '09:00' },
      ['2027-01-07T09:00', '2027-01-10T09:00', '2027-01-13T09:00', '2027-01-16T09:00'],
    ],
    // Thursday 7 January: the Monday first after it, then the Wednesdays (bit by bit).
    [
      'Monday and Wednesday for 14 days',
      { dev: 0, bas: '2027-01-07', gsy: 14, gun: 5, saa: '09:00' },
      ['2027-01-11T09:00', '2027-01-18T09:00', '2027-01-13T09:00', '2027-01-20T09:00'],
    ],
    [
      'stopped on its third day',
      { dev: true, bas: '2027-01-07', saa: '09:00', bit: '2027-01-09' },
      ['2027-01-07T09:00', '2027-01-08T09:00', '2027-01-09T09:00'],
    ],
    ['stopped before it began', { dev: true, bas: '2027-01-07', saa: '09:00', bit: '2027-01-06' }, []],
    ['a start that is no day', { dev: true, bas: '2027-02-30', saa: '09:00' }, []],
    ['no readable time', { dev: true, bas: '2027-01-07', saa: '25:00' }, []],
    ['a weekday plan without its span', { dev: false, bas: '2027-01-07', gun: 5, saa: '09:00' }, []],
  ] as const)('%s', (_n, plan, expected) => {
    // An every-day plan's 360 days are checked below; here its first three doses.
    const all = doses(plan);
    expect(plan.dev === true && !('bit' in plan) && all.length > 3 ? all.slice(0, 3) : all).toEqual(expected);
  });

  it('keeps to a range of days, both ends included', () => {
    const plan = { dev: false, bas: '2027-01-07', gsy: 10, gar: 3, saa: '09:00' };
    // Both bounds sit on dose days, so an exclusive end would lose one.
    const range = { from: dayNumber('2027-01-10')!, to: dayNumber('2027-01-13')! };
    expect(planDoses(plan, range).map(doseText)).toEqual(['2027-01-10T09:00', '2027-01-13T09:00']);
  });

  it('runs an every-day plan 360 days whatever its span says', () => {
    // The last dose is 359 days after the first: 7 January plus 359 is day 366, one past the end
    // of 2027.
    const all = doses({ dev: true, bas: '2027-01-07', saa: '09:00', gsy: 5 });
    expect([all.length, all.at(-1)]).toEqual([360, '2028-01-01T09:00']);
  });

  it.each([
    ['2027-01-10', 0],
    ['2027-01-11', 1],
    ['2024-02-29', 4],
    ['1970-01-01', 4],
  ])('%s is weekday %i and reads back as itself', (day, weekday) => {
    // Sunday counts as 0 here, while the bits of `gun` start at Monday.
    const n = dayNumber(day)!;
    expect([weekdayOf(n), dayText(n)]).toEqual([weekday, day]);
  });
});
