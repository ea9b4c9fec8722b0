/*
 * Holds the account page's wording in Turkish and English, one object per language with the same
 * shape. Code that shows the page picks one of the two objects and reads its labels from there.
 * The shared interface makes the compiler demand each entry in both languages, so a text added to
 * one alone does not build.
 */
import type { AppointmentStatus } from '@lumo/contracts';

export interface AccountTexts {
  pageTitle: string;
  /** The three slide titles: appointments, services, payments. */
  menus: readonly [string, string, string];
  /** English in both languages. */
  randListHeader: string;
  /**
   * The same two codes that formatRecordDate accepts, so a set of texts carries the language its
   * dates are to be written in.
   */
  locale: 'tr' | 'en';
  failed: string;
  retry: string;
  upcoming: string;
  past: string;
  /**
   * A Record over the full status union: a status added to the contract fails to compile here
   * until both languages name it.
   */
  status: Record<AppointmentStatus, string>;
  cancel: string;
  move: string;
  addToCalendar: string;
  consents: string;
  /** Past the cut-off: the appointment is changed by a call. */
  callToChange: string;
  cancelTitle: string;
  /**
   * A function, since the date falls at a different place in each language's sentence; `when` must
   * arrive already written out, as it is inserted unchanged.
   */
  cancelAsk: (when: string) => string;
  cancelKeep: string;
  cancelYes: string;
  cancelled: string;
  tooLate: string;
  actionFailed: string;
  calendarFailed: string;
  /** Above the payments: their sum per currency. */
  total: string;
}

/**
 * The keys are the same codes that each object repeats in its `locale`, and the two must stay
 * matched.
 */
export const accountTexts: { tr: AccountTexts; en: AccountTexts } = {
  tr: {
    pageTitle: 'Hesabım',
    menus: ['Randevularım', 'Aldığım Hizmetler', 'Ödemelerim'],
    randListHeader: 'You have no appointment for now.',
    locale: 'tr',
    failed: 'Kayıtlarınız yüklenemedi.',
    retry: 'Tekrar Dene',
    upcoming: 'Yaklaşan',
    past: 'Geçmiş',
    status: {
      requested: 'Talep edildi',
      booked: 'Planlandı',
      confirmed: 'Onaylandı',
      cancelled: 'İptal edildi',
      completed: 'Tamamlandı',
      'no-show': 'Gelinmedi',
    },
    cancel: 'İptal et',
    move: 'Taşı',
    addToCalendar: 'Takvime ekle',
    consents: 'Onam formları',
    callToChange: 'Değişiklik için lütfen kliniği arayın.',
    cancelTitle: 'Randevuyu iptal et',
    // The date opens the sentence: "18 Kasım 2026" gives "18 Kasım 2026 randevunuz iptal edilsin
    // mi?".
    cancelAsk: (when) => `${when} randevunuz iptal edilsin mi?`,
    cancelKeep: 'Vazgeç',
    cancelYes: 'İptal et',
    cancelled: 'Randevunuz iptal edildi',
    tooLate: 'Randevuya çok az kaldı; değişiklik için lütfen kliniği arayın',
    actionFailed: 'İşlem tamamlanamadı, lütfen tekrar deneyin',
    calendarFailed: 'Takvim dosyası alınamadı, lütfen tekrar deneyin',
    total: 'Toplam',
  },
  en: {
    pageTitle: 'My Account',
    menus: ['My Appointments', 'My Service History', 'My Payments'],
    randListHeader: 'You have no appointment for now.',
    locale: 'en',
    failed: 'Your records could not be loaded.',
    retry: 'Try again',
    upcoming: 'Upcoming',
    past: 'Past',
    status: {
      requested: 'Requested',
      booked: 'Booked',
      confirmed: 'Confirmed',
      cancelled: 'Cancelled',
      completed: 'Completed',
      'no-show': 'Missed',
    },
    cancel: 'Cancel',
    move: 'Move',
    addToCalendar: 'Add to calendar',
    consents: 'Consent forms',
    callToChange: 'To change it, please call the clinic.',
    cancelTitle: 'Cancel appointment',
    cancelAsk: (when) => `Cancel your appointment on ${when}?`,
    cancelKeep: 'Keep it',
    cancelYes: 'Cancel it',
    cancelled: 'Your appointment is cancelled',
    tooLate: 'Your appointment is too close to change here; please call the clinic',
    actionFailed: 'That did not work, please try again',
    calendarFailed: 'The calendar file could not be fetched, please try again',
    total: 'Total',
  },
};
