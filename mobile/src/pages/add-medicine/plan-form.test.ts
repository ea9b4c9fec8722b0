/*
 * Checks the medicine form's rules without the page: when step one may be left, how weekdays,
 * counts and picker values are read, which fields block saving and what body is sent. Checks on
 * whole forms start from one complete every-day form and override what they test. A second group
 * turns stored plans into forms and back, so a plan opened and saved untouched must come out the
 * same.
 */
import {
  buildPlan,
  calculateGun,
  emptyForm,
  formOf,
  missingFields,
  pickedTime,
  slotsFor,
  stepOneDone,
  toggleDay,
  type MedicineForm,
} from './plan-form';

const form = (over: Partial<MedicineForm>): MedicineForm => ({
  ...emptyForm(),
  med_name: 'Vitamin D',
  med_not: 'tok',
  starting_date: '2018-03-07',
  frequency: 0,
  numPerDay: '2',
  times: ['08:00', '20:00'],
  ...over,
});

describe('add form', () => {
  it.each([
    ['all of step 1', {}, true],
    ['no note', { med_not: '' }, false],
    ['no kind', { frequency: null }, false],
    ['no name', { med_name: '  ' }, false],
    ['no start date', { starting_date: '' }, false],
    ['weekdays without duration (NEXT does not wait for it)', { frequency: 1 as const, num_of_days: null }, true],
  ])('NEXT of step 1 with %s: %s', (_n, over, shown) => {
    expect(stepOneDone(form(over))).toBe(shown);
  });

  it.each([
    [[0, 2], 5],
    [[6], 64],
    [[] as number[], 0],
    [[2, 0, 6], 69],
  ])('weekdays %j give the mask %i', (days, mask) => {
    // Bit i stands for weekday i: [2, 0, 6] is 4 + 1 + 64 = 69, whatever the ticking order.
    expect(calculateGun(days)).toBe(mask);
  });

  it('ticking and unticking a weekday leaves no trace', () => {
    expect(toggleDay(toggleDay([], 1), 1)).toEqual([]);
    expect(toggleDay([3], 0)).toEqual([3, 0]);
  });

  it.each([
    ['3', [1, 2, 3]],
    ['2', [1, 2]],
    ['', null],
    [null, null],
    ['0', []],
    ['-1', []],
    ['1.5', []],
    ['500', Array.from({ length: 24 }, (_, i) => i + 1)],
  ] as const)('a count of %j gives the slots %j', (value, slots) => {
    // Null means nothing was entered, an empty list that the entry is no whole number of at least
    // 1; 500 is cut to the 24 allowed slots.
    expect(slotsFor(value)).toEqual(slots);
  });

  it.each([
    ['08:30', '08:30'],
    ['2018-03-07T21:05:00', '21:05'],
    [['07:15'], '07:15'],
    ['', null],
    [undefined, null],
    ['25:00', null],
  ] as const)('the picker value %j is the time %j', (value, time) => {
    // "25:00" has the shape of a time but no such hour exists, so it gives null.
    expect(pickedTime(value)).toBe(time);
  });

  it.each([
    ['a full every-day plan', {}, []],
    ['nothing at all', { ...emptyForm() }, ['name', 'date', 'kind', 'count']],
    ['a weekday plan without duration or weekday', { frequency: 1 as const }, ['days', 'weekdays']],
    ['an interval plan of 0 days', { frequency: 2 as const, num_of_days: '0' }, ['days']],
    ['a count never entered', { times: null, numPerDay: null }, ['count']],
    ['a slot without its time', { times: ['08:00', 2] }, ['times']],
    ['a count of 0', { numPerDay: '0', times: [] }, ['count']],
  ])('%s misses %j', (_n, over, missing) => {
    // The list follows the order of the checks. An empty form reports no `days`, since a duration
    // is asked for only once kind 1 or 2 is chosen, and a missing count keeps `times` from being
    // reported too.
    expect(missingFields(form(over))).toEqual(missing);
  });

  it.each([
    ['every day', { frequency: 0 as const }, { kul: 7, adi: 'Vitamin D', not: 'tok', bas: '2018-03-07', saa: '08:00;20:00', dev: true }],
    [
      'weekdays',
      { frequency: 1 as const, num_of_days: '14', spec_days: [2, 0] },
      { kul: 7, adi: 'Vitamin D', not: 'tok', bas: '2018-03-07', saa: '08:00;20:00', dev: false, gsy: 14, gun: 5 },
    ],
    [
      'interval, slider untouched',
      { frequency: 2 as const, num_of_days: 10 },
      { kul: 7, adi: 'Vitamin D', not: 'tok', bas: '2018-03-07', saa: '08:00;20:00', dev: false, gsy: 10, gar: 2 },
    ],
  ])('a %s plan carries exactly its fields, in order', (_n, over, body) => {
    const plan = buildPlan(form(over), 7);
    expect(plan).toEqual(body);
    // toEqual does not look at key order, so the keys are compared separately to pin it.
    expect(Object.keys(plan)).toEqual(Object.keys(body));
  });
});

describe('a stored plan in the form to edit it', () => {
  const kul = 7;
  it.each([
    ['every day', { adi: 'Vitamin D', not: 'tok', bas: '2018-03-07', saa: '20:00;08:00', dev: true }],
    ['on Monday and Wednesday for 14 days', { adi: 'Demir', not: 'aç', bas: '2018-03-07', saa: '09:30', dev: false, gsy: 14, gun: 5 }],
    ['every 3 days for 10 days', { adi: 'Omega 3', not: '-', bas: '2018-03-07', saa: '12:00;18:15', dev: false, gsy: 10, gar: 3 }],
  ] as const)('%s: saved unchanged, the form checks passing', (_n, body) => {
    const f = formOf({ row: 1, kul, ...body });
    expect(missingFields(f)).toEqual([]);
    expect(stepOneDone(f)).toBe(true);
    // The round trip keeps the times in their stored order: "20:00;08:00" is not sorted.
    expect(buildPlan(f, kul)).toEqual({ kul, ...body });
  });

  it('reads the weekdays from the mask, a stored "8:00" as 08:00, and a start with its time as the day', () => {
    // 64 + 2 sets bits 6 and 1, so the weekdays come back as [1, 6], Tuesday and Sunday, in
    // ascending order.
    const f = formOf({ row: 1, kul, adi: 'A', not: 'n', bas: '2018-03-07T09:15:00', saa: '8:00;21:30', dev: false, gsy: 7, gun: 64 + 2 });
    expect([f.frequency, f.spec_days, f.times, f.starting_date, f.num_of_days]).toEqual([1, [1, 6], ['08:00', '21:30'], '2018-03-07', '7']);
  });

  it('leaves a time it cannot read for the form to ask again', () => {
    // "1" does not match a time, so the first slot gets its ordinal 1 and fails the time check;
    // `dev: 1` counts as every day just like true.
    const f = formOf({ row: 1, kul, adi: 'Eski', not: 'n', bas: '2018-03-07', saa: '1;08:00', dev: 1 });
    expect(f.times).toEqual([1, '08:00']);
    expect(missingFields(f)).toEqual(['times']);
  });
});
