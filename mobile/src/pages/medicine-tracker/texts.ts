export interface TrackerTexts {
  pageTitle: string;
  todayTitle: string;
  t1: string;
  t2: string;
  noEventsLabel: string;
  nextDose: string;
  deletePlan: string;
  deleteAsk: string;
  deleteYes: string;
  deleteNo: string;
  deleteFailed: string;
  locale: 'tr' | 'en';
}

export const trackerTexts: { tr: TrackerTexts; en: TrackerTexts } = {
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
    locale: 'en',
  },
};

/** English only for "en"; Turkish stands otherwise. */
export const trackerTextsFor = (dil: string | null | undefined): TrackerTexts => (dil === 'en' ? trackerTexts.en : trackerTexts.tr);

/** "İlaç: Vitamin D -- Saat: 08:30". */
export function doseLine(t: TrackerTexts, name: string, time: string): string {
  return `${t.t1} ${name} -- ${t.t2} ${time}`;
}
