/*
 * Holds the wording of the inbox page in Turkish and English. The type argument spells out the
 * shape once, and both language blocks fill it with the same keys. The page hands the constant to
 * texts() and reads the result through its `t` signal; entries that depend on a count or a day are
 * functions, so each language decides its own word order and plural.
 */
import type { Texts } from '../../core/i18n';

/**
 * A new text is added in three places: the shape here, the Turkish block and the English one.
 */
export const INBOX_TEXTS: Texts<{
  title: string;
  lead: string;
  /**
   * The keys equal the values in KINDS, so a kind can serve directly as the key to its label.
   */
  tabs: { appointment: string; contact: string; photos: string; erasure: string };
  /**
   * Three keys are the states an item can have. `mine` goes with a separate switch that the page
   * holds in its own signal, so it can be combined with a filter.
   */
  filters: { all: string; new: string; progress: string; done: string; mine: string };
  empty: string;
  /**
   * Kept apart from `empty`: this one says that the filter matches nothing, the other that nothing
   * has come in yet.
   */
  emptyFilter: string;
  pick: string;
  arrived: string;
  patient: string;
  openPatient: string;
  openChat: string;
  phone: string;
  email: string;
  wished: string;
  note: string;
  message: string;
  location: string;
  service: string;
  /**
   * Handed to preview() as a function; it is called with 0 when an item carries no photo list.
   */
  photos: (n: number) => string;
  handling: string;
  assignee: string;
  nobody: string;
  me: string;
  state: string;
  internalNote: string;
  notePlaceholder: string;
  saveNote: string;
  noteSaved: string;
  /**
   * There is no state called reopen. nextState() leads from done back to progress, the same target
   * as from new, so the right label depends on the state the item is leaving.
   */
  move: { progress: string; done: string; reopen: string };
  book: string;
  bookCalendar: string;
  booked: string;
  /** the badge of a patient's row with repeated requests */
  repeats: (n: number) => string;
  otherRequests: string;
  updated: string;
  newArrived: string;
  /**
   * Expects a day that is already formatted: the page runs the ISO text through its `day` helper
   * first and passes the result in.
   */
  dueBy: (day: string) => string;
  erasure: { due: string; lead: string; keep: string };
}> = {
  tr: {
    title: 'Gelen Kutusu',
    lead: 'Uygulamadan gelen talepler; en yenisi en üstte.',
    tabs: { appointment: 'Randevu talepleri', contact: 'İletişim mesajları', photos: 'Fotoğraf setleri', erasure: 'Silme talepleri' },
    filters: { all: 'Tümü', new: 'Yeni', progress: 'İşlemde', done: 'Tamamlanan', mine: 'Bana atananlar' },
    empty: 'Burada henüz bir şey yok. Yeni talepler geldiği anda görünür.',
    emptyFilter: 'Bu süzgece uyan kayıt yok.',
    pick: 'Ayrıntıları görmek için soldan bir kayıt seçin.',
    arrived: 'Geliş',
    patient: 'Hasta',
    openPatient: 'Hasta kartı',
    openChat: 'Mesaj yaz',
    phone: 'Telefon',
    email: 'E-posta',
    wished: 'İstenen tarih',
    note: 'Not',
    message: 'Mesaj',
    location: 'Gönderildiği konum',
    service: 'Hizmet',
    // Turkish keeps the noun in the singular after a number, so 1 and 5 need no separate forms;
    // the same goes for `repeats` below.
    photos: (n) => `${n} fotoğraf`,
    handling: 'Takip',
    assignee: 'Sorumlu',
    nobody: 'Atanmadı',
    me: 'ben',
    state: 'Durum',
    internalNote: 'İç not',
    notePlaceholder: 'Yalnızca klinik ekibi görür: arandı, uygun gün, fiyat bilgisi verildi…',
    saveNote: 'Notu kaydet',
    noteSaved: 'Not kaydedildi.',
    move: { progress: 'İşleme al', done: 'Tamamlandı olarak işaretle', reopen: 'Yeniden aç' },
    book: 'Randevuya dönüştür',
    bookCalendar: 'Takvimde randevu ver',
    booked: 'Randevu hastanın kaydına eklendi.',
    repeats: (n) => `${n} talep`,
    otherRequests: 'Bu hastanın diğer talepleri',
    updated: 'Kaydedildi.',
    newArrived: 'Yeni kayıt geldi',
    dueBy: (day) => `Son gün ${day}`,
    erasure: {
      due: 'Son gün',
      lead: 'Hasta uygulamadan hesabının silinmesini istedi ve bunu onayladı. Talep en geç son günde tamamlanmalı (KVKK md. 13: 30 gün).',
      keep: 'Yasanın saklanmasını istediği kayıtları (tıbbi kayıtlar, faturalar) klinik kendi sistemine alır; ardından bir yönetici hasta kartındaki “Hastayı sil” ile silmeyi tamamlar. Silme talebi de onunla kalkar.',
    },
  },
  en: {
    title: 'Inbox',
    lead: 'Requests sent from the app; newest first.',
    tabs: { appointment: 'Appointment requests', contact: 'Contact messages', photos: 'Photo sets', erasure: 'Deletion requests' },
    filters: { all: 'All', new: 'New', progress: 'In progress', done: 'Done', mine: 'Assigned to me' },
    empty: 'Nothing here yet. New requests appear the moment they arrive.',
    emptyFilter: 'Nothing matches this filter.',
    pick: 'Choose an item on the left to see its details.',
    arrived: 'Received',
    patient: 'Patient',
    openPatient: 'Patient file',
    openChat: 'Message',
    phone: 'Phone',
    email: 'E-mail',
    wished: 'Wished date',
    note: 'Note',
    message: 'Message',
    location: 'Sent from',
    service: 'Service',
    // Only exactly 1 drops the "s": 1 gives "1 photo", while 0 gives "0 photos".
    photos: (n) => `${n} photo${n === 1 ? '' : 's'}`,
    handling: 'Handling',
    assignee: 'Assigned to',
    nobody: 'Unassigned',
    me: 'me',
    state: 'Status',
    internalNote: 'Internal note',
    notePlaceholder: 'Seen by the clinic team only: called back, preferred day, price given…',
    saveNote: 'Save note',
    noteSaved: 'Note saved.',
    move: { progress: 'Start handling', done: 'Mark as done', reopen: 'Reopen' },
    book: 'Turn into appointment',
    bookCalendar: 'Book in the calendar',
    booked: "The appointment was added to the patient's record.",
    // Worded for two or more; there is no singular form here.
    repeats: (n) => `${n} requests`,
    otherRequests: "This patient's other requests",
    updated: 'Saved.',
    newArrived: 'New item arrived',
    dueBy: (day) => `Due by ${day}`,
    erasure: {
      due: 'Due by',
      lead: 'The patient asked in the app for the account to be deleted and confirmed it. The request must be completed by the day it is due (KVKK art. 13: 30 days).',
      keep: "The clinic takes what the law requires it to keep (medical records, invoices) into its own files; then an administrator completes it with “Erase patient” on the patient's page. The request goes with the erasure.",
    },
  },
};
