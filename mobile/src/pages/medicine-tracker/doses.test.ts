/*
 * Pins down how stored medicine plans become dated doses. A plan is sorted by kind (every day,
 * weekdays or interval), its start and times are parsed, and `expandPlans` makes one event for
 * each dose day and time. The cases cover the order of the events, the exact last day, and records
 * that are incomplete or unreadable, which yield fewer or no doses rather than an error. Later
 * groups check the next dose, the index by day, the plan's end and the text form of a dose time.
 */
import { dayKey, eventsByDay } from '../../shared/month-calendar/calendar-event';
import {
  createAraMeds,
  createDevMeds,
  createSpecDays,
  doseTime,
  expandPlans,
  nextDose,
  parseStart,
  parseTimes,
  planEnd,
  sortPlans,
  type PlanRecord,
} from './doses';

/**
 * Takes the month as 1 to 12, so the cases read like the date texts beside them.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Built from local parts on purpose: `toISOString` converts to UTC and could move a local midnight
 * to the day before.
 */
const ymd = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
/**
 * Counts up so that no two plans made here share a row number.
 */
let row = 0;
/**
 * The defaults name no kind and no duration, so a case must give these itself; without a kind the
 * plan yields no doses.
 */
const plan = (p: Partial<PlanRecord>): PlanRecord => ({ row: ++row, adi: 'Vitamin D', bas: '2018-03-01', saa: '08:00', ...p });
/** The dose days of a plan's events, in event order. */
const doseDays = (p: Partial<PlanRecord>) => [...new Set(expandPlans([plan(p)]).map((e) => ymd(e.startTime)))];

describe('dose days by plan kind', () => {
  it('every day: 720 doses at 08:00 and 20:00 from 1 March 2018 through 23 February 2019', () => {
    // An every-day plan runs for 360 days and ignores `gsy`, here 5: 360 days at two times make
    // 720 events.
    const events = expandPlans([plan({ dev: true, saa: '08:00;20:00', gsy: 5 })]);
    expect(events).toHaveLength(720);
    expect(events.slice(0, 2).map((e) => e.startTime)).toEqual([d(2018, 3, 1, 8), d(2018, 3, 1, 20)]);
    // The first day counts, so the last is 359 days after 1 March 2018, which is 23 February 2019.
    expect(events.at(-1)!.startTime).toEqual(d(2019, 2, 23, 20));
    // `===` on dates compares identity: start and end are the same Date object, so changing one in
    // place would change both.
    expect(events.every((e) => e.endTime === e.startTime && e.allDay === false && e.title === 'Vitamin D')).toBe(true);
  });

  // `gun` is a bit mask with 1 for Monday, 2 for Tuesday, 4 for Wednesday and 64 for Sunday, so 5
  // is Monday and Wednesday. Weekday doses come grouped by weekday, Monday first, not by date:
  // both Mondays stand before 7 March.
  it.each([
    // plan fields, dose days
    [
      'interval every 3 days for 10',
      { dev: false, bas: '2018-03-07', gsy: 10, gar: 3 },
      ['2018-03-07', '2018-03-10', '2018-03-13', '2018-03-16'],
    ],
    [
      'Monday and Wednesday from Wednesday 7 March for 14 days (no Monday before the start)',
      { dev: false, bas: '2018-03-07', gsy: 14, gun: 5 },
      ['2018-03-12', '2018-03-19', '2018-03-07', '2018-03-14'],
    ],
    ['Tuesday only', { dev: 0, bas: '2018-03-07', gsy: 14, gun: 2 }, ['2018-03-13', '2018-03-20']],
    [
      'Sunday only from Sunday 11 March: that Sunday first',
      { dev: false, bas: '2018-03-11', gsy: 14, gun: 64 },
      ['2018-03-11', '2018-03-18'],
    ],
    ['Saturday start, Monday ticked: the Monday after', { dev: false, bas: '2018-03-10', gsy: 3, gun: 1 }, ['2018-03-12']],
    ['every day, 1 for true', { dev: 1, bas: '2018-03-01', saa: '08:00' }, createDevMeds(d(2018, 3, 1), 360).map(ymd)],
  ] as const)('%s', (_n, fields, expected) => {
    expect(doseDays(fields)).toEqual(expected);
  });

  // A missing `dev` is not the same as false: the plan with mask 5 and a duration of 10 still
  // yields nothing.
  it.each([
    ['a weekday plan without duration', { dev: false, gun: 5 }],
    ['an interval plan without duration', { dev: false, gar: 3 }],
    ['a plan without kind', { dev: false }],
    ['a plan with no dev', { gun: 5, gsy: 10 }],
    ['an interval of 0', { dev: false, gsy: 10, gar: 0 }],
    ['a negative interval', { dev: false, gsy: 10, gar: -3 }],
    ['an unreadable start date', { dev: true, bas: 'gestern' }],
    ['an impossible start date', { dev: true, bas: '2018-02-30' }],
    ['no readable time', { dev: true, saa: '8;abc;' }],
  ] as const)('%s yields no doses', (_n, fields) => {
    expect(expandPlans([plan(fields)])).toEqual([]);
  });

  it('skips only the unreadable times and keeps the rest of the plan', () => {
    // '8:5' is padded to 08:05, while 'x', the hour 25 and the empty piece after the last
    // semicolon are dropped.
    const events = expandPlans([plan({ dev: false, bas: '2018-03-07', gsy: 1, gar: 1, saa: '8:5;x;25:00;21:30;' })]);
    expect(events.map((e) => e.time)).toEqual(['08:05', '21:30']);
    expect(events.map((e) => e.startTime)).toEqual([d(2018, 3, 7, 8, 5), d(2018, 3, 7, 21, 30)]);
  });

  it('orders every-day, then weekday, then interval plans; a plan with mask and interval counts twice', () => {
    // 5 March 2018 is a Monday, so mask 1 and interval 1 both produce a dose on that one day.
    const both = plan({ adi: 'Both', dev: false, bas: '2018-03-05', gsy: 1, gun: 1, gar: 1 });
    const daily = plan({ adi: 'Daily', dev: true, bas: '2018-03-05' });
    const sorted = sortPlans([both, daily]);
    expect([sorted.everyDay, sorted.weekday, sorted.interval]).toEqual([[daily], [both], [both]]);
    // The filter is needed because the daily plan goes on for 360 days. Daily comes first although
    // it was passed second.
    const titles = expandPlans([both, daily])
      .filter((e) => ymd(e.startTime) === '2018-03-05')
      .map((e) => e.title);
    expect(titles).toEqual(['Daily', 'Both', 'Both']);
  });

  it('date lists stop strictly before start + days', () => {
    expect(createAraMeds(d(2018, 3, 7), 10, 3).map(ymd)).toEqual(['2018-03-07', '2018-03-10', '2018-03-13', '2018-03-16']);
    // With 9 days the steps are 0, 3 and 6; step 9 equals the limit and is left out, while 10 days
    // above still include it.
    expect(createAraMeds(d(2018, 3, 7), 9, 3)).toHaveLength(3);
    expect(createDevMeds(d(2018, 3, 1), 360).at(-1)).toEqual(d(2019, 2, 23));
    // The last argument is a weekday number, not a mask: 1 is Monday and 3 is Wednesday.
    expect(createSpecDays(d(2018, 3, 7), 14, 1).map(ymd)).toEqual(['2018-03-12', '2018-03-19']);
    // The next Wednesday, 14 March, is exactly start + 7 and so outside the range.
    expect(createSpecDays(d(2018, 3, 7), 7, 3).map(ymd)).toEqual(['2018-03-07']);
  });
});

