// What the server refuses and the apps check before sending. No schema library here, so the apps
// import it (as `@lumo/contracts/rules`) at the cost of these few functions only.

/** The clinic's zone: appointments are days and minutes at the clinic, whatever the server's zone. */
export const CLINIC_TIME_ZONE = 'Europe/Istanbul';

/** The earliest year a record may name: an older one is a slip of the keyboard (1990 for 2019, 0219 for 2019). */
export const EARLIEST_RECORD_YEAR = 2000;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

// Made on first use: a zoned format draws the zone and locale tables in, some 8 MB held for good.
let wallClock: Intl.DateTimeFormat | undefined;
const clock = () =>
  (wallClock ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: CLINIC_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }));

/** An instant as the clinic's clock shows it: "YYYY-MM-DDTHH:mm". */
export function clinicTime(at: Date): string {
  const parts = clock().formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}`;
}

/** Today at the clinic: "YYYY-MM-DD". */
export function clinicToday(now: Date): string {
  return clinicTime(now).slice(0, 10);
}

/**
 * The minute a date text names at the clinic, "YYYY-MM-DDTHH:mm"; null for a text that is no
 * date. Without a zone it is the clinic's own time as written (what the console and the app's
 * picker send), and a date alone counts as its midnight; with a zone (older apps sent UTC) it is
 * that instant on the clinic's clock.
 */
export function clinicMinute(text: string): string | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', zone] = m;
  if (!zone) return `${y}-${mo}-${d}T${h}:${mi}`;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : clinicTime(at);
}

/** Why a record's date (appointment, service, payment) is refused, or null. */
export function recordDateProblem(tar: string): string | null {
  const minute = clinicMinute(tar);
  if (minute !== null && Number(minute.slice(0, 4)) < EARLIEST_RECORD_YEAR) return `The date must be in ${EARLIEST_RECORD_YEAR} or later`;
  return null;
}

/** Why a payment's amount ("2500.00", as the schema has it) is refused, or null: a payment of nothing is a slip. */
export function amountProblem(tut: string): string | null {
  return Number(tut) > 0 ? null : 'The amount must be more than 0';
}

/** Whether a date lies before `now` at the clinic (the console asks before storing such an appointment). */
export function isPastAtClinic(tar: string, now: Date): boolean {
  const minute = clinicMinute(tar);
  return minute !== null && minute < clinicTime(now);
}

/**
 * Why the wished date of an appointment request is refused, or null. The picker offers days from
 * today on, and any time of today: so the day counts, at the clinic.
 */
export function wishedDateProblem(tar: string, now: Date): string | null {
  const minute = clinicMinute(tar);
  if (minute !== null && minute.slice(0, 10) < clinicToday(now)) return 'The wished date must be today or later';
  return null;
}

/** Why a sign-up (a creation with a password) is refused for its name, or null: the clinic must know whom it serves. */
export function signUpNameProblem(b: { adi?: string | null; soy?: string | null }): string | null {
  if (!b.adi?.trim() || !b.soy?.trim()) return 'A first name and a last name are needed to sign up';
  return null;
}

// ---- the patient's own account ----------------------------------------------------------------

/** How long a mailed code may be used, and how many tries it takes. */
export const CODE_MINUTES = 15;
export const CODE_TRIES = 5;
/** How long the link of "download my data" opens the ZIP, once. */
export const EXPORT_LINK_MINUTES = 5;
/** The clinic answers an erasure request within 30 days (KVKK art. 13, GDPR art. 12). */
export const ERASURE_DAYS = 30;

/** The word a guest types to confirm deleting the account, per language. */
export const ERASE_WORDS = { tr: 'SİL', en: 'DELETE' } as const;

/** Whether a typed text is one of the words (any case; "SIL" from a keyboard without "İ" too). */
export function isEraseWord(typed: string): boolean {
  const t = typed.trim().toLocaleUpperCase('tr-TR');
  return t === ERASE_WORDS.tr || t === 'SIL' || t === ERASE_WORDS.en;
}
