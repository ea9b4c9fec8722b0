import type { Language } from '@lumo/contracts';

/** How the settings page ended, for its opener. */
/** `erased`: the account is gone and the device starts anew. */
export type SettingsOutcome = { kind: 'language'; code: Language } | { kind: 'password' } | { kind: 'erased' } | { kind: 'none' };

export interface PasswordEntry {
  old: string;
  new1: string;
  new2: string;
}

/** The shortest new password the server takes. */
export const MIN_NEW_PASSWORD = 8;

export type PasswordProblem = 'empty' | 'short' | 'mismatch';

/** Why a new password is refused before anything is sent, or null when it may go. */
export function passwordProblem(e: PasswordEntry): PasswordProblem | null {
  if (e.new1 === '') return 'empty';
  if (e.new1.length < MIN_NEW_PASSWORD) return 'short';
  return e.new1 !== e.new2 ? 'mismatch' : null;
}
