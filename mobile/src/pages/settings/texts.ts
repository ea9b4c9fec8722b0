/**
 * Holds the wording of the settings page and its alerts in Turkish and English. Each of the three
 * tables has a `tr` and an `en` side of the same interface, so a text missing on one side fails to
 * compile. The page picks a side by the language in the user's record. Most entries are plain
 * strings; those that need a word or dates are functions returning the finished sentence. Some
 * keys are also looked up by a computed name, so renaming one means changing the code that yields
 * the name.
 */
export interface SettingsTexts {
  title: string;
  languageRow: string;
  passwordRow: string;
  profileRow: string;
  downloadRow: string;
  deleteRow: string;
}

/** The alerts and notices of "download my data" and "delete my account". */
export interface AccountTexts {
  downloadFailed: string;
  deleteHeader: string;
  /** what happens, before the patient confirms */
  deleteMessage: string;
  deletePassword: string;
  /** a guest's prompt: the word to type */
  deleteWord: (word: string) => string;
  cancel: string;
  confirm: string;
  requestedHeader: string;
  /**
   * Takes two days already written out in the user's language, the day of receipt first. Both are
   * strings, so a swap would go unnoticed by the compiler.
   */
  requested: (received: string, due: string) => string;
  ok: string;
  erased: string;
  /**
   * Shown when the server refuses the password, and also when the password field was left unusable
   * and nothing was sent.
   */
  wrongPassword: string;
  /**
   * A function, unlike the other failure texts, so the page has to treat it apart when it looks a
   * message up by name.
   */
  wrongWord: (word: string) => string;
  tooMany: string;
  /**
   * Also shown when the page cannot find out whether a deletion request already stands.
   */
  failed: string;
}

/**
 * Texts of the password alert and of the toasts that follow it, together with the one for a
 * language that could not be saved.
 */
export interface PasswordAlertTexts {
  old: string;
  new1: string;
  new2: string;
  cancel: string;
  confirm: string;
  /**
   * This key and the next two repeat the values of PasswordProblem, which the page uses directly
   * as the index.
   */
  mismatch: string;
  empty: string;
  short: string;
  wrongCurrent: string;
  failed: string;
  /**
   * Not about passwords: it is kept here because the language change takes its failure text from
   * the same table.
   */
  languageFailed: string;
}

/**
 * `profileRow` does double duty: it is also the accessible label of the profile page's modal.
 */
export const settingsTexts: { tr: SettingsTexts; en: SettingsTexts } = {
  tr: {
    title: 'Ayarlar',
    languageRow: 'Dili değiştir',
    passwordRow: 'Şifreni değiştir',
    profileRow: 'Profilim',
    downloadRow: 'Verilerimi indir',
    deleteRow: 'Hesabımı sil',
  },
  en: {
    title: 'Settings',
    languageRow: 'Change language',
    passwordRow: 'Change password',
    profileRow: 'My profile',
    downloadRow: 'Download my data',
    deleteRow: 'Delete my account',
  },
};

/**
 * The 30 days in `deleteMessage` are fixed wording, while the date in `requested` comes from the
 * server's reply. If the period changes, both languages need a new text.
 */
export const accountTexts: { tr: AccountTexts; en: AccountTexts } = {
  tr: {
    downloadFailed: 'Verileriniz hazırlanamadı, lütfen tekrar deneyin',
    deleteHeader: 'Hesabımı sil',
    deleteMessage:
      'Hesabınız ve uygulamadaki tüm verileriniz (mesajlar, fotoğraflar, talepler) silinir. Klinikte kaydınız varsa talebiniz kliniğe iletilir ve en geç 30 gün içinde tamamlanır.',
    deletePassword: 'Şifreniz',
    // With the guest's word filled in this reads "Onaylamak için SİL yazın".
    deleteWord: (word) => `Onaylamak için ${word} yazın`,
    cancel: 'Vazgeç',
    confirm: 'Sil',
    requestedHeader: 'Silme talebiniz alındı',
    // One message in two joined parts. The first ends in a blank so that the sentences do not run
    // together.
    requested: (received, due) =>
      `Hesabınızı silme talebiniz ${received} tarihinde alındı. Klinik talebinizi en geç ${due} tarihine kadar tamamlayacak. ` +
      'Yasalar gereği klinik, tedavilerinize ait tıbbi kayıtları ve faturaları yasal saklama süreleri boyunca kendi dosyalarında tutar; uygulamadaki diğer tüm verileriniz silinir.',
    ok: 'Tamam',
    erased: 'Hesabınız silindi',
    wrongPassword: 'Şifreniz hatalı',
    wrongWord: (word) => `Onaylamak için ${word} yazmanız gerekiyor`,
    tooMany: 'Çok fazla deneme yapıldı, lütfen daha sonra tekrar deneyin',
    failed: 'İşlem tamamlanamadı, lütfen tekrar deneyin',
  },
  en: {
    downloadFailed: 'Your data could not be prepared, please try again',
    deleteHeader: 'Delete my account',
    deleteMessage:
      'Your account and all your data in the app (messages, photos, requests) are deleted. If the clinic holds records of you, your request goes to the clinic and is completed within 30 days.',
    deletePassword: 'Your password',
    // With the word DELETE this gives "Type DELETE to confirm", the placeholder a guest sees in
    // the confirmation.
    deleteWord: (word) => `Type ${word} to confirm`,
    cancel: 'Cancel',
    confirm: 'Delete',
    requestedHeader: 'Your request was received',
    requested: (received, due) =>
      `Your request to delete your account was received on ${received}. The clinic will complete it by ${due} at the latest. ` +
      'By law the clinic keeps the medical records of your treatments and your invoices in its own files for their legal retention periods; everything else of yours in the app is erased.',
    ok: 'OK',
    erased: 'Your account was deleted',
    wrongPassword: 'Your password is wrong',
    // Shown after an unusable entry and also when the server refuses the word.
    wrongWord: (word) => `Please type ${word} to confirm`,
    tooMany: 'Too many attempts, please try again later',
    failed: 'That did not work, please try again',
  },
};

/**
 * The number 8 in both `short` texts is typed out and does not follow MIN_NEW_PASSWORD, so change
 * them together. In Turkish the second new entry is labelled as a repetition, while English uses
 * the same label twice.
 */
export const passwordAlertTexts: { tr: PasswordAlertTexts; en: PasswordAlertTexts } = {
  tr: {
    old: 'Mevcut şifreniz',
    new1: 'Yeni şifreniz',
    new2: 'Yeni şifre tekrar',
    cancel: 'İptal',
    confirm: 'Onayla',
    mismatch: 'Şifreler eşleşmiyor',
    empty: 'Lütfen yeni şifrenizi giriniz',
    short: 'Yeni şifreniz en az 8 karakter olmalıdır',
    wrongCurrent: 'Mevcut şifreniz hatalı',
    failed: 'Şifreniz değiştirilemedi, lütfen tekrar deneyin',
    languageFailed: 'Dil seçiminiz kaydedilemedi, lütfen tekrar deneyin',
  },
  en: {
    old: 'Current password',
    new1: 'New password',
    new2: 'New password',
    cancel: 'Cancel',
    confirm: 'Confirm',
    mismatch: 'Passwords do not match',
    empty: 'Please enter your new password',
    short: 'Your new password must have at least 8 characters',
    wrongCurrent: 'Your current password is wrong',
    failed: 'Your password could not be changed, please try again',
    languageFailed: 'Your language could not be saved, please try again',
  },
};
