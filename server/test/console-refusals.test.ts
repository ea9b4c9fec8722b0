import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ERROR_CODES } from '@lumo/contracts';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { H, asStaff, signIn, type Staff } from './console-helpers.ts';

type Who = 'admin' | 'clinician' | 'desk' | 'nobody';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
interface Case {
  who: Who;
  method: Method;
  url: (p: Patient) => string;
  body?: object;
  status: number;
  code: string;
  field?: string;
  /** without the console header */
  bare?: true;
}

const patientUrl = (path: string) => (p: Patient) => `/api/console/patients/${p.row}${path}`;
const fixed = (url: string) => () => url;
const payment = { tar: '2027-02-01', pbr: 'TRY', ack: 'Botoks' };

/** Each console route group's refusals, with the code the console words in its own language and the field it sits at. */
const groups: [string, Case[]][] = [
  [
    'session and access',
    [
      { who: 'nobody', method: 'GET', url: fixed('/api/console/patients'), status: 401, code: 'sign_in_required' },
      { who: 'desk', method: 'GET', url: fixed('/api/console/no-such-route'), status: 404, code: 'not_found' },
      { who: 'desk', method: 'DELETE', url: fixed('/api/console/patients'), status: 405, code: 'refused' },
      {
        who: 'nobody',
        method: 'POST',
        url: fixed('/api/console/session'),
        body: { email: 'desk@lumo.demo', password: 'wrong-one-here' },
        status: 401,
        code: 'wrong_credentials',
      },
      {
        who: 'nobody',
        method: 'POST',
        url: fixed('/api/console/session'),
        body: { email: 'desk@lumo.demo' },
        status: 400,
        code: 'input_missing',
        field: 'password',
      },
      {
        who: 'desk',
        method: 'POST',
        url: fixed('/api/console/notifications'),
        body: { dil: 'tr', hea: 'a', sub: '', txt: 'b' },
        status: 403,
        code: 'console_header_missing',
        bare: true,
      },
      { who: 'desk', method: 'GET', url: fixed('/api/console/staff-accounts'), status: 403, code: 'role_not_allowed' },
      { who: 'desk', method: 'GET', url: fixed('/api/console/inbox?kind=photos'), status: 403, code: 'photos_not_allowed' },
      {
        who: 'desk',
        method: 'POST',
        url: fixed('/api/console/session/password'),
        body: { current: 'x', next: 'short' },
        status: 400,
        code: 'input_too_short',
        field: 'next',
      },
      {
        who: 'desk',
        method: 'POST',
        url: fixed('/api/console/session/password'),
        body: { current: 'wrong-one-here', next: 'a-long-enough-pass' },
        status: 401,
        code: 'current_password_wrong',
      },
      {
        who: 'desk',
        method: 'GET',
        url: fixed('/api/console/patients?cursor=nonsense'),
        status: 400,
        code: 'page_cursor_invalid',
        field: 'cursor',
      },
    ],
  ],
  [
    'patients and records',
    [
      { who: 'desk', method: 'GET', url: fixed('/api/console/patients/999999'), status: 404, code: 'no_such_patient' },
      {
        who: 'clinician',
        method: 'POST',
        url: patientUrl('/payments'),
        body: { ...payment, tut: '0' },
        status: 400,
        code: 'amount_not_positive',
        field: 'tut',
      },
      {
        who: 'clinician',
        method: 'POST',
        url: patientUrl('/payments'),
        body: { ...payment, tut: '0.00' },
        status: 400,
        code: 'amount_not_positive',
        field: 'tut',
      },
      {
        who: 'clinician',
        method: 'POST',
        url: patientUrl('/payments'),
        body: { ...payment, tut: '-500.00' },
        status: 400,
        code: 'input_invalid',
        field: 'tut',
      },
      {
        who: 'clinician',
        method: 'POST',
        url: patientUrl('/payments'),
        body: { ...payment, tut: '1.500,50' },
        status: 400,
        code: 'input_invalid',
        field: 'tut',
      },
      {
        who: 'clinician',
        method: 'POST',
        url: patientUrl('/payments'),
        body: { ...payment, tut: '10', kind: 'gift' },
        status: 400,
        code: 'input_invalid',
        field: 'kind',
      },
      {
        who: 'clinician',
        method: 'POST',
        url: patientUrl('/payments'),
        body: { ...payment, tut: '10', tar: '1999-01-01' },
        status: 400,
        code: 'date_too_early',
        field: 'tar',
      },
      {
        who: 'clinician',
        method: 'PUT',
        url: patientUrl('/payments/999999'),
        body: { ...payment, tut: '10' },
        status: 404,
        code: 'no_such_entry',
      },
      { who: 'desk', method: 'POST', url: patientUrl('/payments'), body: { ...payment, tut: '10' }, status: 403, code: 'role_not_allowed' },
      {
        who: 'desk',
        method: 'POST',
        url: patientUrl('/appointments'),
        body: { tar: 'tomorrow', ack: 'x' },
        status: 400,
        code: 'input_invalid',
        field: 'tar',
      },
      {
        who: 'desk',
        method: 'POST',
        url: patientUrl('/appointments'),
        body: { tar: '2027-02-01', ack: 'x'.repeat(2001) },
        status: 400,
        code: 'input_too_long',
        field: 'ack',
      },
    ],
  ],
  [
    'inbox, chat and notifications',
    [
      {
        who: 'desk',
        method: 'PUT',
        url: fixed('/api/console/inbox/contact/999999'),
        body: { state: 'done' },
        status: 404,
        code: 'no_such_item',
      },
      {
        who: 'desk',
        method: 'POST',
        url: fixed('/api/console/chat/999999'),
        body: { tip: 'T', txt: 'Merhaba' },
        status: 404,
        code: 'no_such_patient',
      },
      {
        who: 'desk',
        method: 'POST',
        url: (p) => `/api/console/chat/${p.row}`,
        body: { tip: 'T', txt: '   ' },
        status: 400,
        code: 'message_empty',
        field: 'txt',
      },
      {
        who: 'desk',
        method: 'POST',
        url: fixed('/api/console/notifications'),
        body: { dil: 'tr', hea: ' ', sub: '', txt: 'b' },
        status: 400,
        code: 'notification_empty',
        field: 'hea',
      },
    ],
  ],
  [
    'staff accounts, audit and calendar',
    [
      {
        who: 'admin',
        method: 'POST',
        url: fixed('/api/console/staff-accounts'),
        body: { name: 'New', email: 'not-an-address', role: 'desk' },
        status: 400,
        code: 'email_invalid',
        field: 'email',
      },
      {
        who: 'admin',
        method: 'POST',
        url: fixed('/api/console/staff-accounts'),
        body: { name: 'New', email: 'DESK@lumo.demo', role: 'desk' },
        status: 409,
        code: 'email_taken',
        field: 'email',
      },
      {
        who: 'admin',
        method: 'PUT',
        url: fixed('/api/console/staff-accounts/999999'),
        body: { active: false },
        status: 404,
        code: 'no_such_staff_account',
      },
      {
        who: 'admin',
        method: 'GET',
        url: fixed('/api/console/audit?from=2027-02-02&to=2027-02-01'),
        status: 400,
        code: 'date_range_reversed',
        field: 'to',
      },
      {
        who: 'admin',
        method: 'PUT',
        url: fixed('/api/console/calendar/settings'),
        body: { zone: 'Mars/Olympus' },
        status: 400,
        code: 'zone_invalid',
        field: 'zone',
      },
      {
        who: 'admin',
        method: 'POST',
        url: fixed('/api/console/practitioners'),
        body: { name: '  ' },
        status: 400,
        code: 'practitioner_name_missing',
        field: 'name',
      },
    ],
  ],
];

