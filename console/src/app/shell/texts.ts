import type { Texts } from '../core/i18n';

export const SHELL_TEXTS: Texts<{
  product: string;
  nav: { inbox: string; chat: string; photos: string; patients: string; notifications: string };
  sections: { work: string; patients: string };
  search: string;
  live: string;
  offline: string;
  roles: { admin: string; clinician: string; desk: string };
  signOut: string;
  language: string;
}> = {
  tr: {
    product: 'Klinik Konsolu',
    nav: { inbox: 'Gelen Kutusu', chat: 'Mesajlar', photos: 'Fotoğraf Setleri', patients: 'Hastalar', notifications: 'Bildirimler' },
    sections: { work: 'Günlük İş', patients: 'Hasta İlişkileri' },
    search: 'Hasta ara: ad, e-posta, telefon',
    live: 'Canlı',
    offline: 'Bağlantı yok',
    roles: { admin: 'Yönetici', clinician: 'Klinisyen', desk: 'Danışma' },
    signOut: 'Oturumu kapat',
    language: 'Dil',
  },
  en: {
    product: 'Clinic Console',
    nav: { inbox: 'Inbox', chat: 'Messages', photos: 'Photo sets', patients: 'Patients', notifications: 'Notifications' },
    sections: { work: 'Daily work', patients: 'Patient care' },
    search: 'Search patients: name, e-mail, phone',
    live: 'Live',
    offline: 'Offline',
    roles: { admin: 'Administrator', clinician: 'Clinician', desk: 'Front desk' },
    signOut: 'Sign out',
    language: 'Language',
  },
};
