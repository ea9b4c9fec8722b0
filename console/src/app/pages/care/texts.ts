/*
 * Holds the wording of the care page in Turkish and English, both written against the one shape
 * given to Texts. The page passes the table to texts() and reads the result as t(), so a new label
 * needs an entry in the shape and in both languages.
 */
import type { Texts } from '../../core/i18n';

export const CARE_TEXTS: Texts<{
  title: string;
  lead: string;
  services: string;
  pick: string;
  language: string;
  /**
   * The template indexes this with the toggle's values and the next one with the phase, so the
   * keys must equal the page's 'tr', 'en', 'before' and 'after'.
   */
  languages: { tr: string; en: string };
  phases: { before: string; after: string };
  save: string;
  saved: string;
  /**
   * A function, so each language places the parts itself. The time arrives already formatted for
   * the reader.
   */
  version: (n: number, by: string | null, when: string) => string;
  noVersion: string;
  versions: string;
  pushes: string;
  pushesLead: string;
  pushesSaved: string;
  none: string;
}> = {
  tr: {
    title: 'Bakım Bilgileri',
    lead: 'Her hizmet için ameliyattan önce ve sonra yapılacaklar; randevu alan hasta uygulamanın Bakım sayfasında görür.',
    services: 'Hizmetler',
    pick: 'Soldan bir hizmet seçin.',
    language: 'Dil',
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    phases: { before: 'Ameliyattan önce', after: 'Ameliyattan sonra' },
    save: 'Yeni sürüm olarak kaydet',
    saved: 'Yeni sürüm kaydedildi',
    // A null author is replaced by a word: (3, null, '10:00') gives 'Sürüm 3 · bilinmiyor ·
    // 10:00'.
    version: (n, by, when) => `Sürüm ${n} · ${by ?? 'bilinmiyor'} · ${when}`,
    noVersion: 'Henüz yazılmadı.',
    versions: 'Önceki sürümler',
    pushes: 'Bildirim günleri',
    pushesLead: 'Randevu gününe göre hastaya bildirim gönderilecek günler.',
    pushesSaved: 'Bildirim günleri kaydedildi',
    none: 'Katalogda hizmet yok.',
  },
  en: {
    title: 'Care instructions',
    lead: 'What to do before and after the procedure of each service; a patient who books it reads them on the app’s Care page.',
    services: 'Services',
    pick: 'Pick a service on the left.',
    language: 'Language',
    languages: { tr: 'Turkish', en: 'English' },
    phases: { before: 'Before the procedure', after: 'After the procedure' },
    save: 'Save as a new version',
    saved: 'New version saved',
    version: (n, by, when) => `Version ${n} · ${by ?? 'unknown'} · ${when}`,
    noVersion: 'Not written yet.',
    versions: 'Earlier versions',
    pushes: 'Push days',
    pushesLead: 'The days around the appointment the patient gets a notification on.',
    pushesSaved: 'Push days saved',
    none: 'The catalogue has no services.',
  },
};
