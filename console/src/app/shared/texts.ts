/*
 * Holds interface wording in Turkish and English for the shared dialogs, the pager, the editor and
 * the picture cropper. Each constant declares the shape of its texts once and then fills it for tr
 * and for en, so both languages offer the same keys. Components such as RecordDialog and
 * RichEditor pass a constant to texts and read the result by key. Several keys are looked up with
 * values computed elsewhere, so renaming one here also means changing the code that produces it.
 */
import type { Texts } from '../core/i18n';

/** Texts of the pieces several pages share. */
export const SHARED_TEXTS: Texts<{
  /**
   * Shown in place of a name for a person who is not a member.
   */
  guest: string;
  /**
   * A fixed triple whose position carries the meaning: front, left profile, right profile. Both
   * languages must keep that order.
   */
  slots: [string, string, string];
  /**
   * The keys are fixed names, and only their values are translated.
   */
  states: { new: string; progress: string; done: string };
  kinds: { appointment: string; contact: string; photos: string; erasure: string };
  /**
   * Used by RecordDialog for its titles, labels, buttons and messages.
   */
  record: {
    /**
     * Keyed by RecordKind, as is edit below. The dialog picks one of the two groups by whether it
     * was given a value, then indexes it with the kind.
     */
    add: { appointment: string; service: string; payment: string };
    edit: { appointment: string; service: string; payment: string };
    /**
     * Serves twice in a booking: as the dialog's title and as the text of its submit button.
     */
    book: string;
    /**
     * Appears above the fields only when the dialog books a request. It tells staff that the
     * request is also marked done and that the patient will see the appointment.
     */
    bookLead: string;
    when: string;
    /**
     * Labels the text area of appointments and payments; a service has no such field.
     */
    description: string;
    service: string;
    amount: string;
    currency: string;
    save: string;
    cancel: string;
    /**
     * This key, zeroAmount and earlyDate are spelled exactly as recordBody returns them, because
     * the dialog uses the returned string as the key.
     */
    required: string;
    badAmount: string;
    /**
     * Shown when the amount could be read but amountProblem objects to it.
     */
    zeroAmount: string;
    /**
     * The year 2000 is written into both translations, while recordDateProblem decides the actual
     * limit. The two have to be changed together.
     */
    earlyDate: string;
    /** asked before an appointment in the past is stored */
    past: { title: string; message: string; yes: string; no: string };
  };
  /**
   * Wording for the question before a record is removed. Its title and message are called remove
   * and removeLead, unlike the past texts, which already have the shape of ConfirmData.
   */
  confirm: { remove: string; removeLead: string; yes: string; no: string };
  loadMore: string;
  /**
   * Stands where a service name would go when none was chosen.
   */
  noService: string;
  viewer: { close: string; previous: string; next: string };
  /** the hidden heading of a table's column of row buttons */
  actions: string;
}> = {
  tr: {
    guest: 'Üye olmayan kullanıcı',
    slots: ['Karşıdan', 'Sol profil', 'Sağ profil'],
    states: { new: 'Yeni', progress: 'İşlemde', done: 'Tamamlandı' },
    kinds: { appointment: 'Randevu talebi', contact: 'İletişim mesajı', photos: 'Fotoğraf seti', erasure: 'Hesap silme talebi' },
    record: {
      add: { appointment: 'Randevu ekle', service: 'Hizmet ekle', payment: 'Ödeme ekle' },
      edit: { appointment: 'Randevuyu düzenle', service: 'Hizmeti düzenle', payment: 'Ödemeyi düzenle' },
      book: 'Randevu oluştur',
      bookLead:
        'Talep, hastanın kaydına randevu olarak eklenir ve tamamlandı olarak işaretlenir. Hasta randevuyu uygulamadaki Hesabım sayfasında görür.',
      when: 'Tarih ve saat',
      description: 'Açıklama',
      service: 'Hizmet',
      amount: 'Tutar',
      currency: 'Para birimi',
      save: 'Kaydet',
      cancel: 'Vazgeç',
      required: 'Lütfen tüm alanları doldurun.',
      badAmount: 'Tutarı 2500 ya da 2500.50 biçiminde yazın.',
      zeroAmount: 'Tutar sıfırdan büyük olmalı.',
      earlyDate: 'Tarih 2000 yılından önce olamaz.',
      past: {
        title: 'Geçmiş bir randevu',
        message: 'Bu randevunun tarihi geçmişte kalıyor. Yine de kaydedilsin mi?',
        yes: 'Kaydet',
        no: 'Tarihi düzelt',
      },
    },
    confirm: { remove: 'Kaydı sil', removeLead: 'Bu kayıt hastanın hesabından kaldırılacak. Emin misiniz?', yes: 'Sil', no: 'Vazgeç' },
    loadMore: 'Daha fazla göster',
    noService: 'Hizmet seçilmedi',
    viewer: { close: 'Kapat', previous: 'Önceki fotoğraf', next: 'Sonraki fotoğraf' },
    actions: 'İşlemler',
  },
  en: {
    guest: 'Guest user',
    slots: ['Front', 'Left profile', 'Right profile'],
    states: { new: 'New', progress: 'In progress', done: 'Done' },
    kinds: { appointment: 'Appointment request', contact: 'Contact message', photos: 'Photo set', erasure: 'Account deletion request' },
    record: {
      add: { appointment: 'Add appointment', service: 'Add service', payment: 'Add payment' },
      edit: { appointment: 'Edit appointment', service: 'Edit service', payment: 'Edit payment' },
      book: 'Book appointment',
      bookLead:
        "The request becomes an appointment of the patient's record and is marked done. The patient sees it on the app's My Account page.",
      when: 'Date and time',
      description: 'Description',
      service: 'Service',
      amount: 'Amount',
      currency: 'Currency',
      save: 'Save',
      cancel: 'Cancel',
      required: 'Please fill in every field.',
      badAmount: 'Write the amount as 2500 or 2500.50.',
      zeroAmount: 'The amount must be more than 0.',
      earlyDate: 'The date cannot be before 2000.',
      past: {
        title: 'An appointment in the past',
        message: "This appointment's date has already passed. Save it anyway?",
        yes: 'Save',
        no: 'Change the date',
      },
    },
    confirm: {
      remove: 'Remove record',
      removeLead: "This record will be removed from the patient's account. Are you sure?",
      yes: 'Remove',
      no: 'Cancel',
    },
    loadMore: 'Show more',
    noService: 'No service chosen',
    viewer: { close: 'Close', previous: 'Previous photo', next: 'Next photo' },
    actions: 'Actions',
  },
};

