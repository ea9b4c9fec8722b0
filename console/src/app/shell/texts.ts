/*
 * Holds the wording of the console's frame in Turkish and English, under the same keys in both.
 * The shell reads it for the frame and the search list, and the password dialog takes only its
 * password group. Most entries are plain strings; lastMessage is a function, so each language can
 * place the time where its sentence needs it.
 */
import type { Texts } from '../core/i18n';

export const SHELL_TEXTS: Texts<{
  product: string;
  sections: { work: string; patients: string; clinic: string; admin: string };
  search: string;
  /**
   * Spread into the words given to hitGroups, so groups and lastMessage must keep the names and
   * shapes that HitWords declares.
   */
  found: {
    groups: { patients: string; conversations: string; requests: string };
    none: string;
    /**
     * The time arrives already formatted by the caller; this only sets it into the sentence.
     */
    lastMessage: (when: string) => string;
  };
  live: string;
  offline: string;
  roles: { admin: string; clinician: string; desk: string };
  signOut: string;
  changePassword: string;
  language: string;
  password: {
    title: string;
    /**
     * Names the minimum of 12 characters, as does short. The number is also written in the
     * dialog's template and in save(), so a new minimum has to be changed in all of these places,
     * in both languages.
     */
    lead: string;
    current: string;
    next: string;
    repeat: string;
    /**
     * Shown under the fields, as are short and wrong. This one and short appear before any request
     * is sent, wrong only after the server answers 401.
     */
    mismatch: string;
    short: string;
    wrong: string;
    save: string;
    cancel: string;
    /**
     * Goes to a toast rather than into the form, because the dialog closes right after.
     */
    done: string;
  };
}> = {
  tr: {
    product: 'Klinik Konsolu',
    sections: { work: 'Günlük İş', patients: 'Hasta İlişkileri', clinic: 'Klinik', admin: 'Yönetim' },
    search: 'Ara: hasta, mesaj, talep (Ctrl+K)',
    found: {
      groups: { patients: 'Hastalar', conversations: 'Mesajlar', requests: 'Talepler' },
      none: 'Sonuç yok',
      lastMessage: (when) => `Son mesaj ${when}`,
    },
    live: 'Canlı',
    offline: 'Bağlantı yok',
    roles: { admin: 'Yönetici', clinician: 'Klinisyen', desk: 'Danışma' },
    signOut: 'Oturumu kapat',
    changePassword: 'Parolamı değiştir',
    language: 'Dil',
    password: {
      title: 'Parolamı değiştir',
      lead: 'Yeni parola en az 12 karakter olmalı ve yaygın bir parola olmamalı.',
      current: 'Şu anki parola',
      next: 'Yeni parola',
      repeat: 'Yeni parola (tekrar)',
      mismatch: 'Yeni parolalar aynı değil.',
      short: 'Yeni parola en az 12 karakter olmalı.',
      wrong: 'Şu anki parola hatalı.',
      save: 'Değiştir',
      cancel: 'Vazgeç',
      done: 'Parolanız değiştirildi.',
    },
  },
  en: {
    product: 'Clinic Console',
    sections: { work: 'Daily work', patients: 'Patient care', clinic: 'Clinic', admin: 'Administration' },
    search: 'Search patients, messages, requests (Ctrl+K)',
    found: {
      groups: { patients: 'Patients', conversations: 'Messages', requests: 'Requests' },
      none: 'Nothing found',
      // With "2027-01-06" this gives "Last message 2027-01-06", which the search list's test
      // expects word for word.
      lastMessage: (when) => `Last message ${when}`,
    },
    live: 'Live',
    offline: 'Offline',
    roles: { admin: 'Administrator', clinician: 'Clinician', desk: 'Front desk' },
    signOut: 'Sign out',
    changePassword: 'Change my password',
    language: 'Language',
    password: {
      title: 'Change my password',
      lead: 'The new password needs at least 12 characters and must not be a common one.',
      current: 'Current password',
      next: 'New password',
      repeat: 'New password (again)',
      mismatch: 'The new passwords differ.',
      short: 'The new password needs at least 12 characters.',
      wrong: 'The current password is wrong.',
      save: 'Change',
      cancel: 'Cancel',
      done: 'Your password was changed.',
    },
  },
};
