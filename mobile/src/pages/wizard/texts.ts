/*
 * Holds the photo wizard's wording in Turkish and English and offers two ways to choose between
 * them. The page's own texts fall back to Turkish, the dialogs and toasts to English, so with an
 * empty or unknown code the title is Turkish while the confirm button reads 'Confirm'. Both
 * choices draw on the same table, so each language must be complete. The service names double as
 * keys: the page looks up the chosen name's position here and uses it as an index into SERVICES.
 */
import { languageOf, textsFor, type ByLanguage } from '../../shared/texts-for';

/**
 * Most fields are plain labels; the order of the two lists and the open end of some messages
 * matter to the code that uses them.
 */
export interface WizardTexts {
  title: string;
  heading: string;
  choose: string;
  addPhoto: string;
  send: string;
  /** The service names, in the order of `SERVICES`. */
  services: readonly string[];
  /** The views' names in messages, by slot. */
  views: readonly [string, string, string];
  /**
   * The sheet texts label the choice between camera and gallery for one slot.
   */
  sheetTitle: string;
  sheetCamera: string;
  sheetGallery: string;
  sheetCancel: string;
  /**
   * The confirm texts belong to the alert shown once a service and all three photos are present;
   * confirmOk starts the sending.
   */
  confirmTitle: string;
  confirmMessage: string;
  confirmCancel: string;
  confirmOk: string;
  selectOk: string;
  /**
   * While sending, the progress is appended after a space, as in 'Please wait . . . 1/3'.
   */
  wait: string;
  toastClose: string;
  close: string;
  /**
   * Shown as a toast when sending is tried without a service, before the photos are looked at.
   */
  noService: string;
  /**
   * Ends in a colon and a space because the missing views' names, joined by commas, are appended
   * directly: slots 0 and 2 give 'Please add these photos too: Front view, Right profile'.
   */
  missingViews: string;
  failed: string;
  /**
   * Shown when the camera service reports a picture it cannot read; the slot keeps its earlier
   * content.
   */
  unreadable: string;
  /**
   * This key and the next equal the two values of QualityHint.
   */
  dark: string;
  blurred: string;
}

/**
 * The services must keep the order of SERVICES in both languages, and no name may repeat within a
 * language, as the lookup returns the first match.
 */
export const wizardTexts: ByLanguage<WizardTexts> = {
  tr: {
    title: 'Fotoğraf Sihirbazı',
    heading: 'Lütfen fotoğraf paylaşmak istediğiniz servisi seçiniz',
    choose: 'Lütfen bir seçim yapınız',
    addPhoto: 'Fotoğraf Ekle',
    send: 'Fotoğraflarımı Gönder',
    services: [
      'Burun Estetiği',
      'Kepçe Kulak Ameliyatı',
      'Meme Büyütme Estetiği',
      'Yüz Estetiği',
      'Genital Bölge Estetiği',
      'Vücut Estetiği',
      'Medikal Uygulamalar',
    ],
    views: ['Karşıdan Görüntü', 'Soldan Profil', 'Sağdan Profil'],
    sheetTitle: 'Lütfen bir seçim yapınız',
    sheetCamera: 'Kamerayı kullan',
    sheetGallery: 'Galeriden seç',
    sheetCancel: 'İptal',
    confirmTitle: 'Gönderim Onayı',
    confirmMessage: 'Fotografların tarafımıza ulaştırılmasını onaylıyor musunuz?',
    confirmCancel: 'İptal',
    confirmOk: 'Onay',
    selectOk: 'Tamam',
    wait: 'Lütfen bekleyin . . .',
    toastClose: 'Tamam',
    close: 'Kapat',
    noService: 'Lütfen fotoğraf paylaşmak istediğiniz servisi seçiniz',
    missingViews: 'Lütfen şu fotoğrafları da ekleyiniz: ',
    failed: 'Fotoğraflarınız gönderilemedi. Fotoğraflarınız yerinde duruyor, lütfen tekrar gönderin.',
    unreadable: 'Bu dosya okunamadı, lütfen başka bir fotoğraf seçin',
    dark: 'Fotoğraf çok karanlık: daha aydınlık bir yerde yeniden çekmeniz önerilir',
    blurred: 'Fotoğraf bulanık görünüyor: yeniden çekmeniz önerilir',
  },
  en: {
    title: 'Photo Wizard',
    heading: 'Please select the service that you want to share photos',
    choose: 'Please make a choice',
    addPhoto: 'Add Photo',
    send: 'Send Photos',
    // The last two stay Turkish in the English list.
    services: [
      'Rhinoplasty',
      'Prominent Ear Surgery',
      'Breast Augmentation',
      'Face Lift',
      'Vaginoplasty',
      'Vücut Estetiği',
      'Medikal Uygulamalar',
    ],
    views: ['Front view', 'Left profile', 'Right profile'],
    sheetTitle: 'Please make a choice',
    sheetCamera: 'Use camera',
    sheetGallery: 'Select from gallery',
    sheetCancel: 'Cancel',
    confirmTitle: 'Confirm Action',
    confirmMessage: 'Do you want to send these photos?',
    confirmCancel: 'Cancel',
    confirmOk: 'Confirm',
    selectOk: 'OK',
    wait: 'Please wait . . .',
    toastClose: 'Tamam',
    close: 'Close',
    noService: 'Please select the service that you want to share photos',
    missingViews: 'Please add these photos too: ',
    failed: 'Your photos could not be sent. They are still in their places; please send them again.',
    unreadable: 'This file could not be read, please choose another picture',
    dark: 'This photo is too dark: better retake it in more light',
    blurred: 'This photo looks blurred: better retake it',
  },
};

/** The page's own texts and the service names: English for "en", Turkish otherwise. */
export const pageTextsFor = (dil: string | null | undefined): WizardTexts => textsFor(wizardTexts, dil, 'en-else-tr');
/** The action sheet, the alert, the overlay and the toasts: Turkish for "tr", English otherwise. */
export const dialogTextsFor = (dil: string | null | undefined): WizardTexts => textsFor(wizardTexts, dil, 'tr-else-en');

/** The success toast; the Turkish one names the surname. */
export function photosReachedText(dil: string | null | undefined, soy: string | null | undefined): string {
  // Uses the dialogs' rule, so an unknown code gets the English sentence, which ignores the
  // surname. A null or undefined surname becomes an empty string.
  return languageOf(dil, 'tr-else-en') === 'tr'
    ? `Sayın ${soy ?? ''}, fotoğraflarınız başarı ile bize ulaşmıştır.`
    : 'Your photos have successfully reached us';
}
