/**
 * Holds the Turkish and English wording of the forgotten-password steps in two tables: the labels
 * and leads of the page, and the messages for refusals and successes. Both tables are typed with a
 * tr and an en entry, so a key missing in one language does not compile. Wording that depends on a
 * value is a function the caller fills in; the rest is plain strings.
 */
export interface ForgotTexts {
  title: string;
  lead: string;
  email: string;
  send: string;
  sentLead: (eml: string, minutes: number) => string;
  code: string;
  new1: string;
  new2: string;
  reset: string;
  again: string;
  otherAddress: string;
}

/**
 * The values returned by addressProblem, resetProblem and resetFailure are all keys here, so a
 * result can pick its own message; tooMany is the one that needs a call with the minutes first.
 */
export interface ForgotMessages {
  badEmail: string;
  badCode: string;
  shortPassword: string;
  passwordsDiffer: string;
  tooMany: (minutes: number | null) => string;
  noMail: string;
  failed: string;
  sentAgain: string;
  done: string;
}

export const forgotTexts: { tr: ForgotTexts; en: ForgotTexts } = {
  tr: {
    title: 'Şifremi unuttum',
    lead: 'Üye olurken kullandığınız e-posta adresini yazın; adrese şifrenizi yenilemeniz için bir kod gönderelim.',
    email: 'E-posta',
    send: 'Kod gönder',
    // The sentence stays conditional, so the screen does not tell whether the address belongs to a
    // member.
    sentLead: (eml, minutes) =>
      `${eml} adresiyle bir üyelik varsa, 6 haneli bir kod gönderdik. Kod ${minutes} dakika geçerlidir. Kodu ve yeni şifrenizi yazın.`,
    code: '6 haneli kod',
    new1: 'Yeni şifre',
    new2: 'Yeni şifre tekrar',
    reset: 'Şifremi yenile',
    again: 'Kodu yeniden gönder',
    otherAddress: 'Başka bir adres yaz',
  },
  en: {
    title: 'Forgot password',
    lead: 'Enter the e-mail address you signed up with; we will send it a code to set a new password.',
    email: 'E-mail',
    send: 'Send code',
    sentLead: (eml, minutes) =>
      `If an account uses ${eml}, we have sent it a 6-digit code. The code is valid for ${minutes} minutes. Enter it with your new password.`,
    code: '6-digit code',
    new1: 'New password',
    new2: 'Repeat new password',
    reset: 'Set new password',
    again: 'Send the code again',
    otherAddress: 'Use another address',
  },
};

/**
 * The 8 in shortPassword is written out, while resetProblem compares with MIN_PASSWORD_LENGTH; a
 * change of that limit has to reach both languages here.
 */
export const forgotMessages: { tr: ForgotMessages; en: ForgotMessages } = {
  tr: {
    badEmail: 'Lütfen geçerli bir e-posta adresi giriniz',
    badCode: 'Kod hatalı ya da süresi dolmuş',
    shortPassword: 'Yeni şifreniz en az 8 karakter olmalıdır',
    passwordsDiffer: 'Şifreler eşleşmiyor',
    // Null means no waiting time is known, so the text says "later" instead of a number.
    tooMany: (m) =>
      m === null
        ? 'Çok fazla deneme yapıldı, lütfen daha sonra tekrar deneyin'
        : `Çok fazla deneme yapıldı, lütfen ${m} dakika sonra tekrar deneyin`,
    noMail: 'Klinik henüz e-posta göndermiyor; lütfen kliniği arayın',
    failed: 'İşlem tamamlanamadı, lütfen tekrar deneyin',
    sentAgain: 'Yeni bir kod gönderdik; önceki kod artık geçersiz',
    done: 'Şifreniz yenilendi, hoşgeldiniz',
  },
  en: {
    badEmail: 'Please enter a valid e-mail address',
    badCode: 'The code is wrong or has expired',
    shortPassword: 'Your new password must have at least 8 characters',
    passwordsDiffer: 'Passwords do not match',
    // 1 gives "in 1 minute", 5 gives "in 5 minutes".
    tooMany: (m) =>
      m === null ? 'Too many attempts, please try again later' : `Too many attempts, please try again in ${m} minute${m === 1 ? '' : 's'}`,
    noMail: 'The clinic sends no e-mail yet; please call the clinic',
    failed: 'That did not work, please try again',
    sentAgain: 'We have sent a new code; the earlier one no longer works',
    done: 'Your password was set, welcome',
  },
};
