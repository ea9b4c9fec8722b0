export interface AgrementTexts {
  confirmBtn: string;
  /** Shown when the agreement has not arrived from the clinic. */
  missing: string;
}

export const agrementTexts: { tr: AgrementTexts; en: AgrementTexts } = {
  tr: { confirmBtn: 'Onayla', missing: 'Kullanıcı sözleşmesi şu anda yüklenemedi.' },
  en: { confirmBtn: 'Confirm', missing: 'The user agreement could not be loaded right now.' },
};
