export interface AgrementTexts {
  /** The dialog's name for screen readers. */
  title: string;
  confirmBtn: string;
  /** Shown when the agreement has not arrived from the clinic. */
  missing: string;
}

export const agrementTexts: { tr: AgrementTexts; en: AgrementTexts } = {
  tr: { title: 'Kullanıcı Sözleşmesi', confirmBtn: 'Onayla', missing: 'Kullanıcı sözleşmesi şu anda yüklenemedi.' },
  en: { title: 'User Agreement', confirmBtn: 'Confirm', missing: 'The user agreement could not be loaded right now.' },
};