describe('reading a record', () => {
  it.each([
    ['2018-03-15', d(2018, 3, 15)],
    ['2018-03-15T10:30:00', d(2018, 3, 15)],
    [' 2018-03-15 ', d(2018, 3, 15)],
    ['2018-13-01', null],
    ['15.03.2018', null],
    ['', null],
    [null, null],
    [20180315, null],
  ] as const)('start %j', (bas, expected) => {
    // A time part is cut off, leaving local midnight. Month 13, another notation and a number
    // instead of text give null.
    expect(parseStart(bas)).toEqual(expected);
  });

  it.each([
    ['08:00;14:30;21:00', ['08:00', '14:30', '21:00']],
    ['8:5', ['08:05']],
    ['', []],
    ['0800', []],
    ['24:00;23:60;23:59', ['23:59']],
    [undefined, []],
  ] as const)('times %j', (saa, expected) => {
    // Hours end at 23 and minutes at 59, and without a colon '0800' is not read as a time.
    expect(parseTimes(saa).map((t) => t.text)).toEqual(expected);
  });
});

describe('what the tracker shows', () => {
  it('the next dose from now, and a day of doses by the index', () => {
    const events = expandPlans([plan({ dev: true, bas: '2018-03-01', saa: '08:00;20:00' })]);
    // At 09:00 the 08:00 dose has passed, so the evening dose of the same day is next.
    expect(nextDose(events, d(2018, 3, 1, 9))!.startTime).toEqual(d(2018, 3, 1, 20));
    expect(nextDose(events, d(2020, 1, 1))).toBeNull();
    const byDay = eventsByDay(events);
    expect(byDay.get(dayKey(d(2018, 3, 2)))!.map((e) => e.time)).toEqual(['08:00', '20:00']);
    // 24 February 2019 is the first day after the 360, and a day without doses has no entry at
    // all, not an empty list.
    expect(byDay.has(dayKey(d(2019, 2, 24)))).toBe(false);
  });
});

describe("a plan's last day", () => {
  it.each<[string, Partial<PlanRecord>, Date | null]>([
    // The last day a dose falls on, as the expansion makes them.
    ['every day: 360 days, whatever its duration says', { dev: true, gsy: 5 }, d(2019, 2, 23)],
    ['weekdays for 14 days', { dev: false, gsy: 14, gun: 1 }, d(2018, 3, 14)],
    ['an interval for 10 days across a month', { bas: '2018-02-25', dev: 0, gsy: 10, gar: 3 }, d(2018, 3, 6)],
    ['no duration', { dev: false, gun: 1 }, null],
    ['no start', { bas: 'x', dev: true }, null],
    ['no kind', { gsy: 10 }, null],
  ])('%s', (_n, fields, end) => {
    // The end is start + days - 1, whether or not a dose falls on it: Mondays for 14 days from
    // Thursday 1 March have their last dose on the 12th, yet the end is the 14th.
    expect(planEnd(plan(fields))).toEqual(end);
  });

  it('the every-day end is the last dose day the calendar shows', () => {
    const p = plan({ dev: true });
    // Compared as days, because the event carries 08:00 and the plan's end is midnight.
    expect(ymd(expandPlans([p]).at(-1)!.startTime)).toBe(ymd(planEnd(p)!));
  });
});

// The text is local time to the minute, with no zone. The New Year's Eve case would show another
// hour if it were converted to UTC in a zone that is off from it.
describe('doseTime', () => {
  it.each([
    [d(2027, 1, 5, 8, 30), '2027-01-05T08:30'],
    [d(2026, 12, 31, 23, 5), '2026-12-31T23:05'],
  ])('%s is %s', (at, shown) => expect(doseTime({ startTime: at })).toBe(shown));
});
