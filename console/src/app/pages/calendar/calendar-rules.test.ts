/*
 * Pins down the calendar's pure rules with worked examples: converting between UTC instants and
 * the clinic's wall clock, editing working hours, drawing appointments on the grid, and matching
 * clicks to free times. Times of day are minutes since midnight throughout, with 1440 as the end
 * of the day, and weekdays run from 1 to 7 with Sunday as 7. Two zones are used because one of
 * them changes its clocks and the other does not.
 */
import type { CalendarEvent } from '../../core/records';
import {
  businessHours,
  changeOf,
  dayBounds,
  gridEvent,
  hoursOfForm,
  hoursProblem,
  instantOf,
  timeAt,
  timesByPractitioner,
  timeToMinutes,
  visibleHours,
  wallClock,
  weekForm,
  wishedDay,
} from './calendar-rules';

/**
 * Constant offset, so the expected values are easy to check by hand: 09:00 is 06:00Z.
 */
const IST = 'Europe/Istanbul';
/**
 * Changes its clocks twice a year, which catches code that assumes a fixed offset or a 24-hour
 * day.
 */
const BERLIN = 'Europe/Berlin';

describe('the clinic wall clock', () => {
  it.each([
    // Istanbul is UTC+3 all year; just after its midnight UTC is still on the day before.
    ['2027-01-31T21:30:00.000Z', IST, { day: '2027-02-01', minutes: 30 }],
    ['2027-01-04T06:00:00.000Z', IST, { day: '2027-01-04', minutes: 540 }],
    // Berlin: an hour ahead in winter, two in summer.
    ['2027-01-04T08:00:00.000Z', BERLIN, { day: '2027-01-04', minutes: 540 }],
    ['2027-07-05T07:00:00.000Z', BERLIN, { day: '2027-07-05', minutes: 540 }],
  ])('reads %s in %s', (instant, zone, expected) => {
    // Day and minutes come back together because the zone can move both: 21:30Z on 31 January is
    // minute 30 of 1 February in Istanbul.
    expect(wallClock(instant, zone)).toEqual(expected);
  });

  // The reverse of the reading above. On 28 March 01:00 is still UTC+1, giving 00:00Z, while 03:00
  // is already UTC+2, giving 01:00Z: one real hour apart, two on the clock.
  it.each([
    ['2027-01-04', 540, IST, '2027-01-04T06:00:00.000Z'],
    ['2027-03-28', 60, BERLIN, '2027-03-28T00:00:00.000Z'],
    // 02:30 does not exist on the morning Berlin's clocks jump to summer time: it reads as 03:30.
    ['2027-03-28', 150, BERLIN, '2027-03-28T01:30:00.000Z'],
    ['2027-03-28', 180, BERLIN, '2027-03-28T01:00:00.000Z'],
    ['2027-10-31', 600, BERLIN, '2027-10-31T09:00:00.000Z'],
  ])('finds the instant of %s + %i min in %s', (day, minutes, zone, expected) => {
    expect(instantOf(day, minutes, zone)).toBe(expected);
  });

  it('bounds a day that is 23 hours long', () => {
    // From 23:00Z to 22:00Z is 23 hours, so the end has to be found as the next local midnight,
    // not by adding 24 hours to the start.
    expect(dayBounds('2027-03-28', BERLIN)).toEqual({ from: '2027-03-27T23:00:00.000Z', to: '2027-03-28T22:00:00.000Z' });
    // The last day of a year, whose closing midnight belongs to the next one.
    expect(dayBounds('2027-12-31', IST)).toEqual({ from: '2027-12-30T21:00:00.000Z', to: '2027-12-31T21:00:00.000Z' });
  });

  // The wish arrives as free text in several forms. A plain date is taken as it stands, an instant
  // is moved to the clinic's zone first, and text that is no date gives null.
  it.each([
    ['2027-01-04', '2027-01-04'],
    [' 2027-01-04 ', '2027-01-04'],
    // An older app's instant: 22:30 UTC is the next morning in Istanbul.
    ['2027-01-04T22:30:00.000Z', '2027-01-05'],
    ['2027-01-04T01:30:00+03:00', '2027-01-04'],
    // Wall time without a zone is the clinic's own.
    ['2027-01-04T23:30', '2027-01-04'],
    ['', null],
    [null, null],
    ['next week', null],
  ])('takes the wished day of %j', (tar, expected) => {
    expect(wishedDay(tar, IST)).toBe(expected);
  });
});

