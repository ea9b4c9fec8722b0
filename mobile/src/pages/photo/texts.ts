export interface PhotoTexts {
  title: string;
  tiles: readonly [string, string, string];
}

export const photoTexts: { tr: PhotoTexts; en: PhotoTexts } = {
  tr: { title: 'Fotoğraf Sihirbazı', tiles: ['Burun Estetiği', 'Kulak Estetiği', 'Meme Büyütme Estetiği'] },
  en: { title: 'Photo Wizard', tiles: ['Rhinoplasty', 'Prominent Ear Surgery', 'Breast Augmentation'] },
};

/** English for "en", Turkish otherwise. */
export const photoTextsFor = (dil: string | null | undefined): PhotoTexts => (dil === 'en' ? photoTexts.en : photoTexts.tr);
