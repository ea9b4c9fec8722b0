/*
 * Checks the pure functions behind the audit table: how the filter form becomes a query, how that
 * query becomes a CSV address, and how an entry becomes a displayed row. No component or server is
 * involved. The row cases use the real `AUDIT_TEXTS`, so a change of wording there also changes
 * what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { auditCsvUrl, auditQuery, auditRow } from './audit-rules';
import { AUDIT_TEXTS } from './texts';
import type { AuditEntry } from '../../core/records';

/**
 * An untouched form. Cases spread it and override one field, so a result can be traced to that
 * field alone.
 */
const none = { actor: '', patient: '', action: '', from: '', to: '' };

describe('audit filters', () => {
  it('leaves empty fields out and trims the rest', () => {
    // An empty object, not null: null is kept for a refused patient number.
    expect(auditQuery(none)).toEqual({});
    expect(
      auditQuery({ actor: ' staff:3 ', patient: '12', action: 'GET /api/console/patients', from: '2027-01-01', to: '2027-01-31' }),
    ).toEqual({
      actor: 'staff:3',
      patient: '12',
      action: 'GET /api/console/patients',
      from: '2027-01-01',
      to: '2027-01-31',
    });
  });

  // Each value fails the pattern of a whole number without sign, fraction or leading zero, and the
  // whole query becomes null rather than losing just this field.
  it.each(['abc', '0', '-4', '1.5'])('refuses the patient number %s', (patient) => {
    expect(auditQuery({ ...none, patient })).toBeNull();
  });

  it('builds the CSV address with the same filters, encoded', () => {
    // With no filters even the question mark is left off.
    expect(auditCsvUrl('/api/console/', {})).toBe('/api/console/audit.csv');
    // `URLSearchParams` writes a space as `+`, `/` as `%2F` and `&` as `%26`, so the `&` inside
    // the action cannot split the query.
    expect(auditCsvUrl('/api/console/', { action: 'GET /api/x&y', patient: '4' })).toBe(
      '/api/console/audit.csv?action=GET+%2Fapi%2Fx%26y&patient=4',
    );
  });
});

describe('an audit row in words', () => {
  // Has neither `by`, `label` nor `patient`, so on its own it takes the fallbacks; each case adds
  // what it tests.
  const raw: AuditEntry = { id: 1, at: '2027-01-05T09:00:00.000Z', actor: 'staff:3', action: 'GET /api/x', resource: 'x', outcome: 'ok' };
  const label = { tr: 'Hasta kaydını görüntüledi', en: "Viewed a patient's record" };
  const staff = { kind: 'staff' as const, id: 3, name: 'Selin Aksoy', erased: false };

  // A missing name reads differently by kind: staff fall back to their number, patients to the
  // guest or erased wording with the number in brackets.
  it.each([
    ['a staff member by name', { by: staff }, 'Selin Aksoy'],
    ['a staff member the server could not name', { by: { ...staff, name: null } }, 'personel 3'],
    ['a patient who acted', { actor: 'user:9', by: { kind: 'patient' as const, id: 9, name: 'Nur Çelik', erased: false } }, 'Nur Çelik'],
    [
      'an erased patient who acted',
      { actor: 'user:9', by: { kind: 'patient' as const, id: 9, name: null, erased: true } },
      'Silinmiş hasta (hasta 9)',
    ],
    [
      'a patient without a name',
      { actor: 'user:9', by: { kind: 'patient' as const, id: 9, name: null, erased: false } },
      'Üye olmayan kullanıcı (hasta 9)',
    ],
    ['a caller without a session, as written', { actor: 'anonymous 10.0.0.1' }, 'anonymous 10.0.0.1'],
  ])('names %s', (_, over, who) => {
    expect(auditRow({ ...raw, ...over }, 'tr', AUDIT_TEXTS.tr.words).who).toBe(who);
  });

  it('says the action in the language asked for, and shows one without words as written', () => {
    expect(auditRow({ ...raw, label }, 'en', AUDIT_TEXTS.en.words)).toMatchObject({ action: label.en, rawAction: false });
    expect(auditRow({ ...raw, label }, 'tr', AUDIT_TEXTS.tr.words)).toMatchObject({ action: label.tr, rawAction: false });
    expect(auditRow(raw, 'en', AUDIT_TEXTS.en.words)).toMatchObject({ action: 'GET /api/x', rawAction: true });
  });

  it('links the patient an entry is about while the record exists, never an erased one', () => {
    expect(auditRow({ ...raw, patient: { id: 4, name: 'Nur Çelik', erased: false } }, 'en', AUDIT_TEXTS.en.words).patient).toEqual({
      id: 4,
      text: 'Nur Çelik',
      link: true,
    });
    expect(auditRow({ ...raw, patient: { id: 4, name: null, erased: true } }, 'en', AUDIT_TEXTS.en.words).patient).toEqual({
      id: 4,
      text: 'Erased patient (patient 4)',
      link: false,
    });
    // An entry about no patient gives null, not an empty view.
    expect(auditRow(raw, 'en', AUDIT_TEXTS.en.words).patient).toBeNull();
  });
});
