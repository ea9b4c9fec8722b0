import type { AuditQuery } from '../../core/records';

export interface AuditFilter {
  actor: string;
  patient: string;
  action: string;
  from: string;
  to: string;
}

/** The query of the filter form: empty fields left out; null when the patient is not a number. */
export function auditQuery(f: AuditFilter): Omit<AuditQuery, 'limit' | 'cursor'> | null {
  const q: Omit<AuditQuery, 'limit' | 'cursor'> = {};
  const actor = f.actor.trim();
  const patient = f.patient.trim();
  const action = f.action.trim();
  if (actor) q.actor = actor;
  if (patient) {
    if (!/^[1-9][0-9]{0,8}$/.test(patient)) return null;
    q.patient = patient;
  }
  if (action) q.action = action;
  if (/^\d{4}-\d{2}-\d{2}$/.test(f.from)) q.from = f.from;
  if (/^\d{4}-\d{2}-\d{2}$/.test(f.to)) q.to = f.to;
  return q;
}

/** The CSV download's address for the same filters. */
export function auditCsvUrl(base: string, q: Record<string, string | undefined>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v) params.set(k, v);
  const s = params.toString();
  return `${base}audit.csv${s ? `?${s}` : ''}`;
}
