/**
 * Gives the media page its wording in Turkish and English, including the loading, failed and empty
 * states of a feed; the shared shape makes the compiler demand each text in both languages.
 */
export interface MediaTexts {
  pageTitle: string;
  loading: string;
  failed: string;
  retry: string;
  empty: string;
}

/** Turkish unless the record's language is "en". */
export const mediaTexts: { tr: MediaTexts; en: MediaTexts } = {
  tr: {
    pageTitle: 'Multimedya',
    loading: 'İçerikler yükleniyor lütfen bekleyiniz . . .',
    failed: 'Bu içerikler şu an yüklenemedi.',
    retry: 'Tekrar Dene',
    empty: 'Henüz bir paylaşım yok.',
  },
  en: {
    pageTitle: 'Multimedia',
    loading: 'Contents are loading please wait . . .',
    failed: 'These contents could not be loaded just now.',
    retry: 'Try again',
    empty: 'Nothing has been shared yet.',
  },
};
