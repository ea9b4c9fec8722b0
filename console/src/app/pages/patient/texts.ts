/*
 * Holds the Turkish and English wording for a patient's pages. One type spells out the keys and
 * both language blocks are checked against it, so a key left out of either does not compile.
 * Components read the block through texts(), as the records panel does, and some groups are
 * indexed with a value known only at run time, which ties their key names to the data.
 */
import type { Texts } from '../../core/i18n';

/**
 * A new text needs three entries: its key in this type and a string under both tr and en.
 */
export const PATIENT_TEXTS: Texts<{
  back: string;
  member: string;
  guest: string;
  joined: string;
  lastSeen: string;
  devices: string;
  noDevice: string;
  /**
   * The keys are device kinds rather than labels: player reads as a phone, web as a browser.
   */
  deviceKinds: { player: string; web: string };
  language: string;
  /**
   * Each language is named in the reader's language, so tr is Türkçe in one block and Turkish in
   * the other.
   */
  languages: { tr: string; en: string };
  gender: string;
  /**
   * The keys are the initials of the Turkish words and stay the same in the English block, where K
   * reads Female and E reads Male.
   */
  genders: { K: string; E: string };
  email: string;
  phone: string;
  unknown: string;
  writeMessage: string;
  sendNotification: string;
  /**
   * The blocks below list these in another order, which does no harm: only the keys matter. They
   * are plural, unlike the record kinds under none.
   */
  tabs: {
    appointments: string;
    consents: string;
    services: string;
    payments: string;
    medicines: string;
    notifications: string;
    chat: string;
    photos: string;
  };
  /**
   * Shared by several tables. The records panel heads its second column with service for services
   * and with description for the other kinds.
   */
  columns: { when: string; description: string; service: string; amount: string; title: string; text: string };
  add: string;
  /**
   * The records panel uses this and remove as both tooltip and accessible label of buttons that
   * show only an icon, so each must make sense by itself.
   */
  edit: string;
  remove: string;
  removed: string;
  /**
   * Shown after adding as well as after editing, so the wording has to fit both.
   */
  saved: string;
  /**
   * The first three keys are singular because the records panel looks them up with its record
   * kind, as in none[kind()]. Renaming one to match its tab would break that lookup.
   */
  none: { appointment: string; service: string; payment: string; notifications: string; photos: string };
  /**
   * The wording limits the claim because the sum covers the loaded rows only: with 120 payments
   * and 50 rows to a request, the first total leaves out at least 70.
   */
  total: string;
  notFound: string;
  privacy: string;
  exportData: string;
  /**
   * Tells the user what the download holds, so it must change together with the contents of the
   * export.
   */
  exportHint: string;
  erasePatient: string;
  erased: string;
  /**
   * The lead contains the marker {name} in both languages. It is a plain string, not a function,
   * so whoever shows it has to put the name in, and a translation must keep the marker unchanged.
   * The what entries are separate lines of a list that may have any length.
   */
  erase: { title: string; lead: string; what: string[]; ask: string; typed: string; yes: string; cancel: string };
}> = {
  tr: {
    back: 'Hastalar',
    member: 'Üye',
    guest: 'Üye değil',
    joined: 'Kayıt',
    lastSeen: 'Son görülme',
    devices: 'Bildirim alan cihazlar',
    noDevice: 'Kayıtlı telefon yok',
    deviceKinds: { player: 'Telefon', web: 'Tarayıcı' },
    language: 'Uygulama dili',
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    gender: 'Cinsiyet',
    genders: { K: 'Kadın', E: 'Erkek' },
    email: 'E-posta',
    phone: 'Telefon',
    unknown: '—',
    writeMessage: 'Mesaj yaz',
    sendNotification: 'Bildirim gönder',
    tabs: {
      appointments: 'Randevular',
      consents: 'Onamlar',
      services: 'Hizmetler',
      payments: 'Ödemeler',
      notifications: 'Bildirimler',
      chat: 'Mesajlar',
      photos: 'Fotoğraf setleri',
      medicines: 'İlaçlar',
    },
    columns: { when: 'Tarih', description: 'Açıklama', service: 'Hizmet', amount: 'Tutar', title: 'Başlık', text: 'Metin' },
    add: 'Ekle',
    edit: 'Düzenle',
    remove: 'Sil',
    removed: 'Kayıt silindi.',
    saved: 'Kaydedildi. Hasta uygulamada görür.',
    none: {
      appointment: 'Henüz randevu kaydı yok.',
      service: 'Henüz hizmet kaydı yok.',
      payment: 'Henüz ödeme kaydı yok.',
      notifications: 'Bu hastaya henüz bildirim gönderilmedi.',
      photos: 'Bu hasta henüz fotoğraf göndermedi.',
    },
    total: 'Bu sayfadaki toplam',
    notFound: 'Hasta bulunamadı.',
    privacy: 'Kişisel veriler',
    exportData: 'Verileri indir (ZIP)',
    exportHint: 'Hastanın tüm kayıtları JSON olarak, fotoğrafları ve sohbet görselleriyle birlikte.',
    erasePatient: 'Hastayı sil',
    erased: 'Hasta ve tüm verileri silindi.',
    erase: {
      title: 'Hastayı kalıcı olarak sil',
      lead: '{name} adlı hastanın tüm verileri geri alınamaz biçimde silinir:',
      what: [
        'kayıtlar, randevular, hizmetler ve ödemeler',
        'mesajlar, fotoğraflar ve yüklenen dosyalar',
        'cihaz oturumları ve bildirimler',
      ],
      ask: 'Onaylamak için şunu yazın:',
      typed: 'Onay',
      yes: 'Kalıcı olarak sil',
      cancel: 'Vazgeç',
    },
  },
  en: {
    back: 'Patients',
    member: 'Member',
    guest: 'Not signed up',
    joined: 'Joined',
    lastSeen: 'Last seen',
    devices: 'Devices that get notifications',
    noDevice: 'No registered phone',
    deviceKinds: { player: 'Phone', web: 'Browser' },
    language: 'App language',
    languages: { tr: 'Turkish', en: 'English' },
    gender: 'Gender',
    genders: { K: 'Female', E: 'Male' },
    email: 'E-mail',
    phone: 'Phone',
    unknown: '—',
    writeMessage: 'Write a message',
    sendNotification: 'Send a notification',
    tabs: {
      appointments: 'Appointments',
      consents: 'Consents',
      services: 'Services',
      payments: 'Payments',
      notifications: 'Notifications',
      chat: 'Messages',
      photos: 'Photo sets',
      medicines: 'Medicines',
    },
    columns: { when: 'Date', description: 'Description', service: 'Service', amount: 'Amount', title: 'Title', text: 'Text' },
    add: 'Add',
    edit: 'Edit',
    remove: 'Remove',
    removed: 'Record removed.',
    saved: 'Saved. The patient sees it in the app.',
    none: {
      appointment: 'No appointments yet.',
      service: 'No services yet.',
      payment: 'No payments yet.',
      notifications: 'No notification has been sent to this patient yet.',
      photos: 'This patient has not sent photos yet.',
    },
    total: 'Total on this page',
    notFound: 'Patient not found.',
    privacy: 'Personal data',
    exportData: 'Download data (ZIP)',
    exportHint: 'Every record of the patient as JSON, with their photos and chat pictures.',
    erasePatient: 'Erase patient',
    erased: 'The patient and all their data were erased.',
    erase: {
      title: 'Erase this patient for good',
      lead: 'All data of {name} is erased, and cannot be brought back:',
      what: ['the record, appointments, services and payments', 'messages, photos and uploaded files', 'device sessions and notifications'],
      ask: 'To confirm, type:',
      typed: 'Confirmation',
      yes: 'Erase for good',
      cancel: 'Cancel',
    },
  },
};
