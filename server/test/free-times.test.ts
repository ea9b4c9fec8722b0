/*
 * Checks the calendar arithmetic that turns working hours, closed days and booked appointments
 * into start times, along with the helpers for local days, query spans and stored dates. Cases of
 * the main table override a few fields of one base query and compare local times. The clock-change
 * cases compare UTC instants, because a wall time alone does not show which offset was applied.
 * The current time is a field of the query, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, freeTimes, localDay, spanEnd, type FreeTimeQuery } from '../src/calendar/free-times.ts';
import { instantOf } from '../src/db/migrations/0300-calendar.ts';

// Monday 4 January 2027 in Istanbul (UTC+3 all year): 09:00 local is 06:00Z.
const base: FreeTimeQuery = {
  zone: 'Europe/Istanbul',
  from: '2027-01-04',
  to: '2027-01-04',
  durationMin: 60,
  bufferMin: 0,
  stepMin: 30,
  leadMin: 120,
  horizonDays: 90,
  now: '2027-01-01T09:00:00Z',
  practitioners: [{ id: 1, hours: [{ weekday: 1, startMin: 9 * 60, endMin: 12 * 60 }] }],
  closed: [],
  busy: [],
};

/** Local "HH:MM" of each start, practitioner first when there are several. */
const starts = (q: Partial<FreeTimeQuery>, zone = q.zone ?? base.zone) =>
  freeTimes({ ...base, ...q }).map((f) => {
    const t = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit' }).format(new Date(f.start));
    // The prefix appears only when the case itself passes several practitioners; the base query
    // has one.
    return q.practitioners && q.practitioners.length > 1 ? `${f.practitionerId}@${t}` : t;
  });

describe('free start times', () => {
  // With hours from 09:00 to 12:00, a 60-minute service can start at 11:00 at the latest. A
  // 30-minute buffer moves that to 10:30, since 10:30 plus 90 minutes is exactly 12:00.
  it.each<[string, Partial<FreeTimeQuery>, string[]]>([
    ['every step where the service fits before the hours end', {}, ['09:00', '09:30', '10:00', '10:30', '11:00']],
    ['the buffer must fit too', { bufferMin: 30 }, ['09:00', '09:30', '10:00', '10:30']],
    ['a longer step', { stepMin: 60 }, ['09:00', '10:00', '11:00']],
    ['a service longer than the hours has none', { durationMin: 240 }, []],
    ['not on a weekday without hours', { from: '2027-01-05', to: '2027-01-05' }, []],
    [
      'an appointment and its buffer block what they touch',
      { busy: [{ practitionerId: 1, start: '2027-01-04T07:00:00Z', end: '2027-01-04T07:30:00Z', bufferMin: 15 }] },
      // 10:00–10:45 held: 09:00 ends at 10:00 (free), 09:30 and 10:00 and 10:30 touch it.
      ['09:00', '11:00'],
    ],
    [
      "another practitioner's appointment blocks nothing",
      { busy: [{ practitionerId: 2, start: '2027-01-04T07:00:00Z', end: '2027-01-04T08:00:00Z', bufferMin: 0 }] },
      ['09:00', '09:30', '10:00', '10:30', '11:00'],
    ],
    ['the clinic closed that day', { closed: [{ day: '2027-01-04', practitionerId: null }] }, []],
    ['the practitioner off that day', { closed: [{ day: '2027-01-04', practitionerId: 1 }] }, []],
    [
      "another practitioner's day off",
      { closed: [{ day: '2027-01-04', practitionerId: 7 }] },
      ['09:00', '09:30', '10:00', '10:30', '11:00'],
    ],
    ['the lead time: nothing sooner than two hours from now', { now: '2027-01-04T05:30:00Z' }, ['10:30', '11:00']],
    ['the past day is never offered', { now: '2027-01-05T06:00:00Z' }, []],
    ['past the horizon', { horizonDays: 2 }, []],
    ['the horizon day itself', { horizonDays: 3 }, ['09:00', '09:30', '10:00', '10:30', '11:00']],
    [
      'two practitioners, sorted by time then practitioner; split hours of one',
      {
        durationMin: 30,
        stepMin: 60,
        practitioners: [
          { id: 2, hours: [{ weekday: 1, startMin: 10 * 60, endMin: 11 * 60 }] },
          {
            id: 1,
            hours: [
              { weekday: 1, startMin: 9 * 60, endMin: 10 * 60 },
              { weekday: 1, startMin: 14 * 60, endMin: 15 * 60 },
            ],
          },
        ],
      },
      ['1@09:00', '2@10:00', '1@14:00'],
    ],
  ])('%s', (_name, q, expected) => {
    // Limits are inclusive. At 05:30Z a lead of 120 minutes ends at 07:30Z, and 10:30 local, that
    // very instant, is offered. From 1 January a horizon of 3 days reaches the 4th, while 2 days
    // stop at the 3rd.
    expect(starts(q)).toEqual(expected);
  });

  it('keeps the wall clock across a daylight-saving change, skipping the hour that does not exist', () => {
    // Berlin springs forward on Sunday 28 March 2027 at 02:00 → 03:00.
    const q: Partial<FreeTimeQuery> = {
      zone: 'Europe/Berlin',
      from: '2027-03-27',
      to: '2027-03-28',
      durationMin: 30,
      stepMin: 30,
      now: '2027-03-20T00:00:00Z',
      practitioners: [
        {
          id: 1,
          hours: [
            { weekday: 6, startMin: 9 * 60, endMin: 10 * 60 },
            { weekday: 7, startMin: 1 * 60 + 30, endMin: 3 * 60 + 30 },
          ],
        },
      ],
    };
    // Weekdays run from 1 for Monday to 7 for Sunday. The Sunday hours span two hours on the wall
    // clock but last only one, which leaves room for two half-hour services.
    const found = freeTimes({ ...base, ...q });
    expect(found.map((f) => f.start)).toEqual([
      // Saturday, UTC+1.
      '2027-03-27T08:00:00.000Z',
      '2027-03-27T08:30:00.000Z',
      // Sunday: 01:30 (UTC+1), 02:00 and 02:30 do not exist, then 03:00 (UTC+2).
      '2027-03-28T00:30:00.000Z',
      '2027-03-28T01:00:00.000Z',
    ]);
    // Sunday's starts look 90 minutes apart on the wall clock, though only 30 minutes pass between
    // them.
    expect(starts(q, 'Europe/Berlin')).toEqual(['09:00', '09:30', '01:30', '03:00']);
  });

  it('takes a repeated wall time once, at its first occurrence', () => {
    // Berlin falls back on Sunday 31 October 2027 at 03:00 → 02:00.
    const found = freeTimes({
      ...base,
      zone: 'Europe/Berlin',
      from: '2027-10-31',
      to: '2027-10-31',
      durationMin: 30,
      stepMin: 30,
      now: '2027-10-20T00:00:00Z',
      practitioners: [{ id: 1, hours: [{ weekday: 7, startMin: 2 * 60, endMin: 3 * 60 }] }],
    });
    // 02:00 occurs at 00:00Z and again at 01:00Z. Walking through the hours in real time would
    // give four starts; only the first pair is expected.
    expect(found.map((f) => f.start)).toEqual(['2027-10-31T00:00:00.000Z', '2027-10-31T00:30:00.000Z']);
  });

  it('local days and their bounds follow the zone', () => {
    // 21:30Z is 00:30 in Istanbul, already the next day.
    expect(localDay('2027-01-04T21:30:00Z', 'Europe/Istanbul')).toBe('2027-01-05');
    // The day of the spring change lasts 23 hours, so adding 24 to its start would give the wrong
    // end.
    expect(dayBounds('2027-03-28', 'Europe/Berlin')).toEqual({ start: '2027-03-27T23:00:00Z', end: '2027-03-28T22:00:00Z' });
  });
});

