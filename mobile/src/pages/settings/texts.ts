export interface SettingsTexts {
  title: string;
  languageRow: string;
  passwordRow: string;
}

export interface PasswordAlertTexts {
  old: string;
  new1: string;
  new2: string;
  cancel: string;
  confirm: string;
  mismatch: string;
  empty: string;
  short: string;
  wrongCurrent: string;
  failed: string;
  languageFailed: string;
}

export const settingsTexts: { tr: SettingsTexts; en: SettingsTexts } = {
  tr: { title: 'Ayarlar', languageRow: 'Dili değiştir', passwordRow: 'Şifreni değiştir' },
  en: { title: 'Settings', languageRow: 'Change language', passwordRow: 'Change password' },
};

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
