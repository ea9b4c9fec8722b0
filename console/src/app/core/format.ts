// Formatting shared by the pages: names, dates, amounts. Pure functions, tested with tables.
import type { PatientRef } from './records';

/** "Ayşe Yıldız", or the fallback for a guest without a name. */
export function patientName(p: Pick<PatientRef, 'adi' | 'soy'> | null | undefined, guest: string): string {
  const name = [p?.adi?.trim(), p?.soy?.trim()].filter(Boolean).join(' ');
  return name || guest;
}

/** Two letters for an avatar: first letters of the first and last word, in the locale's capitals. */
export function initials(name: string, locale = 'tr-TR'): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '·';
  const first = words[0].charAt(0);
  const last = words.length > 1 ? words[words.length - 1].charAt(0) : '';
  return (first + last).toLocaleUpperCase(locale);
}

const DAY_ALONE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Date and time in the staff member's locale: "23 Ara 2026 14:05". A day alone (a wished day of
 * the app's request) stays a day, "25 Ara 2026": read as an instant it would gain a time no one chose.
 */
export function dateTime(iso: string | null | undefined, locale: string): string {
  const day = DAY_ALONE.exec(iso ?? '');
  if (day) {
    const at = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(at);
  }
  const d = parse(iso);
  if (!d) return iso ?? '';
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(d);
}

/** Long date with weekday, for records: "5 Ocak 2027 Salı, 10:00". */
export function longDate(iso: string | null | undefined, locale: string, withTime = true): string {
  const d = parse(iso);
  if (!d) return iso ?? '';
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    weekday: 'long',
    ...(withTime ? { hour: '2-digit', minute: '2-digit' } : {}),
  }).format(d);
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['minute', 60],
  ['hour', 60 * 60],
  ['day', 24 * 60 * 60],
];

/** "5 dk. önce" / "5 min ago" within a week, the date after that; "now" under a minute. */
export function ago(iso: string | null | undefined, locale: string, now = Date.now()): string {
  const d = parse(iso);
  if (!d) return '';
  const s = Math.round((now - d.getTime()) / 1000);
  const rtf = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
  if (s < 60) return rtf.format(0, 'second');
  if (s >= 7 * 24 * 60 * 60) return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(d);
  let unit = UNITS[0];
  for (const u of UNITS) if (s >= u[1]) unit = u;
  return rtf.format(-Math.floor(s / unit[1]), unit[0]);
}

/** An amount with its currency, in the locale's digits: "2.500,00 ₺". Unknown codes stand as given. */
export function money(tut: string, pbr: string, locale: string): string {
  const n = Number(tut);
  if (!Number.isFinite(n)) return `${tut} ${pbr}`;
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency: pbr }).format(n);
  } catch {
    return `${tut} ${pbr}`;
  }
}

/**
 * A record date as `<input type="datetime-local">` wants it ("2027-01-05T10:00"), from the
 * stored text; records keep local clinic time without a zone.
 */
export function toLocalInput(tar: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}))?/.exec(tar);
  if (!m) return '';
  return `${m[1]}T${m[2] ?? '09:00'}`;
}

/** The record date text stored from a local input: seconds added, no zone. */
export function fromLocalInput(value: string): string {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value) ? `${value}:00` : value;
}

function parse(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}
