import { SERVICES } from '../wizard/wizard-rules';

/**
 * The service a sending was for, in the app's language (`names` in the wizard's order); a name the
 * wizard no longer offers as the clinic got it, and `none` for photos stored before the app named one.
 */
export function serviceName(srv: string | null, names: readonly string[], none: string): string {
  if (srv === null) return none;
  const i = SERVICES.findIndex((s) => s.srv === srv);
  return (i >= 0 ? names[i] : undefined) ?? srv;
}

/** When a sending came, as the patient's language writes a day and a time, in the phone's zone. */
export function sentOn(iso: string, dil: 'tr' | 'en'): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return new Intl.DateTimeFormat(dil === 'tr' ? 'tr-TR' : 'en-GB', { dateStyle: 'long', timeStyle: 'short' }).format(at);
}
