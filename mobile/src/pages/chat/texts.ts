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
  /** Under a message on its way, one that could not be sent, and its two choices. */
  sending: string;
  notSent: string;
  retry: string;
  discard: string;
  /** Under the patient's last message once the clinic has read it. */
  seen: string;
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
    sending: 'Gönderiliyor…',
    notSent: 'Gönderilemedi',
    retry: 'Tekrar Dene',
    discard: 'Sil',
    seen: 'Görüldü',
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
    sending: 'Sending…',
    notSent: 'Not sent',
    retry: 'Try again',
    discard: 'Delete',
    seen: 'Seen',
  },
};
