/**
 * Gives the survey page its wording in two complete sets, Turkish and English, bound by one
 * interface so that a text missing from either set fails to compile. The page picks a set once at
 * construction; needAnswer and sendFailed are the two its code shows as toasts, before a request
 * and after a failed one.
 */
export interface SurveyTexts {
  pageTitle: string;
  noSurvey: string;
  send: string;
  yourAnswer: string;
  thanks: string;
  needAnswer: string;
  sendFailed: string;
  failed: string;
  retry: string;
}

/** Turkish for "tr", English for every other code. */
export const surveyTexts: { tr: SurveyTexts; en: SurveyTexts } = {
  tr: {
    pageTitle: 'Anket',
    noSurvey: 'Şuan için katılım göstermemiş olduğunuz bir anket bulunmamaktadır',
    send: 'Gönder',
    yourAnswer: 'Cevabınız',
    thanks: 'Ankete katıldığınız için teşekkür ederiz.',
    needAnswer: 'Lütfen en az bir soruyu cevaplayınız',
    sendFailed: 'Cevaplarınız gönderilemedi, lütfen tekrar deneyiniz',
    failed: 'Anket yüklenemedi.',
    retry: 'Tekrar Dene',
  },
  en: {
    pageTitle: 'Survey',
    noSurvey: 'There is no active survey for now',
    send: 'Send',
    yourAnswer: 'Your Answer',
    thanks: 'Thank you for taking part in our survey.',
    needAnswer: 'Please answer at least one question',
    sendFailed: 'Your answers could not be sent, please try again',
    failed: 'The survey could not be loaded.',
    retry: 'Try again',
  },
};
