import type { UserChanges, UserRecord } from '../../services/session.store';
import { looksLikeEmail } from '../login/signup-form';

/** The profile's editable fields as typed. */
export interface ProfileForm {
  adi: string;
  soy: string;
  tel: string;
}

export function profileForm(user: UserRecord | null): ProfileForm {
  return { adi: user?.adi ?? '', soy: user?.soy ?? '', tel: user?.tel ?? '' };
}

/** The fields that differ from the record, trimmed; a field emptied becomes null. */
export function profileChanges(user: UserRecord | null, form: ProfileForm): UserChanges {
  const changes: UserChanges = {};
  for (const k of ['adi', 'soy', 'tel'] as const) {
    const typed = form[k].trim();
    const value = typed === '' ? null : typed;
    if (value !== (user?.[k] ?? null)) changes[k] = value;
  }
  return changes;
}

export type ProfileProblem = 'nameNeeded' | 'nothingChanged';

/** Why the form cannot be saved: an account keeps both names, as at sign-up; null when it may. */
export function profileProblem(user: UserRecord | null, form: ProfileForm): ProfileProblem | null {
  if (user?.uye === true && (form.adi.trim() === '' || form.soy.trim() === '')) return 'nameNeeded';
  return Object.keys(profileChanges(user, form)).length === 0 ? 'nothingChanged' : null;
}

export type NewEmailProblem = 'badEmail' | 'sameEmail';

/** Why a new address cannot get a code: not one, or the one the account has. */
export function newEmailProblem(current: string | null | undefined, typed: string): NewEmailProblem | null {
  if (!looksLikeEmail(typed)) return 'badEmail';
  return typed.trim().toLowerCase() === (current ?? '').trim().toLowerCase() ? 'sameEmail' : null;
}
