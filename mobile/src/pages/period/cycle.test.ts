/*
 * Pins down the cycle arithmetic with worked dates: which cycle comes first for a given day, where
 * the period, fertile window and ovulation fall in it, and which of them colours a shared day.
 * Most cases start from 5 March 2018 with a 5-day period and a 28-day cycle. The remaining cases
 * cover the helpers behind the page's inputs: future days, adding days and the steppers' limits.
 */
import { eventsByDay, dayKey } from '../../shared/month-calendar/calendar-event';
import { CYCLE_DAYS, PERIOD_DAYS, addDays, createCalendar, cycleMarks, isFutureDay, step } from './cycle';

/**
 * Months count from 1 here, so d(2018, 3, 5) is 5 March.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const key = (x: Date) => dayKey(x);
/** Local days of an event [start, end) as "M/D". */
const days = (e: { startTime: Date; endTime: Date }) => {
  const out: string[] = [];
  // Moves by calendar day, not by 24 hours, so a clock change inside the event neither skips nor
  // repeats a day. The end is exclusive: an event ending on 19 April at 00:00 lists 18 April last.
  for (let x = new Date(e.startTime); x < e.endTime; x = addDays(x, 1)) out.push(`${x.getMonth() + 1}/${x.getDate()}`);
  return out.join(' ');
};

