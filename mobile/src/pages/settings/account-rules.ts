import type { ErasureBody, Language } from '@lumo/contracts';
import { CLINIC_TIME_ZONE } from '@lumo/contracts/rules';

/** The confirmation a deletion sends: the password of an account, the typed word of a guest; null when empty. */
export function deleteBody(hasPassword: boolean, typed: string): ErasureBody | null {
  if (hasPassword) return typed === '' ? null : { sif: typed };
  return typed.trim() === '' ? null : { word: typed.trim() };
}

export type DeleteFailure = 'wrongPassword' | 'wrongWord' | 'tooMany' | 'failed';

/** What a refused deletion means to the patient, by its status. */
export function deleteFailure(status: number, hasPassword: boolean): DeleteFailure {
  if (status === 401 && hasPassword) return 'wrongPassword';
  if (status === 400) return hasPassword ? 'wrongPassword' : 'wrongWord';
  return status === 429 ? 'tooMany' : 'failed';
}

/** A day as the clinic names it: "22 Ocak 2027" / "22 January 2027". */
export function clinicDay(iso: string, dil: Language): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return new Intl.DateTimeFormat(dil === 'en' ? 'en-GB' : 'tr-TR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: CLINIC_TIME_ZONE,
  }).format(d);
}
