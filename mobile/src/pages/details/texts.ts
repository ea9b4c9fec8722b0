/*
 * Holds the booking button and toast button labels in Turkish and English, and picks between them
 * by language, falling back to English.
 */
import { textsFor } from '../../shared/texts-for';

export interface DetailsTexts {
  bookBtn: string;
  close: string;
}

export const detailsTexts: { tr: DetailsTexts; en: DetailsTexts } = {
  tr: { bookBtn: 'Randevu Al', close: 'Tamam' },
  en: { bookBtn: 'Get an Appointment', close: 'Okay' },
};

export const detailsTextsFor = (language: string | null | undefined): DetailsTexts => textsFor(detailsTexts, language, 'tr-else-en');
