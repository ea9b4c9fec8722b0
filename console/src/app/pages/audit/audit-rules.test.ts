import { describe, expect, it } from 'vitest';
import { auditCsvUrl, auditQuery } from './audit-rules';

const none = { actor: '', patient: '', action: '', from: '', to: '' };

describe('audit filters', () => {
  it('leaves empty fields out and trims the rest', () => {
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

  it.each(['abc', '0', '-4', '1.5'])('refuses the patient number %s', (patient) => {
    expect(auditQuery({ ...none, patient })).toBeNull();
  });

  it('builds the CSV address with the same filters, encoded', () => {
    expect(auditCsvUrl('/api/console/', {})).toBe('/api/console/audit.csv');
    expect(auditCsvUrl('/api/console/', { action: 'GET /api/x&y', patient: '4' })).toBe(
      '/api/console/audit.csv?action=GET+%2Fapi%2Fx%26y&patient=4',
    );
  });
});
