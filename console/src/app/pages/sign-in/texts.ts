/*
 * Holds the wording of the sign-in page in Turkish and English under one type, so a key left out
 * of either language fails to compile. Nearly all entries are plain strings; the throttling
 * message is a function because its sentence depends on a number. The page reads the set through
 * texts and picks error messages by the status of the failed request, so several entries serve as
 * both guidance and error text.
 */
import type { Texts } from '../../core/i18n';

export const SIGN_IN_TEXTS: Texts<{
  product: string;
  tagline: string;
  promise: string;
  privacy: string;
  title: string;
  lead: string;
  email: string;
  password: string;
  submit: string;
  codeTitle: string;
  /**
   * Also shown as the error when the typed code is not six digits, so it has to read well as an
   * instruction and as a correction.
   */
  codeLead: string;
  code: string;
  verify: string;
  back: string;
  enrolTitle: string;
  enrolLead: string;
  /**
   * The tuple fixes the count at three: a translation with two or four steps does not compile.
   */
  enrolSteps: [string, string, string];
  /**
   * The label beside the enrolment key. The key itself comes from the server's reply.
   */
  secret: string;
  enrolSubmit: string;
  changeTitle: string;
  changeLead: string;
  current: string;
  next: string;
  repeat: string;
  changeSubmit: string;
  /**
   * The last resort for a 400 in the change step, used when neither a translated refusal nor a
   * server message is available.
   */
  rules: string;
  /**
   * Shown before any request is made, when the new password and its repetition are not identical.
   */
  mismatch: string;
  /**
   * The 12 is written into this sentence and into the rules in both languages, while the page
   * compares against its own 12. A new minimum means changing all of them together.
   */
  tooShort: string;
  /**
   * One sentence for every 401, whichever step sent the request. It therefore names the e-mail,
   * password and code together and does not tell which was wrong.
   */
  wrong: string;
  /** the server's 429, with the minutes it said to wait when it said so */
  tooMany: (minutes: number | null) => string;
  /**
   * Used for the statuses 0 and -1.
   */
  offline: string;
  /**
   * The general fallback: errors that are not an ApiError end here, as do statuses without a
   * message of their own.
   */
  failed: string;
  /**
   * The keys are the session's end reasons, which the page uses directly as an index. A new reason
   * needs an entry here in both languages.
   */
  ended: { idle: string; expired: string; 'signed-out': string };
  qrLabel: string;
}> = {
  tr: {
    product: 'Klinik Konsolu',
    tagline: 'Hastalarınızın talepleri, mesajları ve fotoğrafları tek bir sakin çalışma alanında.',
    promise: 'Randevu talepleri, iletişim mesajları, fotoğraf setleri ve sohbetler anında burada.',
    privacy: 'Sağlık verisi içerir. Yalnızca yetkili klinik personeli içindir; her erişim kayıt altına alınır.',
    title: 'Oturum açın',
    lead: 'Klinik hesabınızın e-posta adresi ve parolasıyla devam edin.',
    email: 'E-posta',
    password: 'Parola',
    submit: 'Devam et',
    codeTitle: 'Doğrulama kodu',
    codeLead: 'Doğrulayıcı uygulamanızdaki 6 haneli kodu girin.',
    code: '6 haneli kod',
    verify: 'Doğrula ve giriş yap',
    back: 'Geri',
    enrolTitle: 'İki adımlı doğrulamayı kurun',
    enrolLead: 'Hesabınızı korumak için ilk girişte bir doğrulayıcı uygulama eşleştirilir.',
    enrolSteps: [
      'Telefonunuzda bir doğrulayıcı uygulama açın.',
      'Bu karekodu okutun ya da anahtarı elle girin.',
      'Uygulamanın gösterdiği ilk kodu aşağıya yazın.',
    ],
    secret: 'Anahtar',
    enrolSubmit: 'Eşleştir ve giriş yap',
    changeTitle: 'Yeni bir parola belirleyin',
    changeLead: 'Bu hesabın geçici parolası değiştirilmeden konsol açılmaz.',
    current: 'Geçerli parola',
    next: 'Yeni parola',
    repeat: 'Yeni parola (tekrar)',
    changeSubmit: 'Parolayı kaydet',
    rules: 'En az 12 karakter; yaygın parolalar kabul edilmez.',
    mismatch: 'İki yeni parola aynı değil.',
    tooShort: 'Yeni parola en az 12 karakter olmalı.',
    wrong: 'E-posta, parola ya da kod hatalı.',
    // Turkish keeps the noun singular after a number, so 1 and 5 both take "dakika" and no plural
    // case is needed.
    tooMany: (minutes) =>
      minutes === null
        ? 'Bu ağdan çok fazla hatalı giriş denemesi yapıldı. Lütfen biraz sonra yeniden deneyin.'
        : `Bu ağdan çok fazla hatalı giriş denemesi yapıldı. ${minutes} dakika sonra yeniden deneyin.`,
    offline: 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.',
    failed: 'Giriş şu anda yapılamıyor. Lütfen yeniden deneyin.',
    ended: {
      idle: '30 dakika işlem yapılmadığı için oturumunuz kapatıldı.',
      expired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
      'signed-out': 'Oturumunuz kapatıldı.',
    },
    qrLabel: 'Doğrulayıcı uygulama için karekod',
  },
  en: {
    product: 'Clinic Console',
    tagline: "Your patients' requests, messages and photos in one calm place to work.",
    promise: 'Appointment requests, contact messages, photo sets and chats arrive here the moment they are sent.',
    privacy: 'Contains health data. For authorised clinic staff only; every access is recorded.',
    title: 'Sign in',
    lead: 'Continue with the e-mail address and password of your clinic account.',
    email: 'E-mail',
    password: 'Password',
    submit: 'Continue',
    codeTitle: 'Verification code',
    codeLead: 'Enter the 6-digit code from your authenticator app.',
    code: '6-digit code',
    verify: 'Verify and sign in',
    back: 'Back',
    enrolTitle: 'Set up two-step verification',
    enrolLead: 'To protect your account, an authenticator app is paired at the first sign-in.',
    enrolSteps: [
      'Open an authenticator app on your phone.',
      'Scan this code, or type the key in by hand.',
      'Enter the first code the app shows below.',
    ],
    secret: 'Key',
    enrolSubmit: 'Pair and sign in',
    changeTitle: 'Choose a new password',
    changeLead: "This account's temporary password must be changed before the console opens.",
    current: 'Current password',
    next: 'New password',
    repeat: 'New password (again)',
    changeSubmit: 'Save password',
    rules: 'At least 12 characters; common passwords are refused.',
    mismatch: 'The two new passwords differ.',
    tooShort: 'The new password needs at least 12 characters.',
    wrong: 'The e-mail, password or code is wrong.',
    // The page passes null or a whole number from 1 up. 1 gives "1 minute", 5 gives "5 minutes",
    // and null gives the sentence without a time.
    tooMany: (minutes) =>
      minutes === null
        ? 'Too many failed sign-ins from this network. Please try again later.'
        : `Too many failed sign-ins from this network. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    offline: 'The server could not be reached. Check the connection.',
    failed: 'Signing in is not possible right now. Please try again.',
    ended: {
      idle: 'You were signed out after 30 minutes without activity.',
      expired: 'Your session has ended. Please sign in again.',
      'signed-out': 'You have signed out.',
    },
    qrLabel: 'QR code for the authenticator app',
  },
};
