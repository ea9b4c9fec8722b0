/*
 * Holds the Turkish and English wording of the consent form page. Most entries are plain strings,
 * while `signed` and `versionOf` are functions that set a value into their phrase. The page shows
 * `needText` when a new form lacks a service or a complete language, and `saved` after a
 * successful save.
 */
import type { Texts } from '../../core/i18n';

export const CONSENT_FORM_TEXTS: Texts<{
  title: string;
  lead: string;
  add: string;
  service: string;
  formTitle: string;
  text: string;
  languages: { tr: string; en: string };
  save: string;
  saved: string;
  retire: string;
  restore: string;
  retired: string;
  empty: string;
  needText: string;
  /**
   * Takes the bare count; the wording around it belongs to each language.
   */
  signed: (n: number) => string;
  /**
   * Expects a date already formatted for the reader, as it inserts the string unchanged.
   */
  versionOf: (when: string) => string;
  none: string;
  cancel: string;
  edit: string;
}> = {
  tr: {
    title: 'Onam Formları',
    lead: 'Hizmete göre onam formları. Hasta, bu hizmetten randevusu olduğunda formu uygulamada okur, adını yazar ve imzalar. Her kayıt yeni bir sürümdür; imzalanan sürüm saklanır.',
    add: 'Yeni form',
    service: 'Hizmet',
    formTitle: 'Form başlığı',
    text: 'Form metni',
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    save: 'Yeni sürüm olarak kaydet',
    saved: 'Form kaydedildi.',
    retire: 'Kullanımdan kaldır',
    restore: 'Yeniden kullan',
    retired: 'Kullanımda değil',
    empty: 'Henüz onam formu yok.',
    needText: 'En az bir dilde başlık ve metin yazın.',
    // Turkish keeps the noun singular after a number, so 1 and 5 both take "imza".
    signed: (n) => `${n} imza`,
    versionOf: (when) => `Sürüm: ${when}`,
    none: 'Bu dilde metin yok',
    cancel: 'Vazgeç',
    edit: 'Düzenle',
  },
  en: {
    title: 'Consent forms',
    lead: 'Consent forms per service. A patient with an appointment for the service reads the form in the app, types their name and signs. Each save is a new version; the version signed is kept.',
    add: 'New form',
    service: 'Service',
    formTitle: 'Form title',
    text: 'Form text',
    languages: { tr: 'Turkish', en: 'English' },
    save: 'Save as a new version',
    saved: 'The form is saved.',
    retire: 'Retire',
    restore: 'Use again',
    retired: 'Retired',
    empty: 'No consent forms yet.',
    needText: 'Write a title and a text in at least one language.',
    // Reads correctly for any count, as in "1 signed" and "5 signed".
    signed: (n) => `${n} signed`,
    versionOf: (when) => `Version: ${when}`,
    none: 'No text in this language',
    cancel: 'Cancel',
    edit: 'Edit',
  },
};