describe('working hours', () => {
  it.each([
    ['09:00', 540],
    ['9:05', 545],
    ['24:00', 1440],
    ['24:30', null],
    ['9', null],
    ['09:60', null],
  ])('reads %s as %j', (text, minutes) => {
    // 24:00 is valid as the end of a day, but nothing past it is. Null marks unreadable text,
    // which keeps it apart from 0, a real midnight.
    expect(timeToMinutes(text)).toBe(minutes);
  });

  // An empty span counts as wrong order. Spans that touch, such as 540-720 and 720-900, do not
  // overlap, and a span on another weekday is not compared.
  it.each([
    [[{ weekday: 1, startMin: 540, endMin: 720 }], null],
    [[{ weekday: 1, startMin: 720, endMin: 540 }], 'order'],
    [[{ weekday: 1, startMin: 540, endMin: 540 }], 'order'],
    [
      [
        { weekday: 1, startMin: 540, endMin: 720 },
        { weekday: 1, startMin: 700, endMin: 900 },
      ],
      'overlap',
    ],
    [
      [
        { weekday: 1, startMin: 540, endMin: 720 },
        { weekday: 1, startMin: 720, endMin: 900 },
        { weekday: 2, startMin: 600, endMin: 700 },
      ],
      null,
    ],
  ])('checks %j', (hours, problem) => {
    expect(hoursProblem(hours)).toBe(problem);
  });

  // Wednesday's spans are given afternoon first to show that the form sorts them.
  it('edits a week as seven days of times, and sends back what it was given', () => {
    const hours = [
      { weekday: 3, startMin: 840, endMin: 1080 },
      { weekday: 3, startMin: 540, endMin: 720 },
      { weekday: 7, startMin: 600, endMin: 1440 },
    ];
    const form = weekForm(hours);
    expect(form.map((d) => d.times.map((t) => `${t.from}-${t.to}`))).toEqual([
      [],
      [],
      ['09:00-12:00', '14:00-18:00'],
      [],
      [],
      [],
      ['10:00-24:00'],
    ]);
    // The same three spans, but in form order: by weekday, then by start.
    expect(hoursOfForm(form)).toEqual([hours[1], hours[0], hours[2]]);
  });

  // 00:00 as an end means midnight at the close of the day, 1440, not 0, which would come before
  // the start. A failure returns the name of the problem in place of the list.
  it.each([
    [{ from: '09:00', to: '00:00' }, [{ weekday: 1, startMin: 540, endMin: 1440 }]],
    [{ from: '9:00', to: '' }, 'time'],
    [{ from: '12:00', to: '09:00' }, 'order'],
  ] as const)('reads a time of the form %j', (time, expected) => {
    const form = weekForm([]);
    // Pushes a copy, so the form does not share an object with the case table.
    form[0].times.push({ ...time });
    expect(hoursOfForm(form)).toEqual(expected);
  });

  // The data numbers Sunday 7 and the grid 0, while Monday is 1 in both. An end of 1440 must be
  // written 24:00, since 00:00 would put it before the start.
  it("gives Sunday the grid's day 0", () => {
    expect(
      businessHours([
        { weekday: 7, startMin: 600, endMin: 840 },
        { weekday: 1, startMin: 510, endMin: 1440 },
      ]),
    ).toEqual([
      { daysOfWeek: [0], startTime: '10:00', endTime: '14:00' },
      { daysOfWeek: [1], startTime: '08:30', endTime: '24:00' },
    ]);
  });

  // The range covers everyone's hours, widened to full hours: the earliest start 480 gives 08:00,
  // and the latest end 1050, which is 17:30, gives 18:00. Without any hours a default range is
  // shown.
  it.each([
    [[], { from: '08:00', to: '19:00' }],
    [[{ hours: [] }], { from: '08:00', to: '19:00' }],
    [
      [{ hours: [{ weekday: 1, startMin: 570, endMin: 1050 }] }, { hours: [{ weekday: 3, startMin: 480, endMin: 600 }] }],
      { from: '08:00', to: '18:00' },
    ],
    [[{ hours: [{ weekday: 2, startMin: 1410, endMin: 1440 }] }], { from: '23:00', to: '24:00' }],
  ])('shows the hours of %j', (practitioners, expected) => {
    expect(visibleHours(practitioners)).toEqual(expected);
  });
});

