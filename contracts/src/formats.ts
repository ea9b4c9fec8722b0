import { FormatRegistry, Type } from '@sinclair/typebox';

/**
 * The text formats of request bodies. The server's validator and TypeBox's `Value.Check` know
 * them by these names; reply schemas never name them, so rows stored before keep serialising.
 */
export const FORMATS = {
  /** "2026-03-15", or the date picker's "2026-03-15T10:30:00", optionally with seconds' fraction and zone. */
  'calendar-date': isCalendarDate,
  /** "8:00" or "08:00" (24-hour), one or more joined by ";". */
  'dose-times': isDoseTimes,
} as const;

export type FormatName = keyof typeof FORMATS;

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,3})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)?)?$/;

/** A calendar date that exists (no 30 February), with an optional time of day. */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

const TIME = '(?:[01]?\\d|2[0-3]):[0-5]\\d';
const TIMES = new RegExp(`^${TIME}(?:;${TIME})*$`);

/** Times of day "H:mm" or "HH:mm" joined by ";", at least one. */
export function isDoseTimes(text: string): boolean {
  return TIMES.test(text);
}

for (const [name, check] of Object.entries(FORMATS)) FormatRegistry.Set(name, check);

/** A text field in one of the formats. */
export const Formatted = (format: FormatName, maxLength: number) => Type.String({ format, maxLength });
