/*
 * Pins down how amounts are read, shown and added up. Each table lists an input with its expected
 * result, and null stands for text that is refused. The wire form, a dot with two decimals, links
 * the three groups: parsing produces it, formatting takes it, and totals are given in it.
 */
import { formatAmount, parseAmount, paymentTotals } from './amount';

describe('parseAmount', () => {
  // Order of the patterns matters: "1.500" in Turkish fits the grouped form first and gives
  // 1500.00, while "1500.50" fails it and is read by the fallback for a lone separator. The last
  // case has 13 digits, one more than the wire allows.
  it.each<[string, 'tr' | 'en', string | null]>([
    ['1.500,50', 'tr', '1500.50'],
    ['1500,50', 'tr', '1500.50'],
    ['1500.50', 'tr', '1500.50'],
    ['1.500', 'tr', '1500.00'],
    ['1.234.567,8', 'tr', '1234567.80'],
    [' 2 500,00 ', 'tr', '2500.00'],
    ['0,01', 'tr', '0.01'],
    ['0', 'tr', '0.00'],
    ['007', 'tr', '7.00'],
    ['1,500.50', 'en', '1500.50'],
    ['1500.50', 'en', '1500.50'],
    ['1500,50', 'en', '1500.50'],
    ['1,500', 'en', '1500.00'],
    // In English a dot is the decimal mark, never a thousands group.
    ['1.500', 'en', null],
    ['1,500.50', 'tr', null],
    ['1.50.0', 'tr', null],
    ['12.34,5', 'tr', null],
    ['1500,505', 'tr', null],
    ['-500', 'tr', null],
    ['1e3', 'en', null],
    ['abc', 'tr', null],
    ['', 'tr', null],
    [',50', 'tr', null],
    ['1234567890123', 'tr', null],
  ])('%s in %s', (text, lang, wire) => expect(parseAmount(text, lang)).toBe(wire));
});

describe('formatAmount', () => {
  // Text that is no wire amount comes back unchanged.
  it.each<[string, 'tr' | 'en', string]>([
    ['1500.50', 'tr', '1.500,50'],
    ['1500.50', 'en', '1,500.50'],
    ['7', 'tr', '7,00'],
    ['0.5', 'en', '0.50'],
    ['not a number', 'tr', 'not a number'],
  ])('%s in %s', (wire, lang, shown) => expect(formatAmount(wire, lang)).toBe(shown));

  it('reads back what it shows, in both languages', () => {
    // Seven digits before the decimals put two group marks in the shown text, so parsing has to
    // remove both.
    for (const lang of ['tr', 'en'] as const) expect(parseAmount(formatAmount('1234567.89', lang), lang)).toBe('1234567.89');
  });
});

describe('paymentTotals', () => {
  // Defaults to a payment in TRY, so a case spells out only what differs.
  const p = (tut: string, pbr = 'TRY', kind: 'payment' | 'refund' = 'payment') => ({ tut, pbr, kind });
  // The refund case in cents: 2500000 + 6000000 - 50050 = 8449950, shown as 84499.50.
  it.each<[string, ReturnType<typeof p>[], [string, string][]]>([
    ['nothing', [], []],
    ['payments add up in cents', [p('0.10'), p('0.20')], [['TRY', '0.30']]],
    ['a refund subtracts', [p('25000.00'), p('60000.00'), p('500.50', 'TRY', 'refund')], [['TRY', '84499.50']]],
    ['more back than paid', [p('100'), p('250.00', 'TRY', 'refund')], [['TRY', '-150.00']]],
    [
      'each currency apart, in order of first appearance',
      [p('10.00', 'EUR'), p('5', 'TRY'), p('2.50', 'EUR', 'refund')],
      [
        ['EUR', '7.50'],
        ['TRY', '5.00'],
      ],
    ],
  ])('%s', (_n, rows, totals) => expect(paymentTotals(rows)).toEqual(totals));
});
