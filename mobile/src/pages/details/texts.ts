export interface DetailsTexts {
  bookBtn: string;
  close: string;
}

export const detailsTexts: { tr: DetailsTexts; en: DetailsTexts } = {
  tr: { bookBtn: 'Randevu Al', close: 'Tamam' },
  en: { bookBtn: 'Get an Appointment', close: 'Okay' },
};

export const detailsTextsFor = (dil: string | null | undefined): DetailsTexts =>
  dil === 'tr' ? detailsTexts.tr : detailsTexts.en;
