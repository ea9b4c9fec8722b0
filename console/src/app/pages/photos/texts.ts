/*
 * Holds the photo set page's wording in Turkish and English, with `fresh` as a function because
 * its sentence carries a count.
 */
import type { Texts } from '../../core/i18n';

export const PHOTOS_TEXTS: Texts<{ title: string; lead: string; empty: string; privacy: string; fresh: (n: number) => string }> = {
  tr: {
    title: 'Fotoğraf Setleri',
    lead: 'Hastaların ön değerlendirme için gönderdiği fotoğraflar; her gönderimin üç fotoğrafı bir arada.',
    empty: 'Henüz fotoğraf seti gelmedi.',
    privacy: 'Fotoğraflar özel nitelikli sağlık verisidir: her görüntüleme kayda geçer.',
    // Turkish keeps the noun singular after a number, so no case is needed.
    fresh: (n) => `${n} yeni set geldi. Göster`,
  },
  en: {
    title: 'Photo sets',
    lead: 'Photos patients sent for a first assessment; the three photos of each sending together.',
    empty: 'No photo sets yet.',
    privacy: 'Photos are special-category health data: every view is recorded.',
    // 1 gives "1 new set arrived. Show", 3 gives "3 new sets arrived. Show".
    fresh: (n) => `${n} new ${n === 1 ? 'set' : 'sets'} arrived. Show`,
  },
};
