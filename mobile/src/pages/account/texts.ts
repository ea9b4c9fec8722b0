export interface AccountTexts {
  pageTitle: string;
  /** The three slide titles: appointments, services, payments. */
  menus: readonly [string, string, string];
  /** English in both languages. */
  randListHeader: string;
  locale: 'tr' | 'en';
  failed: string;
  retry: string;
}

export const accountTexts: { tr: AccountTexts; en: AccountTexts } = {
  tr: {
    pageTitle: 'Hesabım',
    menus: ['Randevularım', 'Aldığım Hizmetler', 'Ödemelerim'],
    randListHeader: 'You have no appointment for now.',
    locale: 'tr',
    failed: 'Kayıtlarınız yüklenemedi.',
    retry: 'Tekrar dene',
  },
  en: {
    pageTitle: 'My Account',
    menus: ['My Appointments', 'My Service History', 'My Payments'],
    randListHeader: 'You have no appointment for now.',
    locale: 'en',
    failed: 'Your records could not be loaded.',
    retry: 'Try again',
  },
};
