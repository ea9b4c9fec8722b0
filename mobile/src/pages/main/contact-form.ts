// The contact card's form: prefill, fill check and the confirmation text.

export interface ContactForm {
  kul: number | null;
  adi: string;
  soy: string;
  tel: string;
  eml: string;
  not: string;
}

export interface FormUser {
  row?: number | null;
  adi?: string | null;
  soy?: string | null;
  tel?: string | null;
  eml?: string | null;
}

/**
 * The phone to prefill: the user's own, or on Android (when a first name is there and the
 * record has no phone) the SIM's number; empty when there is none.
 */
export function prefillPhone(user: FormUser | null | undefined, android: boolean, simNumber?: string | null): string {
  const phone = user?.tel;
  if (user?.adi !== '' && user?.adi != null && phone == null && android) return simNumber ?? '';
  return phone ?? '';
}

export function prefilledContactForm(user: FormUser | null | undefined, android: boolean, simNumber?: string | null): ContactForm {
  return {
    kul: user?.row ?? null,
    adi: user?.adi ?? '',
    soy: user?.soy ?? '',
    tel: prefillPhone(user, android, simNumber),
    eml: user?.eml ?? '',
    not: '',
  };
}

/** After a sent message: only `kul` stays. */
export function emptiedContactForm(userRow: number | null | undefined): ContactForm {
  return { kul: userRow ?? null, adi: '', soy: '', tel: '', eml: '', not: '' };
}

/** Complete when no value is absent or the empty text. */
export function isComplete(values: Record<string, unknown>): boolean {
  let missing = Object.keys(values).length;
  for (const v of Object.values(values)) if (v !== null && v !== undefined && v !== '') missing--;
  return missing === 0;
}

/** Capitals by the language-neutral rule: the dotless ı and the dotted i both become I. */
export function neutralUpper(text: string): string {
  return text.toUpperCase();
}

/** The message-sent toast (Turkish in both languages); without a surname, no form of address. */
export function messageSentText(surname: unknown): string {
  const name = typeof surname === 'string' ? neutralUpper(surname.trim()) : '';
  if (!name) return 'Mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.';
  return `Sayın ${name}, mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.`;
}
