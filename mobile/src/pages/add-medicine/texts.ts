/*
 * Holds the wording of the medicine form in Turkish and English, and builds the sentence that
 * tells the user what is still to be filled in. A language value picks one complete set of texts,
 * and missingText then combines that set with the keys of type Missing from the plan form. The
 * weekday list stands apart from the sets: its entries carry both languages, and their position
 * has a meaning of its own.
 */
import { textsFor, type ByLanguage } from '../../shared/texts-for';
import type { Missing } from './plan-form';

export interface AddMedicineTexts {
  pageTitle: string;
  /** The form's title when it edits a plan. */
  editTitle: string;
  /**
   * Read by position: medicine name, note, starting date, frequency. The tuple type fixes the
   * length but not the order, so a swap in one language would compile and mislabel the fields.
   */
  form: [string, string, string, string];
  /**
   * The frequency choices by position: daily, on chosen weekdays, at an interval of days. Both
   * languages must keep this order.
   */
  sForm: [string, string, string];
  numOfDays: string;
  nextBtn: string;
  specTitle: string;
  araTitle: string;
  ara2: string;
  hmt: string;
  saveBtn: string;
  done: string;
  cancel: string;
  choose: string;
  hour: string;
  minute: string;
  missing: string;
  /**
   * Record demands a name for every key of Missing, so a key added there does not compile until
   * both languages name it.
   */
  missingNames: Record<Missing, string>;
  saveFailed: string;
}

export const addMedicineTexts: ByLanguage<AddMedicineTexts> = {
  tr: {
    pageTitle: 'İlaç Ekle',
    editTitle: 'İlacı Düzenle',
    form: ['İlaç İsmi', 'Not', 'Başlangıç Tarihi', 'Sıklık'],
    sForm: ['Her Gün', 'Belirli Günler', 'Gün Aralığı'],
    numOfDays: 'Gün Sayısı?',
    nextBtn: 'İLERİ',
    specTitle: 'Hangi Günler?',
    araTitle: 'Ne Sıklıkla?',
    ara2: 'gün ara ile',
    hmt: 'Günde Kaç Kez?',
    saveBtn: 'İLACI KAYDET',
    done: 'Tamam',
    cancel: 'İptal',
    choose: 'Seçiniz',
    hour: 'Saat',
    minute: 'Dakika',
    missing: 'Lütfen tamamlayın:',
    missingNames: {
      name: 'ilaç ismi',
      date: 'başlangıç tarihi',
      kind: 'sıklık',
      days: 'gün sayısı (en az 1)',
      weekdays: 'en az bir gün',
      interval: 'gün aralığı',
      count: 'günde kaç kez (1 ile 24 arası)',
      times: 'her dozun saati',
    },
    saveFailed: 'İlacınız kaydedilemedi. Lütfen tekrar deneyin.',
  },
  en: {
    pageTitle: 'Add Medicine',
    editTitle: 'Edit Medicine',
    form: ['Med Name', 'Note', 'Starting Date', 'Frequency'],
    sForm: ['Always', 'Special Days', 'Intermittently'],
    numOfDays: 'Number of Days?',
    nextBtn: 'NEXT',
    specTitle: 'Which Days?',
    araTitle: 'How Often?',
    ara2: 'days interval',
    hmt: 'How many times a day?',
    saveBtn: 'SAVE MEDICINE',
    done: 'Done',
    cancel: 'Cancel',
    choose: 'Choose',
    hour: 'Hour',
    minute: 'Minute',
    missing: 'Please complete:',
    missingNames: {
      name: 'medicine name',
      date: 'starting date',
      kind: 'frequency',
      days: 'number of days (at least 1)',
      weekdays: 'at least one day',
      interval: 'days interval',
      count: 'times a day (1 to 24)',
      times: 'the time of every dose',
    },
    saveFailed: 'Your medicine could not be saved. Please try again.',
  },
};

/** The form starts Turkish; English once the user record says "en". */
export const addMedicineTextsFor = (dil: string | null | undefined): AddMedicineTexts => textsFor(addMedicineTexts, dil, 'en-else-tr');

/** The weekdays, Monday first; index i has the mask value 2^i. */
export const special_days: readonly { tr: string; en: string }[] = [
  { tr: 'Pazartesi', en: 'Monday' },
  { tr: 'Salı', en: 'Tuesday' },
  { tr: 'Çarşamba', en: 'Wednesday' },
  { tr: 'Perşembe', en: 'Thursday' },
  { tr: 'Cuma', en: 'Friday' },
  { tr: 'Cumartesi', en: 'Saturday' },
  { tr: 'Pazar', en: 'Sunday' },
];

/** "Lütfen tamamlayın: ilaç ismi, sıklık". */
export function missingText(t: AddMedicineTexts, missing: readonly Missing[]): string {
  // Names appear in the order of the array passed in. In English, ['days', 'count'] gives "Please
  // complete: number of days (at least 1), times a day (1 to 24)". An empty array leaves the label
  // with nothing after it, so call this with at least one key.
  return `${t.missing} ${missing.map((m) => t.missingNames[m]).join(', ')}`;
}
