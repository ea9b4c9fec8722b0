/*
 * Splits the comma-separated string back into names, checking the count plus the first and ninth
 * for Turkish, English and a missing code.
 */
import { getMonthNames } from './month-names';

describe('getMonthNames', () => {
  it.each([
    { code: 'tr', first: 'Ocak', ninth: 'Eylül' },
    { code: 'en', first: 'January', ninth: 'September' },
    { code: undefined, first: 'January', ninth: 'September' },
  ])('for $code', ({ code, first, ninth }) => {
    const names = getMonthNames(code).split(', ');
    expect(names).toHaveLength(12);
    expect([names[0], names[8]]).toEqual([first, ninth]);
  });
});
