/*
 * Supplies the wording for the staff page and its invite dialog in Turkish and English. One type
 * covers both languages, so adding a key means adding it twice before the code compiles. Some
 * entries are used as lookup tables or joined with an account's name, so their keys and phrasing
 * matter to the callers.
 */
import type { Texts } from '../../core/i18n';

export const STAFF_TEXTS: Texts<{
  title: string;
  lead: string;
  invite: string;
  columns: { name: string; role: string; state: string; factor: string; created: string };
  /**
   * The keys are the role values themselves, and the invite dialog looks labels up by them. A new
   * role needs a label here in both languages.
   */
  roles: { admin: string; clinician: string; desk: string };
  active: string;
  inactive: string;
  /**
   * The page's test compares the English state words and the unlock label literally, so rewording
   * them means changing the test too.
   */
  locked: string;
  firstPassword: string;
  enrolled: string;
  notEnrolled: string;
  you: string;
  /**
   * Doubles as the title of the confirmation, where the page adds a colon and the name, as in
   * "Deactivate: Colleague 2".
   */
  deactivate: string;
  /**
   * The body of that confirmation, so it states the consequences rather than asking a question.
   */
  deactivateLead: string;
  activate: string;
  resetFactor: string;
  resetFactorLead: string;
  unlock: string;
  /**
   * Shown once the server has accepted the unlock, in place of the general "saved" message.
   */
  unlocked: string;
  /**
   * Shared by account updates and second factor resets.
   */
  saved: string;
  none: string;
  /**
   * The last entry is the invite form's own error, shown when the name or e-mail is blank after
   * trimming.
   */
  form: { name: string; email: string; role: string; send: string; cancel: string; required: string };
  /**
   * Wording for the second half of the invite dialog; "copied" is a toast that appears only after
   * the clipboard write succeeded.
   */
  handover: { title: string; lead: string; password: string; copy: string; copied: string; done: string };
}> = {
  tr: {
    title: 'Personel',
    lead: 'Konsol hesapları: davet edin, rolünü değiştirin, devre dışı bırakın ya da iki adımlı doğrulamayı sıfırlayın.',
    invite: 'Personel davet et',
    columns: { name: 'Ad', role: 'Rol', state: 'Durum', factor: 'İki adımlı doğrulama', created: 'Eklenme' },
    roles: { admin: 'Yönetici', clinician: 'Klinisyen', desk: 'Danışma' },
    active: 'Etkin',
    inactive: 'Devre dışı',
    locked: 'Kilitli',
    firstPassword: 'İlk parola bekleniyor',
    enrolled: 'Kurulu',
    notEnrolled: 'İlk girişte kurulacak',
    you: 'siz',
    deactivate: 'Devre dışı bırak',
    deactivateLead: 'Hesabın açık oturumları kapanır ve yeniden etkinleştirilene kadar giriş yapamaz.',
    activate: 'Etkinleştir',
    resetFactor: 'İki adımlı doğrulamayı sıfırla',
    resetFactorLead: 'Hesabın doğrulama uygulaması kaydı silinir; bir sonraki girişte yeniden kurar.',
    unlock: 'Kilidi kaldır',
    unlocked: 'Kilit kaldırıldı; hesap yeniden giriş yapabilir.',
    saved: 'Kaydedildi.',
    none: 'Henüz personel yok.',
    form: { name: 'Ad soyad', email: 'E-posta', role: 'Rol', send: 'Davet et', cancel: 'Vazgeç', required: 'Ad, e-posta ve rol gerekli.' },
    handover: {
      title: 'Tek kullanımlık parola',
      lead: 'Bu parolayı kişiye güvenli bir yoldan iletin. Yalnızca şimdi gösterilir; ilk girişte değiştirilmesi gerekir.',
      password: 'Parola',
      copy: 'Kopyala',
      copied: 'Kopyalandı.',
      done: 'Tamam',
    },
  },
  en: {
    title: 'Staff',
    lead: 'Console accounts: invite, change roles, deactivate, or reset the second factor.',
    invite: 'Invite a colleague',
    columns: { name: 'Name', role: 'Role', state: 'State', factor: 'Second factor', created: 'Added' },
    roles: { admin: 'Administrator', clinician: 'Clinician', desk: 'Front desk' },
    active: 'Active',
    inactive: 'Deactivated',
    locked: 'Locked',
    firstPassword: 'First password pending',
    enrolled: 'Enrolled',
    notEnrolled: 'Set up at next sign-in',
    you: 'you',
    deactivate: 'Deactivate',
    deactivateLead: 'The account’s sessions end and it cannot sign in until activated again.',
    activate: 'Activate',
    resetFactor: 'Reset the second factor',
    resetFactorLead: 'The account’s authenticator enrolment is removed; it enrols again at the next sign-in.',
    unlock: 'Lift the lock',
    unlocked: 'The lock is lifted; the account can sign in again.',
    saved: 'Saved.',
    none: 'No staff yet.',
    form: {
      name: 'Full name',
      email: 'E-mail',
      role: 'Role',
      send: 'Invite',
      cancel: 'Cancel',
      required: 'Name, e-mail and role are required.',
    },
    handover: {
      title: 'One-time password',
      lead: 'Hand this password over by a safe way. It is shown only now; it must be changed at the first sign-in.',
      password: 'Password',
      copy: 'Copy',
      copied: 'Copied.',
      done: 'Done',
    },
  },
};
