import type { AuditEntry, AuditQuery } from '../../core/records';
import type { Lang } from '../../core/i18n';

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

/** The words a row needs beside the names the server resolved. */
export interface AuditWords {
  erased: string;
  guest: string;
  /** "patient 12", "staff member 3" */
  patientNo: (id: number) => string;
  staffNo: (id: number) => string;
}

export interface AuditRowView {
  who: string;
  action: string;
  /** the action has no words and is shown as the server wrote it */
  rawAction: boolean;
  /** the patient the entry is about, linked while the record exists */
  patient: { id: number; text: string; link: boolean } | null;
}

/** A row as the table shows it: names instead of ids, the action in words where it has them. */
export function auditRow(e: AuditEntry, lang: Lang, w: AuditWords): AuditRowView {
  const person = (p: { id: number; name: string | null; erased: boolean }, no: (id: number) => string) =>
    p.erased ? `${w.erased} (${no(p.id)})` : (p.name ?? `${w.guest} (${no(p.id)})`);
  let who = e.actor;
  if (e.by) who = e.by.kind === 'staff' ? (e.by.name ?? w.staffNo(e.by.id)) : person(e.by, w.patientNo);
  const patient = e.patient ? { id: e.patient.id, text: person(e.patient, w.patientNo), link: !e.patient.erased } : null;
  return { who, action: e.label?.[lang] ?? e.action, rawAction: !e.label, patient };
}
