// The appointment form: prefill, fill check, the date picker's limits and text.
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
    tar: now.toISOString(),
  };
}

/** The years the picker offers: this year and the next two. */
export function yearRange(now: Date): { min: number; max: number; years: number[] } {
  const min = now.getFullYear();
  return { min, max: min + 2, years: [min, min + 1, min + 2] };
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
  if (languageOf(language, 'tr-else-en') === 'en') return 'Your request has reached us successfully. Our friends will reach you as soon as possible.';
  const name = typeof surname === 'string' ? surname.trim() : '';
  const rest = 'randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.';
  if (!name) return 'R' + rest.slice(1);
  return `Sayın ${name}, ${rest}`;
}