describe('the last day of a free-times query', () => {
  it.each<[string, string | undefined, string]>([
    ['2027-01-04', undefined, '2027-01-04'],
    ['2027-01-04', '2027-01-03', '2027-01-04'],
    ['2027-01-04', '2027-02-10', '2027-02-10'],
    // 91 days on: across the end of February of a leap year and the March change of the clocks.
    ['2028-01-15', '2028-12-31', '2028-04-15'],
    ['2027-12-01', '2028-03-01', '2028-03-01'],
    ['2027-12-01', '2028-03-02', '2028-03-01'],
  ])('from %s asked to %s ends %s', (day, to, end) => {
    // A missing end, or one before the start, becomes the start day, and a later one is cut at 91
    // days. From 15 January 2028 that is 16 days left in January, 29 in February, 31 in March and
    // 15 in April.
    expect(spanEnd(day, to)).toBe(end);
  });
});

describe('the instant a stored appointment date names', () => {
  it.each([
    ['2027-01-05T10:00', '2027-01-05T07:00:00.000Z'],
    ['2027-01-05T10:00:00', '2027-01-05T07:00:00.000Z'],
    ['2027-01-05 10:00', '2027-01-05T07:00:00.000Z'],
    ['2027-01-05T07:00:00.000Z', '2027-01-05T07:00:00.000Z'],
    ['2027-01-05T10:00+03:00', '2027-01-05T07:00:00.000Z'],
    ['2027-01-05', null],
    ['5 Ocak', null],
  ])('%s is %s', (tar, instant) => {
    // A date without an offset is read in the given zone, so 10:00 becomes 07:00Z, while `Z` or
    // `+03:00` is taken as written. A day without a time gives null and not midnight.
    expect(instantOf(tar, 'Europe/Istanbul')).toBe(instant);
  });
});
