import type { Language } from '@lumo/contracts';

/** How the settings page ended, for its opener. */
export type SettingsOutcome = { kind: 'language'; code: Language } | { kind: 'password' } | { kind: 'none' };

export interface PasswordEntry {
  old: string;
  new1: string;
  new2: string;
}

/** Why a new password is refused before anything is sent, or null when it may go. */
export function passwordProblem(e: PasswordEntry): 'mismatch' | null {
  return e.new1 === '' || e.new1 !== e.new2 ? 'mismatch' : null;
}
