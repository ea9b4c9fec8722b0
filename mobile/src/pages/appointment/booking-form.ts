// The appointment form: prefill, fill check, the date picker's limits and text.
import { clinicTime, clinicToday } from '@lumo/contracts/rules';
import { languageOf } from '../../shared/texts-for';
import { prefillPhone, type FormUser } from '../main/contact-form';

export interface BookingForm {
  adi: string;
  soy: string;
  tel: string;
  eml: string;
  not: string;
  tar: string;
}

export interface BookingRequest extends BookingForm {
  kul: number | null;
}

export function prefilledBookingForm(
  user: FormUser | null | undefined,
  title: string | null | undefined,
  android: boolean,
  simNumber: string | null | undefined,
  now: Date,
): BookingForm {
  return {
    adi: user?.adi ?? '',
    soy: user?.soy ?? '',
    tel: prefillPhone(user, android, simNumber),
    eml: user?.eml ?? '',
    not: title ?? '',
    tar: firstWishedTime(now),
  };
}

/**
 * Now on the phone's clock; on a phone whose day the clinic has already left (abroad, late in the
 * evening), now on the clinic's clock, as the server refuses a day before the clinic's today.
 */
function firstWishedTime(now: Date): string {
  const local = localDateTime(now);
  return local.slice(0, 10) < clinicToday(now) ? `${clinicTime(now)}:00` : local;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "YYYY-MM-DDTHH:mm:00" in the phone's own time, as the date picker writes its value: an ISO
 * text in UTC would read as the day before between midnight and 03:00 in Turkey.
 */
export function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

/**
 * The wished day a request carries: the picked day alone. The picker's value keeps the time of
 * day the form was opened at, which no one chose.
 */
export function wishedDay(tar: string): string {
  return /^\d{4}-\d{2}-\d{2}/.exec(tar)?.[0] ?? tar;
}

/** The years the picker offers: this year and the next two. */
export function yearRange(now: Date): { min: number; max: number; years: number[] } {
  const min = now.getFullYear();
  return { min, max: min + 2, years: [min, min + 1, min + 2] };
}

/**
 * The earliest day the picker offers: today, as the phone's calendar has it (YYYY-MM-DD), but
 * never a day before today at the clinic.
 */
export function earliestDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const phone = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const clinic = clinicToday(now);
  return phone > clinic ? phone : clinic;
}

/**
 * "DD MMMM, YYYY" of an ISO date-time: the calendar day as written in the text (no time zone
 * shift), with the month name from `monthNames` ("Ocak, Şubat, ...").
 */
export function formatPickedDate(iso: string, monthNames: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return '';
  const names = monthNames.split(',').map((n) => n.trim());
  const month = names[Number(m[2]) - 1] ?? m[2];
  return `${m[3]} ${month}, ${m[1]}`;
}

/** The confirmation: Turkish names the user record's surname, English no one. */
export function requestReceivedText(language: string | null | undefined, surname: unknown): string {
  if (languageOf(language, 'tr-else-en') === 'en')
    return 'Your request has reached us successfully. Our friends will reach you as soon as possible.';
  const name = typeof surname === 'string' ? surname.trim() : '';
  const rest = 'randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.';
  if (!name) return 'R' + rest.slice(1);
  return `Sayın ${name}, ${rest}`;
}
