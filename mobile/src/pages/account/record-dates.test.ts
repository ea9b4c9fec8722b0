/*
 * Checks that a record's date is written out with its weekday in Turkish or English, and that text
 * which is no date comes back unchanged.
 */
import { formatRecordDate } from './record-dates';

describe('record dates', () => {
  it.each([
    ['2018-04-02T10:30:00', 'tr', '02 Nisan 2018, Pazartesi'],
    ['2018-04-02T10:30:00', 'en', '02 April 2018, Monday'],
    ['2026-11-18', 'tr', '18 Kasım 2026, Çarşamba'],
    ['2026-11-18', 'en', '18 November 2026, Wednesday'],
    ['sometime', 'en', 'sometime'],
  ] as const)('%s in %s is %s', (tar, locale, shown) => {
    expect(formatRecordDate(tar, locale)).toBe(shown);
  });
});
