import { textsFor, type ByLanguage } from '../../shared/texts-for';
export interface BmiTexts {
  pageTitle: string;
  nextBtn: string;
  age: string;
  gender: string;
  height: string;
  weight: string;
  waiting: string;
  gaugeTitle: string;
  ideal: string;
  result: string;
  /** The unit choosers' names for screen readers. */
  heightUnit: string;
  weightUnit: string;
}

export const bmiTexts: ByLanguage<BmiTexts> = {
  tr: {
    pageTitle: 'VKİ',
    nextBtn: 'İLERİ',
    age: 'Yaşınız',
    gender: 'Cinsiyetiniz',
    height: 'Boyunuz',
    weight: 'Kilonuz',
    waiting: 'Vücut Kitle İndeksiniz Hesaplanıyor',
    gaugeTitle: 'Vücut Kitle İndeksiniz',
    ideal: 'İdeal Kilo',
    result: 'Sonuç',
    heightUnit: 'Boy birimi',
    weightUnit: 'Kilo birimi',
  },
  en: {
    pageTitle: 'BMI',
    nextBtn: 'NEXT',
    age: 'Your Age',
    gender: 'Gender',
    height: 'Your Height',
    weight: 'Your Weight',
    waiting: 'Calculating...',
    gaugeTitle: 'Your BMI Results',
    ideal: 'Ideal Weight',
    result: 'Result',
    heightUnit: 'Height unit',
    weightUnit: 'Weight unit',
  },
};

/** English for "en", Turkish for every other code. */
export const bmiTextsFor = (dil: string | null | undefined): BmiTexts => textsFor(bmiTexts, dil, 'en-else-tr');

/** The waiting overlay's animated picture (a build-time setting). */
export const BMI_WAIT_PICTURE = 'assets/img/bmi-wait.svg';
/** How long the waiting overlay stays. */
export const BMI_WAIT_MS = 3000;
