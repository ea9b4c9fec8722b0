import { textsFor } from '../../shared/texts-for';

export interface BookingTexts {
  pageTitle: string;
  bookBtn: string;
  /** Labels: name, surname, phone, e-mail, date, note. */
  form: readonly [string, string, string, string, string, string];
  incomplete: string;
  done: string;
  cancel: string;
}

export const bookingTexts: { tr: BookingTexts; en: BookingTexts } = {
  tr: {
    pageTitle: 'Randevu',
    bookBtn: 'Randevu al',
    form: ['İsim', 'Soy İsim', 'Telefon', 'E-mail', 'Tarih', 'Not'],
    incomplete: 'Lütfen tüm alanları doldurunuz',
    done: 'Tamam',
    cancel: 'Vazgeç',
  },
  en: {
    pageTitle: 'Appointment',
    bookBtn: 'Get an Appointment',
    form: ['Name', 'Surname', 'Phone', 'E-mail', 'Date', 'Note'],
    incomplete: 'Please fill all of the fields',
    done: 'Okay',
    cancel: 'Cancel',
  },
};

export const bookingTextsFor = (language: string | null | undefined): BookingTexts => textsFor(bookingTexts, language, 'tr-else-en');
