/*
 * Holds the Turkish and English wording of the notifications page: the form, the confirmation
 * before sending to everyone, and the sent list. The type argument gives the shape both languages
 * fill. Some keys are looked up by values from the code, so they can't be renamed here alone:
 * languages by the dil code, required and pickPatient by the result of notificationBody.
 */
import type { Texts } from '../../core/i18n';

export const NOTIFICATIONS_TEXTS: Texts<{
  title: string;
  lead: string;
  compose: string;
  to: string;
  one: string;
  all: string;
  findPatient: string;
  noPatient: string;
  language: string;
  languages: { tr: string; en: string };
  /**
   * The language goes in by name, not by code: "Turkish" in the English console, "Türkçe" in the
   * Turkish one.
   */
  allLead: (lang: string) => string;
  heading: string;
  subheading: string;
  text: string;
  send: string;
  sent: string;
  /**
   * Shown by send only when the body has no patient. The message takes the language name, so the
   * user sees which group will get it.
   */
  confirmAll: { title: string; message: (lang: string) => string; yes: string; no: string };
  /**
   * One text covers a missing title and a missing text, because notificationBody reports both with
   * this key.
   */
  required: string;
  pickPatient: string;
  history: string;
  empty: string;
  everyone: (lang: string) => string;
  /**
   * Takes the number itself so that each language can form its own plural.
   */
  recipients: (n: number) => string;
  /**
   * The hyphen is why 'no-device' needs quotes.
   */
  push: { sent: string; failed: string; 'no-device': string; queued: string };
  by: string;
  preview: string;
}> = {
  tr: {
    title: 'Bildirimler',
    lead: 'Hastalara uygulama bildirimi gönderin; bildirim uygulamanın Bildirimler sayfasında da kalır.',
    compose: 'Yeni bildirim',
    to: 'Alıcı',
    one: 'Bir hasta',
    all: 'Tüm hastalar',
    findPatient: 'Hasta ara',
    noPatient: 'Eşleşen hasta yok',
    language: 'Dil',
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    allLead: (lang) => `Uygulaması ${lang} olan tüm hastalara gider.`,
    heading: 'Başlık',
    subheading: 'Alt başlık (isteğe bağlı)',
    text: 'Metin',
    send: 'Gönder',
    sent: 'Bildirim gönderildi.',
    confirmAll: {
      title: 'Tüm hastalara gönderilsin mi?',
      message: (lang) => `Bu bildirim uygulaması ${lang} olan her hastaya gönderilecek. Geri alınamaz.`,
      yes: 'Gönder',
      no: 'Vazgeç',
    },
    required: 'Başlık ve metin gerekli.',
    pickPatient: 'Listeden bir hasta seçin.',
    history: 'Gönderilenler',
    empty: 'Henüz bildirim gönderilmedi.',
    everyone: (lang) => `Tüm hastalar (${lang})`,
    // A Turkish noun stays singular after a number, so 1 and 5 share one form: "1 alıcı", "5
    // alıcı".
    recipients: (n) => `${n} alıcı`,
    push: { sent: 'Telefona iletildi', failed: 'İletilemedi', 'no-device': 'Kayıtlı telefon yok', queued: 'Gönderiliyor' },
    by: 'Gönderen',
    preview: 'Telefonda görünümü',
  },
  en: {
    title: 'Notifications',
    lead: "Send app notifications to patients; each one also stays on the app's Notifications page.",
    compose: 'New notification',
    to: 'To',
    one: 'One patient',
    all: 'All patients',
    findPatient: 'Find a patient',
    noPatient: 'No patient matches',
    language: 'Language',
    languages: { tr: 'Turkish', en: 'English' },
    allLead: (lang) => `Goes to every patient whose app is in ${lang}.`,
    heading: 'Title',
    subheading: 'Subtitle (optional)',
    text: 'Text',
    send: 'Send',
    sent: 'Notification sent.',
    confirmAll: {
      title: 'Send to all patients?',
      message: (lang) => `This notification goes to every patient whose app is in ${lang}. It cannot be undone.`,
      yes: 'Send',
      no: 'Cancel',
    },
    required: 'A title and a text are needed.',
    pickPatient: 'Choose a patient from the list.',
    history: 'Sent',
    empty: 'No notifications sent yet.',
    everyone: (lang) => `All patients (${lang})`,
    // 1 reads "1 recipient"; 0 and 5 read "0 recipients" and "5 recipients".
    recipients: (n) => `${n} ${n === 1 ? 'recipient' : 'recipients'}`,
    push: { sent: 'Delivered to the phone', failed: 'Not delivered', 'no-device': 'No registered phone', queued: 'Sending' },
    by: 'By',
    preview: 'On the phone',
  },
};
