/*
 * Holds the Turkish and English wording of the main page and picks the set for a user's language.
 * Both sets share one shape, so a text added to the shape must be given in both before the code
 * compiles. The choice itself is left to the shared helper, which gets both sets, the language and
 * the rule to apply.
 */
import { textsFor } from '../../shared/texts-for';

export interface MainTexts {
  pageTitle: string;
  /** The menu button's name for screen readers. */
  menuBtn: string;
  detailBtn: string;
  contactTab: string;
  contactFormTitle: string;
  normalContactTitle: string;
  /** Labels of the contact form rows: name, surname, phone, e-mail, message. */
  form: readonly [string, string, string, string, string];
  sendBtn: string;
  normalContact1: string;
  normalContact2: string;
  incomplete: string;
  loadFailed: string;
  retry: string;
}

/**
 * The `form` tuple has a fixed length of five, so a language with a missing or extra row label is
 * a type error.
 */
export const mainTexts: { tr: MainTexts; en: MainTexts } = {
  tr: {
    pageTitle: 'Ana Sayfa',
    menuBtn: 'Menü',
    detailBtn: 'Detaylar',
    contactTab: 'İletişim',
    contactFormTitle: 'İletişim Formu',
    normalContactTitle: 'İletişim Bilgileri',
    form: ['Ad', 'Soyad', 'Telefon', 'E-posta', 'Mesajınız'],
    sendBtn: 'Gönder',
    normalContact1: 'İletişim',
    normalContact2: 'Adres',
    incomplete: 'Lütfen tüm alanları doldurunuz',
    loadFailed: 'İçerikler yüklenemedi. Lütfen bağlantınızı kontrol edip tekrar deneyin.',
    retry: 'Tekrar Dene',
  },
  en: {
    pageTitle: 'Main Page',
    menuBtn: 'Menu',
    detailBtn: 'Details',
    contactTab: 'Contact',
    contactFormTitle: 'Contact Form',
    normalContactTitle: 'Contact Info',
    form: ['Name', 'Surname', 'Phone', 'E-mail', 'Your message'],
    sendBtn: 'Send',
    normalContact1: 'Contact',
    normalContact2: 'Address',
    incomplete: 'Please fill all of the fields',
    loadFailed: 'The contents could not be loaded. Please check your connection and try again.',
    retry: 'Try Again',
  },
};

/**
 * `language` may be null or undefined, so callers can pass a user's language without checking it
 * first.
 */
export function mainTextsFor(language: string | null | undefined): MainTexts {
  return textsFor(mainTexts, language, 'en-else-tr');
}
