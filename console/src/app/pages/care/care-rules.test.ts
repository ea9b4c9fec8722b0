/*
 * Pins the day ticking, the day labels and the draft comparison of the care page with tables of
 * inputs and expected results.
 */
import { changed, dayLabel, toggleDay } from './care-rules';

describe('the care push days', () => {
  // In the last row the doubled -1 folds into one set entry, which the tick then removes, leaving
  // nothing.
  it.each([
    [[], 7, [7]],
    [[7, -1], 1, [-1, 1, 7]],
    [[-1, 1, 7], 1, [-1, 7]],
    [[-1, -1], -1, []],
  ])('%j ticking %i gives %j', (days, day, out) => expect(toggleDay(days, day)).toEqual(out));

  it.each([
    [-1, 'tr', '1 gün önce'],
    [7, 'tr', '7 gün sonra'],
    [-1, 'en', '1 day before'],
    [14, 'en', '14 days after'],
  ] as const)('%i in %s reads %s', (day, lang, text) => expect(dayLabel(day, lang)).toBe(text));
});

describe('an editor against the version in force', () => {
  it.each([
    ['<p>a</p>', '<p>a</p>', false],
    ['<p>a</p>', '<p>b</p>', true],
    ['<p></p>', undefined, false],
    ['<p>a</p>', undefined, true],
  ])('%s against %s: %s', (draft, stored, out) => expect(changed(draft, stored)).toBe(out));
});
