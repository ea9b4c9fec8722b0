import type { Language, MobileUserCreate } from '@lumo/contracts';

/** The sign-up form as typed. */
export interface SignUpForm {
  name: string;
  lastName: string;
  mail: string;
  password: string;
  re_password: string;
  tel: string;
  gender: '' | 'K' | 'E';
}

export function emptySignUpForm(): SignUpForm {
  return { name: '', lastName: '', mail: '', password: '', re_password: '', tel: '', gender: '' };
}

const FIELDS = ['name', 'lastName', 'mail', 'password', 're_password', 'tel', 'gender'] as const;
const PASSWORDS: ReadonlySet<string> = new Set(['password', 're_password']);

/**
 * Counts down from seven, one for each filled field; complete at zero. Blanks alone do not
 * fill a text field, but they are a valid part of a password.
 */
export function checkSignUpCredentials(f: SignUpForm): boolean {
  let left: number = FIELDS.length;
  for (const k of FIELDS) {
    const v = f[k] ?? '';
    if ((PASSWORDS.has(k) ? v : v.trim()) !== '') left--;
  }
  return left === 0;
}

/** The shortest password a new one may be; older, shorter ones still log in. */
export const MIN_PASSWORD_LENGTH = 8;

/** Something, an at sign and a domain with a dot, as the server checks it. */
export function looksLikeEmail(mail: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(mail.trim());
}

export type SignUpProblem = 'fillAll' | 'badEmail' | 'shortPassword' | 'passwordsDiffer';

/** What is wrong with a sign-up form, in the order the user reads the fields; null when nothing. */
export function signUpProblem(f: SignUpForm): SignUpProblem | null {
  if (!checkSignUpCredentials(f)) return 'fillAll';
  if (!looksLikeEmail(f.mail)) return 'badEmail';
  if (f.password.length < MIN_PASSWORD_LENGTH) return 'shortPassword';
  if (f.password !== f.re_password) return 'passwordsDiffer';
  return null;
}

/** "lat,long" in decimal degrees, or null while the position is unknown. */
export function positionText(lat: number | undefined, long: number | undefined): string | null {
  return lat === undefined || long === undefined ? null : `${lat},${long}`;
}

/** The body of a full sign-up creation. */
export function signUpBody(f: SignUpForm, dil: Language, did: string, ilk: string | null): MobileUserCreate {
  return {
    adi: f.name.trim(),
    soy: f.lastName.trim(),
    bil: true,
    eml: f.mail.trim(),
    sif: f.password,
    dil,
    did,
    ilk,
    pid: '1',
    // The form is complete only with a gender; none stands for the untouched choice.
    cns: f.gender === '' ? null : f.gender,
    tel: f.tel.trim(),
  };
}
