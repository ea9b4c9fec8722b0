/*
 * Holds the wording of the period calculator in Turkish and English and picks one set by the
 * user's language. Both sets satisfy one interface, so a text added to it must be given in each
 * language before the code compiles.
 */
import { textsFor, type ByLanguage } from '../../shared/texts-for';
export interface PeriodTexts {
  pageTitle: string;
  q1: string;
  q2: string;
  q3: string;
  red: string;
  blue: string;
  /** The legend of the ovulation day, drawn apart from the fertile window. */
  ovulation: string;
  nextBtn: string;
  resultBtn: string;
  less: string;
  more: string;
  /**
   * Lets code that holds only a set tell which language it is in. The type accepts either value in
   * either set, so the compiler would not notice "tr" inside the English texts; keep it equal to
   * the set's key.
   */
  locale: 'tr' | 'en';
}

export const periodTexts: ByLanguage<PeriodTexts> = {
  tr: {
    pageTitle: 'Periyot Takibi',
    q1: 'SON ADET DÖNEMİNİZİN İLK GÜNÜ?',
    q2: 'ADET DÖNEMİNİZİN DEVAM ETTİĞİ ORTALAMA GÜN SAYISI?',
    q3: 'ADETIN BAŞLADIĞI GÜNDEN İTİBAREN DİĞER ADETİN BAŞLADIĞI GÜNE KADAR GEÇEN GENEL SÜRE?',
    red: 'Periyot Günleri = Regl Dönemi',
    blue: 'Yumurtlama = Doğurganlığın en yüksek olduğu zaman dilimi',
    ovulation: 'Tahmini Yumurtlama Günü',
    nextBtn: 'İLERİ',
    resultBtn: 'SONUÇLARIMI GÖSTER',
    less: 'Azalt',
    more: 'Artır',
    locale: 'tr',
  },
  en: {
    pageTitle: 'Menstrual Cycle Calculator',
    q1: 'WHEN DID YOUR LAST PERIOD START?',
    q2: 'HOW MANY DAYS DID IT LAST?',
    q3: 'HOW LONG IS YOUR MENSTRUAL CYCLE?',
    red: 'Period Days',
    blue: 'Peak Ovulation',
    ovulation: 'Estimated Ovulation Day',
    nextBtn: 'NEXT',
    resultBtn: 'SHOW MY RESULTS',
    less: 'Less',
    more: 'More',
    locale: 'en',
  },
};

/** English only for "en"; Turkish stands otherwise. */
export const periodTextsFor = (dil: string | null | undefined): PeriodTexts => textsFor(periodTexts, dil, 'en-else-tr');