/**
 * The message speaks of a list, so it suits lists and not single records.
 */
export const LOAD_FAILED_TEXTS: Texts<{ message: string; retry: string }> = {
  tr: { message: 'Liste yüklenemedi.', retry: 'Yeniden dene' },
  en: { message: 'The list could not be loaded.', retry: 'Try again' },
};

/**
 * The page text is a function so that each language can place the number itself: page(2) gives
 * "Sayfa 2" or "Page 2".
 */
export const PAGER_TEXTS: Texts<{ previous: string; next: string; page: (n: number) => string }> = {
  tr: { previous: 'Önceki', next: 'Sonraki', page: (n) => `Sayfa ${n}` },
  en: { previous: 'Previous', next: 'Next', page: (n) => `Page ${n}` },
};

/**
 * Apart from linkPrompt, the keys are the editor's command names. RichEditor looks them up by
 * command and uses each text both as tooltip and as accessible label.
 */
export const EDITOR_TEXTS: Texts<{
  bold: string;
  italic: string;
  underline: string;
  /**
   * The second heading level is presented as "Heading" and the third as "Subheading", so users
   * never see the level numbers.
   */
  h2: string;
  h3: string;
  bullets: string;
  numbers: string;
  quote: string;
  link: string;
  undo: string;
  redo: string;
  /**
   * Promises that an empty address removes the link, which the link branch of RichEditor.run
   * carries out.
   */
  linkPrompt: string;
}> = {
  tr: {
    bold: 'Kalın',
    italic: 'İtalik',
    underline: 'Altı çizili',
    h2: 'Başlık',
    h3: 'Alt başlık',
    bullets: 'Madde işaretli liste',
    numbers: 'Numaralı liste',
    quote: 'Alıntı',
    link: 'Bağlantı',
    undo: 'Geri al',
    redo: 'Yinele',
    linkPrompt: 'Bağlantı adresi (boş bırakırsanız bağlantı kaldırılır):',
  },
  en: {
    bold: 'Bold',
    italic: 'Italic',
    underline: 'Underline',
    h2: 'Heading',
    h3: 'Subheading',
    bullets: 'Bulleted list',
    numbers: 'Numbered list',
    quote: 'Quote',
    link: 'Link',
    undo: 'Undo',
    redo: 'Redo',
    linkPrompt: 'Link address (leave empty to remove the link):',
  },
};

/**
 * The JPEG and PNG formats, the 9:16 crop and the 25 MB limit are plain words in these texts. A
 * change to any of them has to be made here by hand, in both languages.
 */
export const CROPPER_TEXTS: Texts<{
  none: string;
  choose: string;
  /**
   * For swapping a picture already chosen, as opposed to the first choice.
   */
  replace: string;
  zoom: string;
  hint: string;
  badType: string;
  tooBig: string;
  /**
   * A separate message from badType and tooBig, for a picture that could not be read at all.
   */
  unreadable: string;
}> = {
  tr: {
    none: 'Görsel seçin (JPEG veya PNG)',
    choose: 'Görsel seç',
    replace: 'Başka görsel seç',
    zoom: 'Yakınlaştır',
    hint: 'Sürükleyerek konumlandırın; uygulamadaki kaydırıcı bu 9:16 kesiti gösterir.',
    badType: 'Yalnızca JPEG veya PNG görseller yüklenebilir.',
    tooBig: 'Görsel çok büyük (en fazla 25 MB).',
    unreadable: 'Görsel okunamadı.',
  },
  en: {
    none: 'Choose a picture (JPEG or PNG)',
    choose: 'Choose picture',
    replace: 'Choose another picture',
    zoom: 'Zoom',
    hint: 'Drag to position it; the app’s slider shows this 9:16 crop.',
    badType: 'Only JPEG or PNG pictures can be uploaded.',
    tooBig: 'The picture is too large (25 MB at most).',
    unreadable: 'The picture could not be read.',
  },
};