describe('cycle calendar', () => {
  const F = d(2018, 3, 5);

  // D is the distance in days rounded up, and k0 the whole cycles in it. 10 April 09:00 is 36 days
  // and 9 hours on, so D is 37 and k0 is 1, which gives 5 March + 28 days = 2 April. The distance
  // has no sign, so a first day 40 days ahead also gives k0 1.
  it.each([
    // now, first cycle start shown
    ['10 April 09:00 (D 37, k0 1)', d(2018, 4, 10, 9), d(2018, 4, 2)],
    ['1 April 10:00, the last 24 hours (D 28, k0 1)', d(2018, 4, 1, 10), d(2018, 4, 2)],
    ['1 April 00:00 (D 27, k0 0)', d(2018, 4, 1), d(2018, 3, 5)],
    ['a first day in the future, 40 days on (k0 1)', d(2018, 1, 24), d(2018, 4, 2)],
  ])('on %s the first cycle starts on the expected day', (_n, now, start) => {
    const events = createCalendar(F, 5, 28, now);
    // 200 cycles of three events each; index 3 is therefore the period of the second cycle.
    expect(events).toHaveLength(600);
    expect(events[0].startTime).toEqual(start);
    expect(events[3].startTime).toEqual(addDays(start, 28));
  });

  it('period, fertile window and ovulation of the cycle of 2 April, with their colours', () => {
    const [period, fertile, ovulation, next] = createCalendar(F, 5, 28, d(2018, 4, 10, 9));
    expect([period.title, days(period), period.color]).toEqual(['Period', '4/2 4/3 4/4 4/5 4/6', '#ee10f6']);
    expect([fertile.title, days(fertile), fertile.color]).toEqual(['Fertile', '4/10 4/11 4/12 4/13 4/14 4/15 4/16 4/17 4/18', '#00aeef']);
    expect([ovulation.title, ovulation.startTime, ovulation.endTime, ovulation.color]).toEqual([
      'Ovulation',
      d(2018, 4, 13),
      new Date(2018, 3, 13, 23, 59, 59, 999),
      'red',
    ]);
    expect(next.startTime).toEqual(d(2018, 4, 30));
    expect([period, fertile, ovulation].every((e) => e.allDay === false)).toBe(true);
  });

  it('defaults calculated at once: period today and 4 days on, fertile 8 to 16 days on, ovulation 11 days on', () => {
    // The first day is now itself, so D and k0 are 0, and the cycle starts today at 00:00 because
    // addDays drops the 15:30.
    const now = new Date(2026, 11, 23, 15, 30);
    const [period, fertile, ovulation] = createCalendar(now, 5, 28, now);
    const today = d(2026, 12, 23);
    expect(period.startTime).toEqual(today);
    expect(period.endTime).toEqual(addDays(today, 5));
    expect([fertile.startTime, fertile.endTime]).toEqual([addDays(today, 8), addDays(today, 17)]);
    expect(ovulation.startTime).toEqual(addDays(today, 11));
  });

  // The offset is L - 16.5, cut toward zero: 28 days give 11.5 and so day 11, 20 days give 3.5 and
  // so day 3.
  it('ovulation lies on day L - 17 for every cycle length the stepper allows', () => {
    for (let L = CYCLE_DAYS.min; L <= CYCLE_DAYS.max; L++) {
      const [, , ov] = createCalendar(F, 5, L, F);
      expect(ov.startTime).toEqual(addDays(F, L - 17));
    }
  });

  // Depends on createCalendar pushing the fertile window before the ovulation. 12 March lies
  // between the period's last day, the 9th, and the window's first, the 13th, so it has no entry.
  it('on an ovulation day the index lists the fertile window first, in list order', () => {
    const byDay = eventsByDay(createCalendar(F, 5, 28, F));
    expect(byDay.get(key(d(2018, 3, 16)))!.map((e) => e.title)).toEqual(['Fertile', 'Ovulation']);
    expect(byDay.get(key(d(2018, 3, 9)))!.map((e) => e.title)).toEqual(['Period']);
    expect(byDay.has(key(d(2018, 3, 12)))).toBe(false);
  });

  it.each([
    // cycle length, day, tone
    [28, d(2018, 3, 16), 'ovulation'],
    [28, d(2018, 3, 15), 'fertile'],
    [28, d(2018, 3, 17), 'fertile'],
    [28, d(2018, 3, 9), 'period'],
    [28, d(2018, 3, 12), undefined],
    // 20 days: the fertile window opens with the period and holds the ovulation on its 4th day.
    [20, d(2018, 3, 5), 'period'],
    [20, d(2018, 3, 8), 'ovulation'],
    [20, d(2018, 3, 11), 'fertile'],
  ] as const)('a %i-day cycle paints %s as %s: the ovulation day apart from its window', (L, day, tone) => {
    expect(cycleMarks(createCalendar(F, 5, L, F)).get(key(day))?.tone).toBe(tone);
  });

  // Only the dates are compared: 23:59 on the same day is later than 08:00 yet not in the future.
  it.each([
    [d(2026, 12, 25, 23), true],
    [new Date(2026, 11, 24, 23, 59), false],
    [d(2026, 12, 24), false],
    [d(2026, 12, 1), false],
    [d(2027, 1, 1), true],
  ])('%s after 24 December 2026, 08:00: %s', (day, future) => {
    expect(isFutureDay(day, d(2026, 12, 24, 8))).toBe(future);
  });

  it('addDays keeps the calendar day across a month and a year, and cuts the half day', () => {
    expect(addDays(d(2018, 12, 30, 15), 3)).toEqual(d(2019, 1, 2));
    expect(addDays(d(2018, 3, 5), 11.5)).toEqual(d(2018, 3, 16));
    // Cutting toward zero makes -1.5 one day back; rounding down would give 3 March.
    expect(addDays(d(2018, 3, 5), -1.5)).toEqual(d(2018, 3, 4));
  });

  it.each([
    [5, -1, PERIOD_DAYS, 4],
    [1, -1, PERIOD_DAYS, 1],
    [10, 1, PERIOD_DAYS, 10],
    [28, 1, CYCLE_DAYS, 29],
    [20, -1, CYCLE_DAYS, 20],
    [45, 1, CYCLE_DAYS, 45],
  ] as const)('a stepper at %i moved by %i stays within its bounds', (value, delta, bounds, expected) => {
    expect(step(value, delta, bounds)).toBe(expected);
  });
});
