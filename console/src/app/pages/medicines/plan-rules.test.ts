/*
 * Pins down the conversions between dialog fields, request bodies and stored plans, and the text
 * and chart options made from adherence figures. The cases call the functions directly, with no
 * Angular component or server.
 */
import type { ClinicPlan } from '@lumo/contracts';
import { adherenceOptions, percent, planBody, planForm, type PlanForm } from './plan-rules';

/**
 * A form that passes as it stands, so each case below changes only what it is about. The spaces in
 * the note and after the semicolon are there to show that planBody removes them.
 */
const form = (over: Partial<PlanForm>): PlanForm => ({
  adi: 'Antibiyotik',
  not: ' tok ',
  bas: '2027-01-07',
  saa: '08:00; 20:00',
  kind: 'every',
  days: [],
  gsy: 7,
  gar: 2,
  ...over,
});

describe('the plan dialog', () => {
  // Each body is compared as a whole, so a field that belongs to another kind fails the case. That
  // is why the daily plan must come out without the form's span of 7 or gap of 2.
  it.each([
    ['every day: no span or days', {}, { adi: 'Antibiyotik', not: 'tok', bas: '2027-01-07', saa: '08:00;20:00', dev: true }],
    // Monday bit 0, Wednesday bit 2, Sunday bit 6: 1 + 4 + 64.
    [
      'Monday, Wednesday and Sunday, each ticked once',
      { kind: 'weekdays', days: [6, 0, 2, 0] },
      { adi: 'Antibiyotik', not: 'tok', bas: '2027-01-07', saa: '08:00;20:00', dev: false, gsy: 7, gun: 69 },
    ],
    [
      'every 3 days for 10',
      { kind: 'interval', gsy: 10, gar: 3 },
      { adi: 'Antibiyotik', not: 'tok', bas: '2027-01-07', saa: '08:00;20:00', dev: false, gsy: 10, gar: 3 },
    ],
  ] as const)('%s', (_n, over, body) => {
    // The cast is needed because the const table makes the days arrays readonly, while PlanForm
    // has a mutable one.
    expect(planBody(form(over as Partial<PlanForm>))).toEqual({ body });
  });

  // The first five cases keep the kind "every", so they reach the name, date and time checks. The
  // weekday case without a day relies on the default span of 7, because the span is checked before
  // the days.
  it.each([
    ['a blank name', { adi: '  ' }, 'name'],
    ['30 February', { bas: '2027-02-30' }, 'start'],
    ['no date', { bas: '' }, 'start'],
    ['24:00', { saa: '08:00;24:00' }, 'times'],
    ['a trailing ;', { saa: '08:00;' }, 'times'],
    ['weekdays without a day', { kind: 'weekdays' }, 'days'],
    ['weekdays without a span', { kind: 'weekdays', days: [1], gsy: null }, 'span'],
    ['an interval of 0 days', { kind: 'interval', gar: 0 }, 'gap'],
    ['an interval of 1.5 days', { kind: 'interval', gar: 1.5 }, 'gap'],
  ] as const)('refuses %s', (_n, over, problem) => {
    expect(planBody(form(over as Partial<PlanForm>))).toEqual({ problem });
  });

  it('reads a stored weekday plan back into its fields', () => {
    // The mask 69 is 64 + 4 + 1, so days 6, 2 and 0 must come back, in ascending order. The time
    // in the date must be cut off.
    const stored = { adi: 'D', not: '', bas: '2027-01-07T09:15:00', saa: '09:00', dev: false, gsy: 14, gun: 69, gar: null } as ClinicPlan;
    // The second argument differs from the stored date, which shows that today isn't used when a
    // plan exists.
    expect(planForm(stored, '2027-01-10')).toMatchObject({ kind: 'weekdays', days: [0, 2, 6], bas: '2027-01-07', gsy: 14 });
    expect(planForm(null, '2027-01-10')).toMatchObject({ kind: 'every', bas: '2027-01-10', adi: '' });
  });
});

describe('the adherence figures', () => {
  // 4 / 7 is 57.14 percent and rounds to 57. The zero case guards against treating 0 like null,
  // which is the dash.
  it.each([
    [4 / 7, 'en', '57%'],
    [4 / 7, 'tr', '%57'],
    [1, 'en', '100%'],
    [0, 'tr', '%0'],
    [null, 'tr', '–'],
  ] as const)('%s in %s reads %s', (share, lang, text) => expect(percent(share, lang)).toBe(text));

  it('stacks taken, skipped and missed per day, labelled day.month', () => {
    // The options are typed as a plain record, so the cast names just the parts checked here.
    const o = adherenceOptions(
      [
        { day: '2027-01-09', taken: 1, skipped: 0, missed: 1 },
        { day: '2027-01-10', taken: 2, skipped: 1, missed: 0 },
      ],
      { taken: 'Alındı', skipped: 'Atlandı', missed: 'Kaçırıldı' },
    ) as { xAxis: { data: string[] }; series: { name: string; stack: string; data: number[] }[] };
    expect(o.xAxis.data).toEqual(['09.01', '10.01']);
    // The shared stack name puts the three bars of a day on top of each other.
    expect(o.series.map((s) => [s.name, s.stack, s.data])).toEqual([
      ['Alındı', 'doses', [1, 2]],
      ['Atlandı', 'doses', [0, 1]],
      ['Kaçırıldı', 'doses', [1, 0]],
    ]);
  });
});
