/*
 * Holds the Turkish and English wording for the conversation list and the chat thread. Most
 * entries are plain strings; `unread` is a function because its number sits inside the phrase.
 * Both blocks carry the same keys.
 */
import type { Texts } from '../../core/i18n';

export const CHAT_TEXTS: Texts<{
  title: string;
  lead: string;
  none: string;
  pick: string;
  picture: string;
  you: string;
  older: string;
  /**
   * Describes the keys that `keydown` in the thread handles, so the two must change together.
   */
  placeholder: string;
  send: string;
  attach: string;
  openPatient: string;
  empty: string;
  badType: string;
  /**
   * The 8 MB in both translations repeats `MAX_PICTURE_BYTES` by hand.
   */
  tooBig: string;
  today: string;
  unread: (n: number) => string;
  clinic: string;
}> = {
  tr: {
    title: 'Mesajlar',
    lead: 'Hastalarla yazışmalar; yeni mesajlar anında gelir.',
    none: 'Henüz bir yazışma yok.',
    pick: 'Bir yazışma seçin.',
    picture: 'Fotoğraf',
    you: 'Klinik',
    older: 'Önceki mesajlar',
    placeholder: 'Yanıtınızı yazın… (Gönder için Enter, yeni satır için Shift+Enter)',
    send: 'Gönder',
    attach: 'Fotoğraf gönder',
    openPatient: 'Hasta kartı',
    empty: 'Bu hastayla henüz yazışma yok. İlk mesajı siz yazabilirsiniz.',
    badType: 'Yalnızca JPEG ya da PNG fotoğraf gönderilebilir.',
    tooBig: 'Fotoğraf 8 MB’tan büyük olamaz.',
    today: 'Bugün',
    // The phrase needs no plural form: 1 gives "1 okunmamış" and 5 gives "5 okunmamış".
    unread: (n) => `${n} okunmamış`,
    clinic: 'Klinik',
  },
  en: {
    title: 'Messages',
    lead: 'Conversations with patients; new messages arrive at once.',
    none: 'No conversations yet.',
    pick: 'Choose a conversation.',
    picture: 'Photo',
    you: 'Clinic',
    older: 'Earlier messages',
    placeholder: 'Write your answer… (Enter sends, Shift+Enter for a new line)',
    send: 'Send',
    attach: 'Send a photo',
    openPatient: 'Patient file',
    empty: 'No messages with this patient yet. You can write the first one.',
    badType: 'Only JPEG or PNG photos can be sent.',
    tooBig: 'A photo may be at most 8 MB.',
    today: 'Today',
    unread: (n) => `${n} unread`,
    clinic: 'Clinic',
  },
};
