/*
 * Holds the words of the shared inputs once per language, under the same keys. `DateField` reads
 * them through `texts`, while `datePickersFollowLanguage` takes the `picker` group directly and
 * copies it onto the date picker's labels whenever the language changes.
 */
import type { Texts } from '../core/i18n';

/** The texts of the shared date, time and amount inputs. */
export const FIELD_TEXTS: Texts<{
  /**
   * Placeholder of the empty date input; its separators match the form in which the language shows
   * a day.
   */
  dateHint: string;
  /** the day of a record, beside its time */
  day: string;
  pickDate: string;
  /**
   * Shown for text that cannot be read and also for a day before the field's `min`.
   */
  dateInvalid: string;
  /**
   * Shown only when neither a server refusal nor a `date` error is present.
   */
  dateRequired: string;
  time: string;
  timeHint: string;
  timeInvalid: string;
  /**
   * The separators swap between languages: 1.500,50 in Turkish is 1,500.50 in English.
   */
  amountInvalid: string;
  paymentKind: { label: string; payment: string; refund: string };
  /** the datepicker's own buttons */
  picker: { calendar: string; open: string; prevMonth: string; nextMonth: string; prevYear: string; nextYear: string; switchView: string };
}> = {
  tr: {
    dateHint: 'GG.AA.YYYY',
    day: 'Tarih',
    pickDate: 'Takvimden seç',
    dateInvalid: 'Geçerli bir tarih yazın (GG.AA.YYYY).',
    dateRequired: 'Bir tarih seçin.',
    time: 'Saat',
    timeHint: 'SS:DD',
    timeInvalid: 'Saati 14:30 gibi yazın.',
    amountInvalid: 'Tutarı 1.500,50 gibi yazın.',
    paymentKind: { label: 'Tür', payment: 'Ödeme', refund: 'İade' },
    picker: {
      calendar: 'Takvim',
      open: 'Takvimi aç',
      prevMonth: 'Önceki ay',
      nextMonth: 'Sonraki ay',
      prevYear: 'Önceki yıl',
      nextYear: 'Sonraki yıl',
      switchView: 'Görünümü değiştir',
    },
  },
  en: {
    dateHint: 'DD/MM/YYYY',
    day: 'Date',
    pickDate: 'Pick from the calendar',
    dateInvalid: 'Type a valid date (DD/MM/YYYY).',
    dateRequired: 'Choose a date.',
    time: 'Time',
    timeHint: 'HH:MM',
    timeInvalid: 'Type the time like 14:30.',
    amountInvalid: 'Type the amount like 1,500.50.',
    paymentKind: { label: 'Kind', payment: 'Payment', refund: 'Refund' },
    picker: {
      calendar: 'Calendar',
      open: 'Open calendar',
      prevMonth: 'Previous month',
      nextMonth: 'Next month',
      prevYear: 'Previous year',
      nextYear: 'Next year',
      switchView: 'Change view',
    },
  },
};
