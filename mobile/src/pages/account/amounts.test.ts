/*
 * Covers how stored payment text becomes a displayed amount and how amounts add up per currency.
 * The first table feeds formatAmount text, code and language, including rounding, hand-typed codes
 * and text that is no amount. The second gives totalsByCurrency whole lists and checks the order,
 * the grouping and the rounding of its totals.
 */
import { formatAmount, totalsByCurrency } from './amounts';

describe('payment amounts', () => {
  // With two digits, "1500.555" becomes 150055 units and the next digit, 5, adds one: 1.500,56.
  // "-0.004" becomes zero units, and a bigint zero has no sign, so no minus is shown.
  it.each([
    ['1500.50', 'TRY', 'tr', '₺1.500,50'],
    ['1500.50', 'TRY', 'en', '₺1,500.50'],
    ['25000.00', 'EUR', 'tr', '€25.000,00'],
    ['25000.00', 'EUR', 'en', '€25,000.00'],
    ['99.9', 'USD', 'tr', '$99,90'],
    ['99.9', 'USD', 'en', '$99.90'],
    ['1234567.8', 'GBP', 'tr', '£1.234.567,80'],
    ['1234567.8', 'GBP', 'en', '£1,234,567.80'],
    // A refund, nothing, and more decimals than the currency has (half away from zero).
    ['-250.00', 'TRY', 'tr', '-₺250,00'],
    ['-250.00', 'EUR', 'en', '-€250.00'],
    ['0', 'TRY', 'tr', '₺0,00'],
    ['0.00', 'GBP', 'en', '£0.00'],
    ['1500.555', 'TRY', 'tr', '₺1.500,56'],
    ['1500.554999', 'USD', 'en', '$1,500.55'],
    ['-0.005', 'EUR', 'en', '-€0.01'],
    ['-0.004', 'EUR', 'en', '€0.00'],
    // Codes as they were typed: case, blanks and the Turkish "TL".
    [' 75 ', ' try ', 'en', '₺75.00'],
    ['75', 'TL', 'tr', '₺75,00'],
    // No currency, or one no engine knows: the number alone.
    ['1500.5', '', 'tr', '1.500,50'],
    ['1500.5', 'XYZ', 'en', '1,500.50'],
    ['1500.5', 'dollars', 'tr', '1.500,50'],
    // No plain decimal: as stored, never NaN.
    ['1.500,50', 'TRY', 'tr', '1.500,50 TRY'],
    ['', 'TRY', 'en', 'TRY'],
    ['abc', '', 'en', 'abc'],
  ] as const)('%j %j in %s is %j', (tut, pbr, language, shown) => {
    expect(formatAmount(tut, pbr, language)).toBe(shown);
  });

  // Each row is rounded before it is added: two amounts of 0.005 become one cent each, so the
  // total is 0.02, not 0.01. The codes "" and " " trim to the same key, giving 40 + 60 = 100.
  it.each([
    ['none', [], 'tr', []],
    [
      'each currency apart, in the order met, exact in cents',
      [
        { tut: '0.10', pbr: 'EUR' },
        { tut: '1500.00', pbr: 'TRY' },
        { tut: '0.20', pbr: 'EUR' },
        { tut: '25000.50', pbr: 'try' },
        { tut: '-500.00', pbr: 'TL' },
      ],
      'tr',
      [
        { key: 'EUR', text: '€0,30' },
        { key: 'TRY', text: '₺26.000,50' },
      ],
    ],
    [
      'rounded amounts add up as shown',
      [
        { tut: '0.005', pbr: 'USD' },
        { tut: '0.005', pbr: 'USD' },
        { tut: '10', pbr: 'GBP' },
      ],
      'en',
      [
        { key: 'USD', text: '$0.02' },
        { key: 'GBP', text: '£10.00' },
      ],
    ],
    [
      'a refund to nothing; no currency and an unknown one each on their own; text left out',
      [
        { tut: '300', pbr: 'TRY' },
        { tut: '-300', pbr: 'TRY' },
        { tut: '40', pbr: '' },
        { tut: '2', pbr: 'XYZ' },
        { tut: '60', pbr: ' ' },
        { tut: 'iade', pbr: 'TRY' },
      ],
      'en',
      [
        { key: 'TRY', text: '₺0.00' },
        { key: '', text: '100.00' },
        { key: 'XYZ', text: '2.00' },
      ],
    ],
  ] as const)('totals: %s', (_, rows, language, totals) => {
    expect(totalsByCurrency(rows, language)).toEqual(totals);
  });
});
