import type { ByLanguage } from '../../shared/texts-for';

export interface PhotoTexts {
  title: string;
  tiles: readonly [string, string, string];
}

export const photoTexts: ByLanguage<PhotoTexts> = {
  tr: { title: 'Fotoğraf Sihirbazı', tiles: ['Burun Estetiği', 'Kulak Estetiği', 'Meme Büyütme Estetiği'] },
  en: { title: 'Photo Wizard', tiles: ['Rhinoplasty', 'Prominent Ear Surgery', 'Breast Augmentation'] },
};