describe('the grid', () => {
  // One fixed appointment, 09:00 to 10:00 in Istanbul, differing only by status.
  const appointment = (status: CalendarEvent['status']): CalendarEvent => ({
    id: 12,
    patient: { id: 3, adi: 'Ayşe', soy: 'Yıldız' },
    start: '2027-01-04T06:00:00.000Z',
    end: '2027-01-04T07:00:00.000Z',
    status,
    practitioner: { id: 2, name: 'Dr. Ayla Demir' },
    service: { id: 9, name: 'Burun' },
    ack: 'Burun',
    note: '',
    request: null,
    changedBy: null,
    changedAt: null,
  });

  // The practitioner joins the title only when everyone's calendar is shown. Booked and confirmed
  // appointments can be dragged; the other three cannot, and a cancelled one is drawn as
  // background.
  it.each([
    ['booked', true, 'Ayşe Yıldız · Burun · Dr. Ayla Demir', true, 'auto'],
    ['confirmed', false, 'Ayşe Yıldız · Burun', true, 'auto'],
    ['completed', false, 'Ayşe Yıldız · Burun', false, 'auto'],
    ['no-show', false, 'Ayşe Yıldız · Burun', false, 'auto'],
    ['cancelled', false, 'Ayşe Yıldız · Burun', false, 'background'],
  ] as const)('draws a %s appointment (all shown: %s)', (status, all, title, editable, display) => {
    const e = gridEvent(appointment(status), 'Ayşe Yıldız', all);
    // The numeric id 12 becomes text for the grid.
    expect(e).toMatchObject({ id: '12', title, editable, display, className: `lc-status-${status}` });
  });

  const before = { start: '2027-01-04T06:00:00.000Z', end: '2027-01-04T07:00:00.000Z' };
  // Only what changed is sent. A move by two hours shifts both ends equally and names just the
  // start; pulling the start 30 minutes earlier with the end fixed changes the length, so both are
  // named.
  it.each([
    ['a move keeps the length', ['2027-01-04T08:00:00.000Z', '2027-01-04T09:00:00.000Z'], { start: '2027-01-04T08:00:00.000Z' }],
    ['a stretch names the end', ['2027-01-04T06:00:00.000Z', '2027-01-04T07:30:00.000Z'], { end: '2027-01-04T07:30:00.000Z' }],
    [
      'both at once names both',
      ['2027-01-04T05:30:00.000Z', '2027-01-04T07:00:00.000Z'],
      { start: '2027-01-04T05:30:00.000Z', end: '2027-01-04T07:00:00.000Z' },
    ],
    ['a drop back in place is nothing', ['2027-01-04T06:00:00.000Z', '2027-01-04T07:00:00.000Z'], null],
  ] as const)('%s', (_name, [start, end], expected) => {
    // The grid hands over `Date` objects and the record holds text, so they are compared as
    // instants. Null means there is nothing to save.
    expect(changeOf(before, { start: new Date(start), end: new Date(end) })).toEqual(expected);
  });
});

describe('free times', () => {
  const ayla = { id: 2, name: 'Dr. Ayla Demir' };
  const kerem = { id: 5, name: 'Dr. Kerem Aydın' };
  const free = (start: string, practitioner: { id: number; name: string }) => ({
    start,
    end: new Date(Date.parse(start) + 3_600_000).toISOString(),
    practitioner,
  });
  // Sorted by start with both practitioners at 06:00Z, so the choice between equal times depends
  // on list order.
  const times = [free('2027-01-04T06:00:00.000Z', ayla), free('2027-01-04T06:00:00.000Z', kerem), free('2027-01-04T06:30:00.000Z', ayla)];

  // Each group keeps the order of the list: 06:00Z and 06:30Z become 09:00 and 09:30.
  it('groups them by practitioner with the clinic time', () => {
    expect(timesByPractitioner(times, IST).map((g) => [g.practitioner.name, g.times.map((t) => t.label)])).toEqual([
      ['Dr. Ayla Demir', ['09:00', '09:30']],
      ['Dr. Kerem Aydın', ['09:00']],
    ]);
  });

  // With practitioner 5 the 09:00 click skips the first entry; with null it takes it. 09:30 with 5
  // finds nothing, as only the other one is free then, and 09:15 lies inside a free time without
  // being the start of one.
  it.each([
    // The grid gives its own instant text: the same minute in another offset is the same time.
    ['2027-01-04T09:00:00+03:00', 5, kerem.id],
    ['2027-01-04T09:00:00+03:00', null, ayla.id],
    ['2027-01-04T09:30:00+03:00', 5, null],
    ['2027-01-04T09:15:00+03:00', null, null],
    [undefined, null, null],
  ] as const)('takes the click at %s (practitioner %s) as a free time of %s', (start, practitioner, expected) => {
    expect(timeAt(times, start, practitioner)?.practitioner.id ?? null).toBe(expected);
  });
});
