// Body-mass index, its class and the ideal weight; the page only shows what these return.

export type Gender = 'F' | 'M' | '';
export type HeightUnit = 'cm' | 'feet';
export type WeightUnit = 'kg' | 'pound';

export const CM_PER_FOOT = 30.48;
export const KG_PER_POUND = 0.45359237;

/** A positive decimal number as typed, with a point or a comma; null for anything else. */
export function readPositive(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) && text > 0 ? text : null;
  const t = (text ?? '').trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

export function heightInCm(value: number, unit: HeightUnit): number {
  return unit === 'feet' ? value * CM_PER_FOOT : value;
}

export function weightInKg(value: number, unit: WeightUnit): number {
  return unit === 'pound' ? value * KG_PER_POUND : value;
}

/** Weight in kilograms over the square of the height in metres. */
export function bmiIndex(heightCm: number, weightKg: number): number {
  return weightKg / (heightCm / 100) ** 2;
}

export interface BmiClass {
  tr: string;
  en: string;
}

/** Class limits 19, 25 and 30 on the unrounded index (the gauge's bands differ on purpose). */
export const BMI_CLASSES: readonly { below: number; label: BmiClass }[] = [
  { below: 19, label: { tr: 'Normalin Altında', en: 'Underweight' } },
  { below: 25, label: { tr: 'İdeal', en: 'Ideal' } },
  { below: 30, label: { tr: 'Normalin Üzerinde', en: 'Overweight' } },
  { below: Infinity, label: { tr: 'Obez Aralığı', en: 'Obesity Range' } },
];

/** The class text: Turkish for "tr", English for every other code; empty for no index. */
export function bmiClass(index: number, dil: string | null | undefined): string {
  if (!(index > 0)) return '';
  const found = BMI_CLASSES.find((c) => index < c.below);
  if (!found) return '';
  return dil === 'tr' ? found.label.tr : found.label.en;
}

/**
 * Ideal weight in kg: 50 (men) or 45.5 (women) plus 2.3 for each inch over five feet, 12 inches
 * to the foot; rounded to the nearest whole number, halves upward.
 */
export function idealWeight(heightCm: number, gender: Gender): number | null {
  if (gender !== 'F' && gender !== 'M') return null;
  const feetOverFive = 0.032808399 * heightCm - 5;
  const base = gender === 'F' ? 45.5 : 50;
  return Math.floor(base + 12 * feetOverFive * 2.3 + 0.5);
}

export interface BmiResult {
  /** Two decimals with a point, or "—" when an entry does not read. */
  result_bmi: string;
  /** Whole kilograms, or "—". */
  ideal_weight: string;
  result_label: string;
  /** The gauge's value; null when there is none. */
  value: number | null;
}

export const NO_VALUE = '—';

export interface BmiInput {
  gender: Gender;
  height: string;
  height_type: HeightUnit;
  weight: string;
  weight_type: WeightUnit;
}

export function calculateBmi(input: BmiInput, dil: string | null | undefined): BmiResult {
  const h = readPositive(input.height);
  const w = readPositive(input.weight);
  if (h == null || w == null) return { result_bmi: NO_VALUE, ideal_weight: NO_VALUE, result_label: '', value: null };
  const cm = heightInCm(h, input.height_type);
  const index = bmiIndex(cm, weightInKg(w, input.weight_type));
  const ideal = idealWeight(cm, input.gender);
  const shown = index.toFixed(2);
  return {
    result_bmi: shown,
    ideal_weight: ideal == null ? NO_VALUE : String(ideal),
    result_label: bmiClass(index, dil),
    value: Number(shown),
  };
}
