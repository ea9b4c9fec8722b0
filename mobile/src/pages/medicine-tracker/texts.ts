/*
 * Holds the tracker's wording and that of the dose reminders in Turkish and English, and picks the
 * language for both by the same rule. The page reads one TrackerTexts object for its labels, its
 * messages and its date locale, and doseLine joins two of the labels with a dose's name and time.
 */
import { textsFor, type ByLanguage } from '../../shared/texts-for';
export interface TrackerTexts {
  pageTitle: string;
  todayTitle: string;
  /**
   * t1 and t2 are the labels doseLine puts before the medicine's name and before its time.
   */
  t1: string;
  t2: string;
  noEventsLabel: string;
  nextDose: string;
  deletePlan: string;
  /**
   * Follows the medicine's name in quotes, as in "Vitamin D" plan and all of its doses will be
   * deleted, so it starts in lower case.
   */
  deleteAsk: string;
  deleteYes: string;
  deleteNo: string;
  deleteFailed: string;
  /** Before a plan's last day, under each of its doses. */
  until: string;
  taken: string;
  skipped: string;
  markFailed: string;
  editPlan: string;
  /** On the doses of a plan the clinic wrote. */
  clinicPlan: string;
  /**
   * Handed to dayjs and to the month calendar, so dates appear in the language of the labels.
   */
  locale: 'tr' | 'en';
}

export const trackerTexts: ByLanguage<TrackerTexts> = {
  tr: {
    pageTitle: 'İlaç Takibi',
    todayTitle: 'Bugün almanız gereken İlaçlar:',
    t1: 'İlaç:',
    t2: 'Saat:',
    noEventsLabel: 'Kullanmanız gereken ilaç yoktur.',
    nextDose: 'Sıradaki doz:',
    deletePlan: 'Planı sil',
    deleteAsk: 'planı ve bütün dozları silinsin mi?',
    deleteYes: 'Sil',
    deleteNo: 'Vazgeç',
    deleteFailed: 'Plan silinemedi. Lütfen tekrar deneyin.',
    until: 'Son gün:',
    taken: 'Aldım',
    skipped: 'Atladım',
    markFailed: 'Kaydedilemedi. Lütfen tekrar deneyin.',
    editPlan: 'Planı düzenle',
    clinicPlan: 'Kliniğin planı',
    locale: 'tr',
  },
  en: {
    pageTitle: 'Medicine Tracker',
    todayTitle: "Today's Medicines",
    t1: 'Medicine:',
    t2: 'Time:',
    noEventsLabel: 'There is no scheduled medicine for this date.',
    nextDose: 'Next dose:',
    deletePlan: 'Delete plan',
    deleteAsk: 'plan and all of its doses will be deleted. Continue?',
    deleteYes: 'Delete',
    deleteNo: 'Cancel',
    deleteFailed: 'The plan could not be deleted. Please try again.',
    until: 'Last day:',
    taken: 'Taken',
    skipped: 'Skipped',
    markFailed: 'This could not be saved. Please try again.',
    editPlan: 'Edit plan',
    clinicPlan: "Clinic's plan",
    locale: 'en',
  },
};

/** English only for "en"; Turkish stands otherwise. */
export const trackerTextsFor = (dil: string | null | undefined): TrackerTexts => textsFor(trackerTexts, dil, 'en-else-tr');

/** "İlaç: Vitamin D -- Saat: 08:30". */
export function doseLine(t: TrackerTexts, name: string, time: string): string {
  return `${t.t1} ${name} -- ${t.t2} ${time}`;
}

export interface ReminderTexts {
  title: string;
  /**
   * A function rather than a label, so each language decides where the name and the time stand.
   */
  body: (name: string, time: string) => string;
}

const reminderTexts: ByLanguage<ReminderTexts> = {
  tr: { title: 'İlaç zamanı', body: (name, time) => `${name} -- Saat: ${time}` },
  en: { title: 'Time for your medicine', body: (name, time) => `${name} -- Time: ${time}` },
};

/** The phone's dose reminders, in the tracker's language rule. */
export const reminderTextsFor = (dil: string | null | undefined): ReminderTexts => textsFor(reminderTexts, dil, 'en-else-tr');
