/**
 * Supplies the profile page's words in Turkish and English, split into labels and messages. The
 * labels serve the screen; the messages are shown as toasts, picked by the name of a form problem
 * or by the status of a failed request. Texts that carry a value are functions, so each language
 * places the address or the minutes where its grammar wants them.
 */
export interface ProfileTexts {
  title: string;
  name: string;
  surname: string;
  phone: string;
  save: string;
  email: string;
  changeEmail: string;
  newEmail: string;
  sendCode: string;
  codeSent: (eml: string, minutes: number) => string;
  code: string;
  confirm: string;
  cancel: string;
}

/**
 * `nameNeeded`, `nothingChanged`, `badEmail` and `sameEmail` must keep the exact names of the
 * problems in the form rules, because the page looks messages up by them.
 */
export interface ProfileMessages {
  saved: string;
  nameNeeded: string;
  nothingChanged: string;
  badEmail: string;
  sameEmail: string;
  emailTaken: string;
  /**
   * Serves two cases: a code that is not six digits, caught on the phone, and a code refused with
   * status 400.
   */
  badCode: string;
  emailChanged: string;
  /**
   * Null when the length of the wait is not known.
   */
  tooMany: (minutes: number | null) => string;
  /**
   * Shown for status 503.
   */
  noMail: string;
  /**
   * The fallback for failures without a message of their own.
   */
  failed: string;
}

export const profileTexts: { tr: ProfileTexts; en: ProfileTexts } = {
  tr: {
    title: 'Profilim',
    name: 'Ad',
    surname: 'Soyad',
    phone: 'Telefon',
    save: 'Kaydet',
    email: 'E-posta',
    changeEmail: 'E-posta adresini değiştir',
    newEmail: 'Yeni e-posta adresi',
    sendCode: 'Doğrulama kodu gönder',
    // Says outright that the address is not changed yet; the record keeps the old one until the
    // code is confirmed.
    codeSent: (eml, minutes) => `${eml} adresine 6 haneli bir kod gönderdik (${minutes} dakika geçerli). Adresiniz kod girilince değişir.`,
    code: '6 haneli kod',
    confirm: 'Adresi doğrula',
    cancel: 'Vazgeç',
  },
  en: {
    title: 'My profile',
    name: 'Name',
    surname: 'Surname',
    phone: 'Phone',
    save: 'Save',
    email: 'E-mail',
    changeEmail: 'Change e-mail address',
    newEmail: 'New e-mail address',
    sendCode: 'Send confirmation code',
    codeSent: (eml, minutes) =>
      `We have sent a 6-digit code to ${eml} (valid for ${minutes} minutes). Your address changes once you enter it.`,
    code: '6-digit code',
    confirm: 'Confirm address',
    cancel: 'Cancel',
  },
};

export const profileMessages: { tr: ProfileMessages; en: ProfileMessages } = {
  tr: {
    saved: 'Bilgileriniz kaydedildi',
    nameNeeded: 'Üyeliğinizde adınız ve soyadınız bulunmalıdır',
    nothingChanged: 'Değişiklik yok',
    badEmail: 'Lütfen geçerli bir e-posta adresi giriniz',
    sameEmail: 'Bu zaten sizin e-posta adresiniz',
    emailTaken: 'Bu e-posta adresi ile zaten bir üyelik var',
    badCode: 'Kod hatalı ya da süresi dolmuş',
    emailChanged: 'E-posta adresiniz değiştirildi',
    // Needs no plural case: a Turkish noun stays singular after a number, so 1 and 5 both take
    // "dakika".
    tooMany: (m) =>
      m === null
        ? 'Çok fazla deneme yapıldı, lütfen daha sonra tekrar deneyin'
        : `Çok fazla deneme yapıldı, lütfen ${m} dakika sonra tekrar deneyin`,
    noMail: 'Klinik henüz e-posta göndermiyor; lütfen kliniği arayın',
    failed: 'İşlem tamamlanamadı, lütfen tekrar deneyin',
  },
  en: {
    saved: 'Your details were saved',
    nameNeeded: 'Your account needs your name and surname',
    nothingChanged: 'Nothing has changed',
    badEmail: 'Please enter a valid e-mail address',
    sameEmail: 'This is your e-mail address already',
    emailTaken: 'An account with this e-mail already exists',
    badCode: 'The code is wrong or has expired',
    emailChanged: 'Your e-mail address was changed',
    // Adds the "s" except for one: 1 gives "1 minute", 5 gives "5 minutes". The strict null test
    // means a 0 would be shown as a number and not as an unknown wait.
    tooMany: (m) =>
      m === null ? 'Too many attempts, please try again later' : `Too many attempts, please try again in ${m} minute${m === 1 ? '' : 's'}`,
    noMail: 'The clinic sends no e-mail yet; please call the clinic',
    failed: 'That did not work, please try again',
  },
};
