/**
 * Holds the wording of the consent page in Turkish and English, with both languages bound to one
 * interface so that a text left out of either fails to compile. Most entries are plain strings;
 * the two dated lines are functions, because the date is known only once a form has been signed or
 * withdrawn. ConsentPage picks one language when it is created and reads its messages, alert
 * labels and date locale from that same object.
 */
export interface ConsentTexts {
  pageTitle: string;
  lead: string;
  none: string;
  failed: string;
  retry: string;
  nameLabel: string;
  padLabel: string;
  clear: string;
  sign: string;
  /**
   * Takes a date already formatted for display, not an ISO string.
   */
  signedOn: (when: string) => string;
  withdrawnOn: (when: string) => string;
  withdraw: string;
  withdrawTitle: string;
  withdrawAsk: string;
  withdrawKeep: string;
  withdrawYes: string;
  needName: string;
  needSignature: string;
  signed: string;
  withdrawn: string;
  /**
   * Shown when the server answers a signing with 409, just before the forms are loaded again.
   */
  changed: string;
  signFailed: string;
  /**
   * A language tag for Intl.DateTimeFormat, not a text to show; a malformed tag would make the
   * formatting throw.
   */
  locale: string;
}

export const consentTexts: { tr: ConsentTexts; en: ConsentTexts } = {
  tr: {
    pageTitle: 'Onam formları',
    lead: 'İşleminizden önce formu okuyun, adınızı yazın ve imzanızı çizin.',
    none: 'Bu randevu için imzalanacak form yok.',
    failed: 'Formlar yüklenemedi.',
    retry: 'Tekrar Dene',
    nameLabel: 'Adınız ve soyadınız',
    padLabel: 'İmzanızı parmağınızla bu alana çizin',
    clear: 'Temizle',
    sign: 'İmzala',
    signedOn: (when) => `İmzalandı · ${when}`,
    withdrawnOn: (when) => `Geri çekildi · ${when}`,
    withdraw: 'Onamı geri çek',
    withdrawTitle: 'Onamı geri çek',
    withdrawAsk: 'Bu formdaki onamınızı geri çekmek istiyor musunuz? Klinik hemen görür.',
    withdrawKeep: 'Vazgeç',
    withdrawYes: 'Geri çek',
    needName: 'Adınızı ve soyadınızı yazın.',
    needSignature: 'İmzanızı çizin.',
    signed: 'Form imzalandı.',
    withdrawn: 'Onamınız geri çekildi.',
    changed: 'Form siz okurken değişti; lütfen yeniden okuyun.',
    signFailed: 'İmza gönderilemedi. Lütfen tekrar deneyin.',
    locale: 'tr-TR',
  },
  en: {
    pageTitle: 'Consent forms',
    lead: 'Before your procedure, read the form, type your name and draw your signature.',
    none: 'There is no form to sign for this appointment.',
    failed: 'The forms could not be loaded.',
    retry: 'Try again',
    nameLabel: 'Your first and last name',
    padLabel: 'Draw your signature in this box with your finger',
    clear: 'Clear',
    sign: 'Sign',
    // The date is put in as given: '3 Mar 2025, 14:05' becomes 'Signed · 3 Mar 2025, 14:05'.
    signedOn: (when) => `Signed · ${when}`,
    withdrawnOn: (when) => `Withdrawn · ${when}`,
    withdraw: 'Withdraw consent',
    withdrawTitle: 'Withdraw consent',
    withdrawAsk: 'Do you want to withdraw your consent to this form? The clinic sees it at once.',
    withdrawKeep: 'Keep it',
    withdrawYes: 'Withdraw',
    needName: 'Type your first and last name.',
    needSignature: 'Draw your signature.',
    signed: 'The form is signed.',
    withdrawn: 'Your consent is withdrawn.',
    changed: 'The form changed while you read it; please read it again.',
    signFailed: 'The signature could not be sent. Please try again.',
    locale: 'en-GB',
  },
};
