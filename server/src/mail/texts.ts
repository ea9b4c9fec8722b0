import type { Language } from '@lumo/contracts';

export interface MailText {
  subject: string;
  text: string;
}

// What the patient's account mails, per language. Never a name, a service, an appointment or
// anything else of the patient's care: a mailbox is read on shared screens and phones.
export const MAIL_TEXTS: Record<
  Language,
  {
    passwordCode(code: string, minutes: number): MailText;
    emailCode(code: string, minutes: number): MailText;
    emailChanged(): MailText;
  }
> = {
  tr: {
    passwordCode: (code, minutes) => ({
      subject: 'Lumo şifre sıfırlama kodunuz',
      text:
        `Lumo hesabınızın şifresini sıfırlamak için kodunuz: ${code}\n\n` +
        `Kod ${minutes} dakika geçerlidir ve yalnızca bir kez kullanılabilir.\n` +
        'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın; şifreniz değişmez.\n',
    }),
    emailCode: (code, minutes) => ({
      subject: 'Lumo e-posta adresi doğrulama kodunuz',
      text:
        `Bu adresi Lumo hesabınıza eklemek için kodunuz: ${code}\n\n` +
        `Kod ${minutes} dakika geçerlidir ve yalnızca bir kez kullanılabilir.\n` +
        'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.\n',
    }),
    emailChanged: () => ({
      subject: 'Lumo hesabınızın e-posta adresi değişti',
      text:
        'Lumo hesabınızın e-posta adresi uygulamadan değiştirildi; bundan sonra giriş yeni adresle yapılır.\n' +
        'Bu değişikliği siz yapmadıysanız lütfen hemen klinikle iletişime geçin.\n',
    }),
  },
  en: {
    passwordCode: (code, minutes) => ({
      subject: 'Your Lumo password reset code',
      text:
        `Your code to reset the password of your Lumo account: ${code}\n\n` +
        `The code is valid for ${minutes} minutes and works once.\n` +
        'If you did not ask for it, ignore this mail; your password stays as it is.\n',
    }),
    emailCode: (code, minutes) => ({
      subject: 'Your Lumo e-mail confirmation code',
      text:
        `Your code to add this address to your Lumo account: ${code}\n\n` +
        `The code is valid for ${minutes} minutes and works once.\n` +
        'If you did not ask for it, ignore this mail.\n',
    }),
    emailChanged: () => ({
      subject: 'The e-mail address of your Lumo account changed',
      text:
        'The e-mail address of your Lumo account was changed in the app; from now on you log in with the new address.\n' +
        'If you did not make this change, please contact the clinic at once.\n',
    }),
  },
};
