import type { NotificationBody, PatientLanguage } from '../../core/records';

export interface NotificationForm {
  to: 'one' | 'all';
  patient: number | null;
  dil: PatientLanguage;
  hea: string;
  sub: string;
  txt: string;
}

/** The wire body of the form, or the text key of what is missing. */
export function notificationBody(f: NotificationForm): NotificationBody | 'required' | 'pickPatient' {
  const hea = f.hea.trim();
  const txt = f.txt.trim();
  if (!hea || !txt) return 'required';
  if (f.to === 'one' && !f.patient) return 'pickPatient';
  const body: NotificationBody = { dil: f.dil, hea, sub: f.sub.trim(), txt };
  if (f.to === 'one' && f.patient) body.patient = f.patient;
  return body;
}
