/*
 * Holds the wording of the booking and moving screens in Turkish and English and hands out one
 * table for a language code. Both tables have the same shape, so a screen can read its texts
 * without checking the language again. Most entries are fixed strings; the sentence about what
 * happens next is built from the clinic's cut-off.
 */
import { textsFor } from '../../shared/texts-for';

/**
 * The form labels are a tuple read by position, so their order has to be the same in both
 * languages.
 */
export interface BookingTexts {
  pageTitle: string;
  bookBtn: string;
  /** Labels: name, surname, phone, e-mail, date, note. */
  form: readonly [string, string, string, string, string, string];
  incomplete: string;
  done: string;
  /**
   * Backing out of the screen: the Turkish is "Vazgeç", while cancelling an appointment is "iptal"
   * in nextSteps.
   */
  cancel: string;
  /** The title when an appointment is moved to another time. */
  moveTitle: string;
  moveBtn: string;
  /** The appointment being moved, before its time. */
  current: string;
  freeTimes: string;
  noTimes: string;
  /** Before the first free day after the picked one. */
  nextFree: string;
  /**
   * For a lookup that failed, as opposed to noTimes, which says that the day has none.
   */
  timesFailed: string;
  retry: string;
  pickTime: string;
  /**
   * Both wordings say the current free times are below, so the list has to be fetched again when
   * this is shown.
   */
  taken: string;
  failed: string;
  tooLate: string;
  booked: string;
  moved: string;
  /** What happens next, with the clinic's cut-off in hours when known. */
  nextSteps: (cutoffHours: number | null) => string;
  addToCalendar: string;
  calendarFailed: string;
  close: string;
  /**
   * The language of the table itself, so code holding only the texts can still tell which one it
   * got.
   */
  lang: 'tr' | 'en';
}

/**
 * The explicit type makes the compiler reject a text that is added to one language and forgotten
 * in the other.
 */
export const bookingTexts: { tr: BookingTexts; en: BookingTexts } = {
  tr: {
    pageTitle: 'Randevu',
    bookBtn: 'Randevu al',
    form: ['İsim', 'Soy İsim', 'Telefon', 'E-mail', 'Tarih', 'Not'],
    incomplete: 'Lütfen tüm alanları doldurunuz',
    done: 'Tamam',
    cancel: 'Vazgeç',
    moveTitle: 'Randevuyu taşı',
    moveBtn: 'Taşı',
    current: 'Şu anki randevunuz',
    freeTimes: 'Boş saatler',
    noTimes: 'Bu gün için boş saat yok.',
    nextFree: 'İlk boş gün:',
    timesFailed: 'Boş saatler yüklenemedi.',
    retry: 'Tekrar Dene',
    pickTime: 'Lütfen bir saat seçiniz',
    taken: 'Bu saat az önce doldu. Güncel boş saatler aşağıda.',
    failed: 'İşlem tamamlanamadı, lütfen tekrar deneyin',
    tooLate: 'Randevuya çok az kaldı; değişiklik için lütfen kliniği arayın',
    booked: 'Randevunuz alındı',
    moved: 'Randevunuz taşındı',
    // Only null means the cut-off is unknown; 0 is a real value and takes the second sentence.
    // With 24 it reads "Randevuya 24 saat kalana kadar".
    nextSteps: (h) =>
      h === null
        ? 'Randevunuzu Hesabım sayfasında görebilir, oradan iptal edebilir ya da başka bir saate taşıyabilirsiniz.'
        : `Randevunuzu Hesabım sayfasında görebilirsiniz. Randevuya ${h} saat kalana kadar oradan iptal edebilir ya da başka bir saate taşıyabilirsiniz; sonrası için lütfen kliniği arayın.`,
    addToCalendar: 'Takvime ekle',
    calendarFailed: 'Takvim dosyası alınamadı, lütfen tekrar deneyin',
    close: 'Tamam',
    lang: 'tr',
  },
  en: {
    pageTitle: 'Appointment',
    bookBtn: 'Get an Appointment',
    form: ['Name', 'Surname', 'Phone', 'E-mail', 'Date', 'Note'],
    incomplete: 'Please fill all of the fields',
    done: 'Okay',
    cancel: 'Cancel',
    moveTitle: 'Move appointment',
    moveBtn: 'Move',
    current: 'Your appointment now',
    freeTimes: 'Free times',
    noTimes: 'There is no free time on this day.',
    nextFree: 'First free day:',
    timesFailed: 'The free times could not be loaded.',
    retry: 'Try again',
    pickTime: 'Please choose a time',
    taken: 'This time has just been taken. The free times now are below.',
    failed: 'That did not work, please try again',
    tooLate: 'Your appointment is too close to change here; please call the clinic',
    booked: 'Your appointment is booked',
    moved: 'Your appointment is moved',
    // The same split as in Turkish: null leaves the limit out, and 24 gives "Up to 24 hours before
    // it".
    nextSteps: (h) =>
      h === null
        ? 'You will find it on My Account, where you can cancel it or move it to another time.'
        : `You will find it on My Account. Up to ${h} hours before it you can cancel it there or move it to another time; after that, please call the clinic.`,
    addToCalendar: 'Add to calendar',
    calendarFailed: 'The calendar file could not be fetched, please try again',
    close: 'Okay',
    lang: 'en',
  },
};

export const bookingTextsFor = (language: string | null | undefined): BookingTexts => textsFor(bookingTexts, language, 'tr-else-en');
