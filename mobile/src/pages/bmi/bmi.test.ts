/*
 * Pins down the calculator from typed text to displayed result, then its parts one at a time. The
 * table rows sit on or near the class limits, where rounding or a wrong comparison would change
 * the label. Unreadable entries are expected to blank the whole result, not to throw.
 */
import { bmiClass, bmiIndex, calculateBmi, idealWeight, readPositive, type BmiInput } from './bmi';

/**
 * Overrides are spread last, so each test names only the fields it changes from a man of 180 cm
 * and 80 kg.
 */
const input = (over: Partial<BmiInput>): BmiInput => ({
  gender: 'M',
  height: '180',
  height_type: 'cm',
  weight: '80',
  weight_type: 'kg',
  ...over,
});

describe('index, class and ideal weight', () => {
  it.each([
    // height, weight, gender, index shown, ideal, tr class, en class
    ['180', '80', 'M', '24.69', '75', 'İdeal', 'Ideal'],
    ['180', '80', 'F', '24.69', '70', 'İdeal', 'Ideal'],
    ['165', '50', 'M', '18.37', '61', 'Normalin Altında', 'Underweight'],
    ['165', '50', 'F', '18.37', '57', 'Normalin Altında', 'Underweight'],
    // 18.9965... shows as 19.00 but is classed on the unrounded value
    ['170', '54.9', 'F', '19.00', '61', 'Normalin Altında', 'Underweight'],
    ['200', '100', 'M', '25.00', '93', 'Normalin Üzerinde', 'Overweight'],
    ['150', '67.5', 'M', '30.00', '48', 'Obez Aralığı', 'Obesity Range'],
    // a comma reads as the decimal point
    ['170', '54,9', 'F', '19.00', '61', 'Normalin Altında', 'Underweight'],
  ] as const)('%s cm, %s kg, %s: %s, ideal %s, %s', (height, weight, gender, shown, ideal, tr, en) => {
    // For 180 cm and a man the ideal is 50 + 27.6 × 0.9055 = 74.99, shown as 75. An index of
    // exactly 25 or 30 falls in the higher class, because the limits compare with "less than".
    const r = calculateBmi(input({ height, weight, gender }), 'tr');
    expect([r.result_bmi, r.ideal_weight, r.result_label]).toEqual([shown, ideal, tr]);
    expect(calculateBmi(input({ height, weight, gender }), 'en').result_label).toBe(en);
  });

  it('converts feet and pounds', () => {
    // 5.905512 ft = 180 cm; 176.37 lb = 80 kg
    const r = calculateBmi(input({ height: '5.905512', height_type: 'feet', weight: '176.3698', weight_type: 'pound' }), 'en');
    expect([r.result_bmi, r.ideal_weight, r.result_label]).toEqual(['24.69', '75', 'Ideal']);
  });

  it.each([['abc'], [''], ['0'], ['-170'], ['1.2.3'], ['  '], ['1e3']])(
    'an entry of %j shows no index, no ideal weight, no class',
    (height) => {
      // The weight is still a valid 80, so one bad entry is enough. "1e3" fails on the pattern,
      // although Number() would read it as 1000.
      expect(calculateBmi(input({ height }), 'tr')).toEqual({ result_bmi: '—', ideal_weight: '—', result_label: '', value: null });
    },
  );

  it('class text: Turkish only for "tr", English for any other code; none for no index', () => {
    expect(bmiClass(22, 'tr')).toBe('İdeal');
    expect(bmiClass(22, 'de')).toBe('Ideal');
    expect(bmiClass(22, undefined)).toBe('Ideal');
    expect(bmiClass(0, 'tr')).toBe('');
    // NaN is not greater than 0, so it leaves by the same check as zero.
    expect(bmiClass(Number.NaN, 'en')).toBe('');
    // The lowest class reaches up to 19, not 18.5.
    expect(bmiClass(18.5, 'en')).toBe('Underweight');
  });

  it('index and ideal weight by hand', () => {
    // 80 / 1.8² = 80 / 3.24.
    expect(bmiIndex(180, 80)).toBeCloseTo(24.691358, 5);
    // 152.4 cm is exactly five feet: the base weight
    expect(idealWeight(152.4, 'M')).toBe(50);
    expect(idealWeight(152.4, 'F')).toBe(46); // 45.5 rounds up
    expect(idealWeight(180, '')).toBeNull();
  });

  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['.5', 0.5],
    [' 7 ', 7],
    ['0', null],
    ['x', null],
    ['1,2,3', null],
  ] as const)('reads %j as %s', (text, n) => {
    // Only the first comma is replaced, so "1,2,3" becomes "1.2,3" and fails the pattern.
    expect(readPositive(text)).toBe(n);
  });
});
