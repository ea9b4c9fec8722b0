/**
 * Holds the wording of the login and sign-up page in Turkish and English. Labels and messages are
 * two separate tables, each keyed first by language and then by the same member names, so a caller
 * picks a language once and reads the entries by name. Most entries are plain strings; those that
 * need a value are functions that build the sentence, because its place and grammar differ between
 * the languages.
 */
export interface LoginTexts {
  login_btn: string;
  btn_header: string;
  login_mail: string;
  login_pass: string;
  login_remember: string;
  name_p: string;
  surname_p: string;
  email_p: string;
  password_p: string;
  re_password_p: string;
  phone: string;
  gender_p: string;
  gender_option_1: string;
  gender_option_2: string;
  agrement_p: string;
  btn_header2: string;
  forgot: string;
}

/** Toasts and overlay lines of the page. */
export interface LoginMessages {
  checkCredentials: string;
  /**
   * This key and the next three are spelled like the values of SignUpProblem, so a result of
   * signUpProblem can select its message directly. Renaming one side alone breaks that match.
   */
  fillAll: string;
  passwordsDiffer: string;
  badEmail: string;
  /**
   * Both translations spell out the number 8, so they have to be changed together with
   * MIN_PASSWORD_LENGTH.
   */
  shortPassword: string;
  /**
   * Null means that the waiting time is not known; the text then asks to try later without naming
   * a number.
   */
  tooMany: (minutes: number | null) => string;
  deviceHasAccount: string;
  emailTaken: string;
  signupFailed: string;
  loginFailed: string;
  agreementMissing: string;
  /**
   * Ends with a blank in both languages, so that a text appended to it stays a separate word.
   */
  welcome: string;
  signupWelcome: (firstName: string) => string;
  pleaseWait: string;
}

/**
 * The explicit type makes the compiler reject a language that lacks one of the entries, so a new
 * label has to be added to both.
 */
export const loginTexts: { tr: LoginTexts; en: LoginTexts } = {
  tr: {
    login_btn: 'Giriş',
    btn_header: 'Kayıt Ol',
    login_mail: 'E-posta',
    login_pass: 'Şifre',
    login_remember: 'Beni hatırla',
    name_p: 'Ad',
    surname_p: 'Soyad',
    email_p: 'E-mail',
    password_p: 'Şifre',
    re_password_p: 'Şifre Tekrar',
    phone: 'Telefon',
    gender_p: 'Cinsiyet',
    gender_option_1: 'Bayan',
    gender_option_2: 'Bay',
    agrement_p: 'Lütfen kullanıcı sözleşmesini onaylayın',
    btn_header2: 'Üye olmadan devam et',
    forgot: 'Şifremi unuttum',
  },
  en: {
    login_btn: 'Login',
    btn_header: 'Signup',
    login_mail: 'E-mail',
    login_pass: 'Password',
    login_remember: 'Remember my credentials',
    name_p: 'Name',
    surname_p: 'Surname',
    email_p: 'E-mail',
    password_p: 'Password',
    re_password_p: 'Confirm Password',
    phone: 'Phone',
    gender_p: 'Gender',
    gender_option_1: 'Female',
    gender_option_2: 'Male',
    agrement_p: 'Please confirm the user agreement',
    btn_header2: 'Continue without signup',
    forgot: 'Forgot password',
  },
};

export const loginMessages: { tr: LoginMessages; en: LoginMessages } = {
  tr: {
    checkCredentials: 'Lütfen giriş bilgilerinizi kontrol ediniz',
    fillAll: 'Lütfen tüm alanları doldurunuz',
    passwordsDiffer: 'Şifreler eşleşmiyor',
    badEmail: 'Lütfen geçerli bir e-posta adresi giriniz',
    shortPassword: 'Şifreniz en az 8 karakter olmalıdır',
    // Turkish keeps the noun in the singular after a number, so 1 and 5 both take "dakika" and no
    // plural case is needed.
    tooMany: (m) =>
      m === null
        ? 'Çok fazla deneme yapıldı, lütfen daha sonra tekrar deneyin'
        : `Çok fazla deneme yapıldı, lütfen ${m} dakika sonra tekrar deneyin`,
    deviceHasAccount: 'Bu cihazda kayıtlı bir üyelik var, lütfen giriş yapınız',
    emailTaken: 'Bu e-posta adresi ile zaten bir üyelik var',
    signupFailed: 'Kaydınız tamamlanamadı, lütfen tekrar deneyin',
    loginFailed: 'Giriş yapılamadı, lütfen biraz sonra tekrar deneyin',
    agreementMissing: 'Kullanıcı sözleşmesi yükleniyor, lütfen biraz sonra tekrar deneyin',
    welcome: 'Hoşgeldin ',
    signupWelcome: (firstName) => `Hoşgeldin ${firstName} seni biraz bekleteceğiz`,
    pleaseWait: 'Lütfen bekleyin . . .',
  },
  en: {
    checkCredentials: 'Please check your login credentials',
    fillAll: 'Please fill all of the fields',
    passwordsDiffer: 'Passwords do not match',
    badEmail: 'Please enter a valid e-mail address',
    shortPassword: 'Your password must have at least 8 characters',
    // Null is compared strictly, so 0 still counts as a number. The plural follows the count: 1
    // gives "1 minute", 5 gives "5 minutes" and 0 gives "0 minutes".
    tooMany: (m) =>
      m === null ? 'Too many attempts, please try again later' : `Too many attempts, please try again in ${m} minute${m === 1 ? '' : 's'}`,
    deviceHasAccount: 'This device already has an account, please log in',
    emailTaken: 'An account with this e-mail already exists',
    signupFailed: 'Your registration could not be completed, please try again',
    loginFailed: 'Login failed, please try again a little later',
    agreementMissing: 'The user agreement is loading, please try again shortly',
    welcome: 'Welcome ',
    signupWelcome: (firstName) => `Welcome ${firstName}, please wait a little`,
    pleaseWait: 'Please wait . . .',
  },
};
