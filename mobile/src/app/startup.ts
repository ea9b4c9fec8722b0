import type { UserRecord } from '../services/session.store';
import { textsFor } from '../shared/texts-for';

export type StartRoute = { page: 'language' } | { page: 'main'; welcome: string | null } | { page: 'login' };

/**
 * Where the start-up leads. A remembered user holding a session goes to the main page with a
 * welcome; a signed-up user without one logs in; a user without a password goes straight in.
 * `{ dil, uye }` without `row` is a signed-up device whose session is gone.
 */
export function startRoute(user: UserRecord | null, loggedIn: boolean): StartRoute {
  if (!user) return { page: 'language' };
  const hasSession = user.row != null;
  if (loggedIn && hasSession) return { page: 'main', welcome: welcomeText(user) };
  if (user.uye === true || !hasSession) return { page: 'login' };
  return { page: 'main', welcome: null };
}

export function welcomeText(user: Pick<UserRecord, 'dil' | 'adi'>): string {
  return textsFor({ tr: 'Hoşgeldin ', en: 'Welcome ' }, user.dil, 'tr-else-en') + (user.adi ?? '');
}

/** Texts of the root component's alerts and of the start-up failure. */
export const rootTexts = {
  tr: {
    exitTitle: 'Dikkat!!',
    exitMessage: 'Uygulamadan çıkmayı onaylıyor musunuz?',
    exitCancel: 'İptal',
    exitConfirm: 'Onay',
    netTitle: 'İnternet Bağlantısı Bulunamadı',
    netMessage: 'Lütfen internet bağlantınızı kontrol edip, uygulamayı yeniden başlatınız',
    netButton: 'Tamam',
    offlineBanner: 'İnternet bağlantısı yok',
    failMessage: 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.',
    failRetry: 'Tekrar Dene',
  },
  en: {
    exitTitle: 'Attention!!',
    exitMessage: 'Do you confirm to exit?',
    exitCancel: 'Cancel',
    exitConfirm: 'Confirm',
    netTitle: 'No Internet Connection',
    netMessage: 'It looks like your internet connection is off. Please turn it on and try again',
    netButton: 'Okay',
    offlineBanner: 'No internet connection',
    failMessage: 'The clinic could not be reached. Please check your internet connection and try again.',
    failRetry: 'Try Again',
  },
} satisfies Record<'tr' | 'en', Record<string, string>>;
