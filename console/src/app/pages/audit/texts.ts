/*
 * Holds the wording of the audit page in Turkish and English. Most entries are plain strings for
 * the form and table; the `words` group is handed to `auditRow`, which uses it where an entry has
 * no name to show.
 */
import type { Texts } from '../../core/i18n';

export const AUDIT_TEXTS: Texts<{
  title: string;
  lead: string;
  actor: string;
  /**
   * The examples show actors in their stored form, such as `staff:3`, since the filter sends the
   * typed text on and does not look up names.
   */
  actorHint: string;
  patient: string;
  action: string;
  actionHint: string;
  from: string;
  to: string;
  apply: string;
  clear: string;
  csv: string;
  columns: { at: string; actor: string; action: string; resource: string; outcome: string };
  none: string;
  /**
   * Shown when `auditQuery` returns null, which 0, 1.5 and numbers over nine digits also cause.
   */
  badPatient: string;
  /**
   * Has the shape of `AuditWords`. The two numbers are functions so that each language sets its
   * own word order.
   */
  words: { erased: string; guest: string; patientNo: (id: number) => string; staffNo: (id: number) => string };
}> = {
  tr: {
    title: 'Denetim Kaydı',
    lead: 'Kimin, ne zaman, hangi veriye eriştiği ya da neyi değiştirdiği. Kayıtlar değiştirilemez.',
    actor: 'Yapan',
    actorHint: 'ör. staff:3, user:12',
    patient: 'Hasta no',
    action: 'İşlem',
    actionHint: 'ör. GET /api/console/patients',
    from: 'Başlangıç',
    to: 'Bitiş',
    apply: 'Filtrele',
    clear: 'Temizle',
    csv: 'CSV indir',
    columns: { at: 'Zaman', actor: 'Yapan', action: 'İşlem', resource: 'Kayıt', outcome: 'Sonuç' },
    none: 'Bu filtrelere uyan kayıt yok.',
    badPatient: 'Hasta numarası bir sayı olmalı.',
    words: {
      erased: 'Silinmiş hasta',
      guest: 'Üye olmayan kullanıcı',
      // Used alone or in brackets: an erased patient 9 reads 'Silinmiş hasta (hasta 9)'.
      patientNo: (id) => `hasta ${id}`,
      staffNo: (id) => `personel ${id}`,
    },
  },
  en: {
    title: 'Audit log',
    lead: 'Who read or changed which data, and when. Entries cannot be changed.',
    actor: 'Actor',
    actorHint: 'e.g. staff:3, user:12',
    patient: 'Patient no.',
    action: 'Action',
    actionHint: 'e.g. GET /api/console/patients',
    from: 'From',
    to: 'To',
    apply: 'Filter',
    clear: 'Clear',
    csv: 'Download CSV',
    columns: { at: 'Time', actor: 'Actor', action: 'Action', resource: 'Record', outcome: 'Outcome' },
    none: 'No entries match these filters.',
    badPatient: 'The patient number must be a number.',
    words: { erased: 'Erased patient', guest: 'Guest user', patientNo: (id) => `patient ${id}`, staffNo: (id) => `staff member ${id}` },
  },
};
