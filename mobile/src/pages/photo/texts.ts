import type { ByLanguage } from '../../shared/texts-for';

export interface PhotoTexts {
  title: string;
  tiles: readonly [string, string, string];
  /** The list of the patient's past sendings, opened from the page's bar. */
  sendings: SendingsTexts;
}

export interface SendingsTexts {
  open: string;
  title: string;
  none: string;
  failed: string;
  retry: string;
  /** A sending of photos stored before the app named the service. */
  noService: string;
  /** A thumbnail, as a screen reader names it, with its number. */
  photo: string;
  states: { received: string; reviewing: string; answered: string };
}

export const photoTexts: ByLanguage<PhotoTexts> = {
  tr: {
    title: 'Fotoğraf Sihirbazı',
    tiles: ['Burun Estetiği', 'Kulak Estetiği', 'Meme Büyütme Estetiği'],
    sendings: {
      open: 'Gönderilerim',
      title: 'Gönderilerim',
      none: 'Henüz fotoğraf göndermediniz.',
      failed: 'Gönderileriniz yüklenemedi.',
      retry: 'Tekrar Dene',
      noService: 'Fotoğraflar',
      photo: 'Fotoğraf',
      states: { received: 'Alındı', reviewing: 'İnceleniyor', answered: 'Yanıtlandı' },
    },
  },
  en: {
    title: 'Photo Wizard',
    tiles: ['Rhinoplasty', 'Prominent Ear Surgery', 'Breast Augmentation'],
    sendings: {
      open: 'My sendings',
      title: 'My Sendings',
      none: 'You have not sent any photos yet.',
      failed: 'Your sendings could not be loaded.',
      retry: 'Try again',
      noService: 'Photos',
      photo: 'Photo',
      states: { received: 'Received', reviewing: 'Being reviewed', answered: 'Answered' },
    },
  },
};
