/*
 * Checks how the care list is split into parts and how its wall times read in both locales, by
 * comparing plain values.
 */
import type { CareItem } from '@lumo/contracts';
import { careSections, careWhen } from './care-list';

const item = (appointment: number, upcoming: boolean): CareItem => ({
  appointment,
  tar: '2027-01-07T10:00',
  service: 'Burun',
  upcoming,
  before: null,
  after: '<p>Buz</p>',
});

describe('the care page', () => {
  it.each([
    [
      'both parts, each in the answer order',
      [item(3, true), item(1, true), item(2, false)],
      [
        ['upcoming', [3, 1]],
        ['recent', [2]],
      ],
    ],
    ['recent ones alone', [item(2, false)], [['recent', [2]]]],
    ['nothing', [], []],
    ['no answer', null, []],
  ] as const)('%s', (_n, list, expected) => {
    // Reduced to kinds and appointment numbers: 3 stays ahead of 1 because the split filters and
    // never sorts.
    expect(careSections(list).map((s) => [s.kind, s.items.map((i) => i.appointment)])).toEqual(expected);
  });

  // A date without a time gets no hour, and text that is no date comes back unchanged.
  it.each([
    ['2027-01-07T10:00', 'tr-TR', '7 Ocak 2027 Perşembe 10:00'],
    ['2027-01-07T09:05', 'en-GB', 'Thursday, 7 January 2027 at 09:05'],
    ['2027-01-07', 'tr-TR', '7 Ocak 2027 Perşembe'],
    ['soon', 'tr-TR', 'soon'],
  ])('%s in %s reads %s', (tar, locale, text) => expect(careWhen(tar, locale)).toBe(text));
});
