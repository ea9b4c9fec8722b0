import type { ByLanguage } from '../../shared/texts-for';

export interface ChatTexts {
  title: string;
  msgTitle: string;
  action: string;
  cam: string;
  gal: string;
  close: string;
  sendFailed: string;
  pictureFailed: string;
  unreadable: string;
  /** A picture in the thread, as a screen reader names it: tapping it opens it large. */
  openPicture: string;
}

export const chatTexts: ByLanguage<ChatTexts> = {
  tr: {
    title: 'We Live',
    msgTitle: 'Mesaj yaz..',
    action: 'Lütfen bir seçim yapınız',
    cam: 'Kamerayı Kullan',
    gal: 'Galeriden Seç',
    close: 'İptal',
    sendFailed: 'Mesajınız gönderilemedi, lütfen tekrar deneyin',
    pictureFailed: 'Fotoğrafınız gönderilemedi, lütfen tekrar deneyin',
    unreadable: 'Bu dosya okunamadı, lütfen başka bir fotoğraf seçin',
    openPicture: 'Fotoğrafı büyüt',
  },
  en: {
    title: 'We Live',
    msgTitle: 'type..',
    action: 'Please make a choice',
    cam: 'Use Camera',
    gal: 'Select From Gallery',
    close: 'Cancel',
    sendFailed: 'Your message could not be sent, please try again',
    pictureFailed: 'Your picture could not be sent, please try again',
    unreadable: 'This file could not be read, please choose another picture',
    openPicture: 'Enlarge the picture',
  },
};
