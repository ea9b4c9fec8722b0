/*
 * Holds the quick reply wording in Turkish and English for the page that keeps the replies, the
 * dialog that edits them and the picker in the chat. The three read the same object, so a changed
 * text can show in more than one place. Sentences that carry a value are functions, which lets
 * each language put it where its grammar needs it.
 */
import type { Texts } from '../../core/i18n';

export const QUICK_REPLY_TEXTS: Texts<{
  title: string;
  lead: string;
  /**
   * The hints name different placeholders, but `fillName` replaces `{ad}` and `{name}` in a reply
   * of either language.
   */
  placeholderHint: string;
  add: string;
  edit: string;
  /**
   * Also the title and the confirming button of the question asked before deleting.
   */
  remove: string;
  removeAsk: (title: string) => string;
  removed: string;
  /**
   * Announced after a new reply as well as a changed one.
   */
  saved: string;
  cancel: string;
  save: string;
  fields: { title: string; txt: string; dil: string };
  languages: { tr: string; en: string };
  empty: string;
  /**
   * `when` goes in as ready text, so the date has to be formatted beforehand.
   */
  changedBy: (name: string, when: string) => string;
  readOnly: string;
  // in the chat's reply box
  menu: string;
  menuTitle: (language: string) => string;
  /**
   * The picker's test looks for the Turkish wording, so changing it there means changing the test.
   */
  noMatch: string;
  keys: string;
  manage: string;
}> = {
  tr: {
    title: 'Hazır Yanıtlar',
    lead: 'Sohbette menüden ya da kutuya / ve birkaç harf yazarak eklenen kayıtlı yanıtlar; hastanın diline göre sunulur.',
    placeholderHint: '{ad} yazılan yere hastanın adı gelir.',
    add: 'Yeni yanıt',
    edit: 'Düzenle',
    remove: 'Sil',
    removeAsk: (title) => `“${title}” silinsin mi?`,
    removed: 'Yanıt silindi.',
    saved: 'Yanıt kaydedildi.',
    cancel: 'Vazgeç',
    save: 'Kaydet',
    fields: { title: 'Başlık', txt: 'Metin', dil: 'Hastanın dili' },
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    empty: 'Bu dilde henüz hazır yanıt yok.',
    changedBy: (name, when) => `Son değiştiren: ${name}, ${when}`,
    readOnly: 'Hazır yanıtları yöneticiler ve hekimler düzenler.',
    menu: 'Hazır yanıt ekle',
    menuTitle: (language) => `Hazır yanıtlar (${language})`,
    noMatch: 'Uyan hazır yanıt yok.',
    keys: '↑↓ seç · Enter ekle · Esc kapat',
    manage: 'Yanıtları düzenle',
  },
  en: {
    title: 'Quick replies',
    lead: "Saved answers, inserted in a chat from the menu or by typing / and a few letters; offered in the patient's language.",
    placeholderHint: "{name} (or {ad}) becomes the patient's first name.",
    add: 'New reply',
    edit: 'Edit',
    remove: 'Delete',
    removeAsk: (title) => `Delete “${title}”?`,
    removed: 'Reply deleted.',
    saved: 'Reply saved.',
    cancel: 'Cancel',
    save: 'Save',
    fields: { title: 'Title', txt: 'Text', dil: "Patient's language" },
    languages: { tr: 'Turkish', en: 'English' },
    empty: 'No quick replies in this language yet.',
    changedBy: (name, when) => `Last changed by ${name}, ${when}`,
    readOnly: 'Administrators and clinicians keep the quick replies.',
    menu: 'Insert a quick reply',
    // The argument is inserted as given: "English" makes "Quick replies (English)".
    menuTitle: (language) => `Quick replies (${language})`,
    noMatch: 'No quick reply matches.',
    keys: '↑↓ choose · Enter insert · Esc close',
    manage: 'Edit replies',
  },
};