describe.each(backends)('console refusals carry a code (%s)', (backend) => {
  let srv: TestServer;
  let staff: Record<Exclude<Who, 'nobody'>, Staff>;
  let patient: Patient;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    const [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    staff = { admin, clinician, desk };
    patient = await signUp(srv.app);
  });
  afterAll(async () => {
    await srv.close();
  });

  const ask = (c: Case) =>
    srv.app.inject({
      method: c.method,
      url: c.url(patient),
      headers: c.who === 'nobody' ? H : c.bare ? { cookie: staff[c.who].cookie } : asStaff(staff[c.who]),
      ...(c.body ? { payload: c.body } : {}),
    });

  describe.each(groups)('%s', (_group, cases) => {
    it.each(cases.map((c) => [`${c.method} ${c.url({ row: 1 } as Patient)} → ${c.code}`, c] as const))('%s', async (_name, c) => {
      const res = await ask(c);
      const body = res.json<Record<string, unknown>>();
      expect([res.statusCode, body.code, body.field]).toEqual([c.status, c.code, c.field]);
      // The English sentence stays, and the code is one the console has words for.
      expect(body.error).toEqual(expect.any(String));
      expect(CONSOLE_ERROR_CODES).toContain(body.code);
    });
  });

  it("keeps the patient app's refusals as they were: the sentence alone", async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/crm/999999', headers: bearer(patient.tok) });
    expect(res.statusCode).toBe(403);
    expect(Object.keys(res.json())).toEqual(['error']);
  });

  it('stores a refund as its own kind with an amount above 0; the app sees the money go back', async () => {
    const base = `/api/console/patients/${patient.row}/payments`;
    const send = (method: Method, url: string, payload: object) =>
      srv.app.inject({ method, url, headers: asStaff(staff.clinician), payload });
    const paid = (await send('POST', base, { ...payment, tut: '2500.00' })).json();
    const back = await send('POST', base, { ...payment, tut: '500.00', kind: 'refund', ack: 'İade' });
    expect(back.statusCode, back.body).toBe(200);
    expect(back.json()).toMatchObject({ tut: '500.00', kind: 'refund' });
    // A change without a kind keeps the one stored.
    expect((await send('PUT', `${base}/${back.json().id}`, { ...payment, tut: '400.00', ack: 'İade' })).json()).toMatchObject({
      tut: '400.00',
      kind: 'refund',
    });
    // An entry written before kinds existed is a payment.
    await srv.app.lumo.database.db
      .insertInto('crm_payments')
      .values({ user_id: patient.row, tar: '2026-01-01', tut: '100.00', pbr: 'EUR', ack: 'Eski' })
      .execute();
    const listed = (await srv.app.inject({ method: 'GET', url: base, headers: asStaff(staff.clinician) })).json().items;
    expect(listed.map((r: { tut: string; kind: string }) => [r.tut, r.kind])).toEqual([
      [paid.tut, 'payment'],
      ['400.00', 'refund'],
      ['100.00', 'payment'],
    ]);
    const crm = (await srv.app.inject({ method: 'GET', url: `/api/crm/${patient.row}`, headers: bearer(patient.tok) })).json();
    expect(crm.Odemeler).toEqual([
      { tar: '2027-02-01', tut: '2500.00', pbr: 'TRY', ack: 'Botoks' },
      { tar: '2027-02-01', tut: '-400.00', pbr: 'TRY', ack: 'İade' },
      { tar: '2026-01-01', tut: '100.00', pbr: 'EUR', ack: 'Eski' },
    ]);
  });
});
