/*
 * Holds the care page's wording in Turkish and English, together with the locale its dates are
 * written in, so one choice of language settles both.
 */
import { textsFor, type ByLanguage } from '../../shared/texts-for';

export interface CareTexts {
  pageTitle: string;
  upcoming: string;
  recent: string;
  before: string;
  after: string;
  none: string;
  failed: string;
  retry: string;
  /**
   * Handed to Intl.DateTimeFormat: 'en-GB' puts the day before the month, as in "7 January 2027".
   */
  locale: 'tr-TR' | 'en-GB';
}

export const careTexts: ByLanguage<CareTexts> = {
  tr: {
    pageTitle: 'Bakım',
    upcoming: 'Yaklaşan işlemler',
    recent: 'Son işlemler',
    before: 'Ameliyattan önce',
    after: 'Ameliyattan sonra',
    none: 'Randevunuz olan işlemler için bakım bilgileri burada görünür.',
    failed: 'Bakım bilgileriniz yüklenemedi.',
    retry: 'Tekrar Dene',
    locale: 'tr-TR',
  },
  en: {
    pageTitle: 'Care',
    upcoming: 'Upcoming procedures',
    recent: 'Recent procedures',
    before: 'Before the procedure',
    after: 'After the procedure',
    none: 'Care instructions for the procedures you have booked show here.',
    failed: 'Your care instructions could not be loaded.',
    retry: 'Try again',
    locale: 'en-GB',
  },
};

/**
 * A session without a user passes undefined here and gets the Turkish texts.
 */
export const careTextsFor = (dil: string | null | undefined) => textsFor(careTexts, dil, 'en-else-tr');
