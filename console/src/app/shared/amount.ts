import type { Lang } from '../core/i18n';

const WIRE = /^[0-9]{1,12}(\.[0-9]{1,2})?$/;
/** The separators of each language: thousands, decimals. */
const MARKS: Record<Lang, { group: string; decimal: string }> = { tr: { group: '.', decimal: ',' }, en: { group: ',', decimal: '.' } };

/**
 * An amount as typed, in the console's language ("1.500,50", "1500,50", "1500.50"; in English
 * "1,500.50"), as the wire's text with a dot and two decimals ("1500.50"); null when it is no
 * amount. A lone separator followed by three digits groups thousands ("1.500" is 1500 in Turkish),
 * one followed by one or two digits is the decimal mark, whichever it is.
 */
export function parseAmount(text: string, lang: Lang): string | null {
  const { group, decimal } = MARKS[lang];
  const t = text.trim().replace(/\s/g, '');
  const g = group === '.' ? '\\.' : group;
  const d = decimal === '.' ? '\\.' : decimal;
  let whole: string;
  let cents = '';
  const full = new RegExp(`^(\\d{1,3}(?:${g}\\d{3})+|\\d+)(?:${d}(\\d{1,2}))?$`).exec(t);
  const other = /^(\d+)[.,](\d{1,2})$/.exec(t);
  if (full) {
    whole = full[1].split(group).join('');
    cents = full[2] ?? '';
  } else if (other) {
    whole = other[1];
    cents = other[2];
  } else return null;
  const wire = `${whole.replace(/^0+(?=\d)/, '')}.${cents.padEnd(2, '0')}`;
  return WIRE.test(wire) ? wire : null;
}

/** The wire's amount ("1500.50") as the console shows it: "1.500,50", "1,500.50"; anything else as it is. */
export function formatAmount(wire: string, lang: Lang): string {
  if (!WIRE.test(wire)) return wire;
  return new Intl.NumberFormat(lang === 'tr' ? 'tr-TR' : 'en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    Number(wire),
  );
}

/**
 * What the patient has paid, per currency in order of first appearance: refunds subtract. Summed
 * in cents, so 0.10 + 0.20 stays 0.30; the result is a signed wire amount ("-150.00").
 */
export function paymentTotals(
  rows: readonly { tut: string; pbr: string; kind: 'payment' | 'refund' }[],
): [currency: string, total: string][] {
  const cents = new Map<string, number>();
  for (const r of rows) {
    if (!WIRE.test(r.tut)) continue;
    const [whole, part = ''] = r.tut.split('.');
    const n = Number(whole) * 100 + Number(part.padEnd(2, '0'));
    cents.set(r.pbr, (cents.get(r.pbr) ?? 0) + (r.kind === 'refund' ? -n : n));
  }
  return [...cents].map(([pbr, c]) => [
    pbr,
    `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`,
  ]);
}
