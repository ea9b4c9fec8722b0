// Payment amounts as the patient's language writes them. The records keep an amount as text with
// a dot ("2500.00") and a currency code ("TRY"); sums are done in minor units, so a total is the
// sum of the amounts shown and no float error creeps in.

/** English as written in Britain: the page's dates are day first, so its amounts match them. */
const LOCALES = { tr: 'tr-TR', en: 'en-GB' } as const;

export type AmountLanguage = keyof typeof LOCALES;

const DECIMAL = /^\s*(-)?(\d+)(?:\.(\d*))?\s*$/;
const CODE = /^[A-Z]{3}$/;
/** How a currency is often typed by hand in Turkey. */
const ALIASES: Readonly<Record<string, string>> = { TL: 'TRY' };
/** Without a currency, the records' own scale: cents. */
const PLAIN_DIGITS = 2;

let known: ReadonlySet<string> | null = null;

/** The ISO code of a stored currency, or null when it names none this engine knows. */
export function currencyOf(pbr: string | null | undefined): string | null {
  const code = (pbr ?? '').trim().toUpperCase();
  const iso = ALIASES[code] ?? code;
  if (!CODE.test(iso)) return null;
  // Older engines without the list take any well-formed code.
  known ??= typeof Intl.supportedValuesOf === 'function' ? new Set(Intl.supportedValuesOf('currency')) : null;
  return !known || known.has(iso) ? iso : null;
}

const formats = new Map<string, Intl.NumberFormat>();

function formatFor(language: AmountLanguage, currency: string | null): Intl.NumberFormat {
  const key = `${language} ${currency ?? ''}`;
  let f = formats.get(key);
  if (!f) {
    f = currency
      ? // The narrow sign: "₺1,500.50" rather than "TRY 1,500.50" in English.
        new Intl.NumberFormat(LOCALES[language], { style: 'currency', currency, currencyDisplay: 'narrowSymbol' })
      : new Intl.NumberFormat(LOCALES[language], { minimumFractionDigits: PLAIN_DIGITS, maximumFractionDigits: PLAIN_DIGITS });
    formats.set(key, f);
  }
  return f;
}

const digitsOf = (currency: string | null) =>
  currency ? (formatFor('en', currency).resolvedOptions().maximumFractionDigits ?? PLAIN_DIGITS) : PLAIN_DIGITS;

/** A stored amount in minor units, rounded half away from zero; null when it is no plain decimal. */
export function minorUnits(tut: string, digits: number): bigint | null {
  const m = DECIMAL.exec(tut);
  if (!m) return null;
  const fraction = m[3] ?? '';
  let units = BigInt(m[2] + fraction.slice(0, digits).padEnd(digits, '0'));
  if (Number(fraction[digits] ?? '0') >= 5) units += 1n;
  return m[1] ? -units : units;
}

function show(units: bigint, currency: string | null, language: AmountLanguage): string {
  return formatFor(language, currency).format(Number(units) / 10 ** digitsOf(currency));
}

/** "₺1.500,50" / "₺1,500.50"; an unknown or missing currency shows the number alone; text that is no amount stays as stored. */
export function formatAmount(tut: string, pbr: string, language: AmountLanguage): string {
  const currency = currencyOf(pbr);
  const units = minorUnits(tut, digitsOf(currency));
  return units === null ? `${tut} ${pbr}`.trim() : show(units, currency, language);
}

export interface CurrencyTotal {
  /** The stored code as written once normalised ("" for none): amounts of different codes never add up. */
  key: string;
  text: string;
}

/** One total per currency, in the order the currencies first appear; amounts that are no number are left out. */
export function totalsByCurrency(rows: readonly { tut: string; pbr: string }[], language: AmountLanguage): CurrencyTotal[] {
  const sums = new Map<string, { currency: string | null; units: bigint }>();
  for (const row of rows) {
    const currency = currencyOf(row.pbr);
    const units = minorUnits(row.tut, digitsOf(currency));
    if (units === null) continue;
    const key = currency ?? (row.pbr ?? '').trim().toUpperCase();
    const sum = sums.get(key) ?? { currency, units: 0n };
    sum.units += units;
    sums.set(key, sum);
  }
  return [...sums].map(([key, s]) => ({ key, text: show(s.units, s.currency, language) }));
}
