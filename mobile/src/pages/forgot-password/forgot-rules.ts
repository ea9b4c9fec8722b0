import { MIN_PASSWORD_LENGTH, looksLikeEmail } from '../login/signup-form';

/** The code and the new password as typed on the second step. */
export interface ResetEntry {
  code: string;
  new1: string;
  new2: string;
}

export type ResetProblem = 'badCode' | 'shortPassword' | 'passwordsDiffer';

/** The six digits of a code as typed: spaces and dashes a mail client or a paste adds go. */
export function typedCode(text: string): string {
  return text.replace(/[\s-]+/g, '');
}

/** Why the address cannot be sent, or null. */
export function addressProblem(eml: string): 'badEmail' | null {
  return looksLikeEmail(eml) ? null : 'badEmail';
}

/** Why the second step cannot be sent, in the order the fields are read; null when it may go. */
export function resetProblem(e: ResetEntry): ResetProblem | null {
  if (!/^\d{6}$/.test(typedCode(e.code))) return 'badCode';
  if (e.new1.length < MIN_PASSWORD_LENGTH) return 'shortPassword';
  return e.new1 !== e.new2 ? 'passwordsDiffer' : null;
}

export type ResetFailure = 'badCode' | 'tooMany' | 'noMail' | 'failed';

/** What a refused request means to the patient, by its status. */
export function resetFailure(status: number): ResetFailure {
  return status === 400 ? 'badCode' : status === 429 ? 'tooMany' : status === 503 ? 'noMail' : 'failed';
}
