/**
 * Holds the notification page's wording in Turkish and English: its title, the empty and failed
 * states, the retry button and the label for unseen rows, with the same keys in both.
 */
export interface NotificationsTexts {
  pageTitle: string;
  noNotLabel: string;
  failed: string;
  retry: string;
  unseen: string;
}

export const notificationsTexts: { tr: NotificationsTexts; en: NotificationsTexts } = {
  tr: {
    pageTitle: 'Bildirimler',
    noNotLabel: 'Şuan için bir bildiriminiz bulunmamaktadır',
    failed: 'Bildirimleriniz yüklenemedi.',
    retry: 'Tekrar Dene',
    unseen: 'Yeni',
  },
  en: {
    pageTitle: 'Notifications',
    noNotLabel: "You don't have any notification for now",
    failed: 'Your notifications could not be loaded.',
    retry: 'Try again',
    unseen: 'New',
  },
};
