/*
 * Holds the wording of the agreements screen in Turkish and English, as plain strings with no
 * logic. The key set is spelled out once, as the type argument to `Texts`, and the `tr` and `en`
 * blocks both fill it. A new string therefore goes in three places: the type and each of the two
 * blocks.
 */
import type { Texts } from '../../core/i18n';

export const AGREEMENT_TEXTS: Texts<{
  title: string;
  lead: string;
  /**
   * Names of the agreement languages, written in the language of the screen: `tr.languages.en` is
   * 'İngilizce' while `en.languages.en` is 'English'.
   */
  languages: { tr: string; en: string };
  current: string;
  none: string;
  /**
   * The save wording tells staff that saving adds a version and keeps the older ones; it has to
   * change along with that behaviour.
   */
  save: string;
  saved: string;
  empty: string;
  unchanged: string;
  history: string;
  noHistory: string;
  by: string;
  unknownDate: string;
  showing: string;
  load: string;
  latest: string;
}> = {
  tr: {
    title: 'Sözleşmeler',
    lead: 'Uygulamanın üyelik sırasında gösterdiği kullanım sözleşmesi. Her kayıt yeni bir sürüm olur; hasta kaydı, üye olurken kabul edilen sürümü saklar.',
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    current: 'Yürürlükteki sürüm',
    none: 'Bu dilde henüz sözleşme yok.',
    save: 'Yeni sürüm olarak kaydet',
    saved: 'Yeni sürüm kaydedildi; uygulama bundan sonra bunu gösterir.',
    empty: 'Sözleşme metni boş olamaz.',
    unchanged: 'Metin yürürlükteki sürümle aynı.',
    history: 'Sürüm geçmişi',
    noHistory: 'Henüz sürüm yok.',
    by: 'Kaydeden',
    unknownDate: 'Tarih kaydı yok',
    showing: 'Düzenleyicide',
    load: 'Düzenleyiciye al',
    latest: 'Yürürlükte',
  },
  en: {
    title: 'Agreements',
    lead: 'The terms the app shows at sign-up. Each save is a new version; a patient’s record keeps the version accepted at sign-up.',
    languages: { tr: 'Turkish', en: 'English' },
    current: 'Version in force',
    none: 'No agreement in this language yet.',
    save: 'Save as a new version',
    saved: 'New version saved; the app shows it from now on.',
    empty: 'The agreement text cannot be empty.',
    unchanged: 'The text is the same as the version in force.',
    history: 'Version history',
    noHistory: 'No versions yet.',
    by: 'Saved by',
    unknownDate: 'No date kept',
    showing: 'In the editor',
    load: 'Open in the editor',
    latest: 'In force',
  },
};
