import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_SERVICES } from '@lumo/contracts';
import {
  backends,
  bearer,
  dataAddress,
  filesUnder,
  jpegWithMetadata,
  signUp,
  startServer,
  stubSeed,
  type Patient,
  type TestServer,
} from './helpers.ts';
import { asStaff, H, sendAppointment, sendContact, signIn, type Staff } from './console-helpers.ts';

/** The entries of a ZIP by their central directory (stored or deflated). */
function unzip(buf: Buffer): Map<string, Buffer> {
  let end = buf.length - 22;
  while (end >= 0 && buf.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip');
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const method = buf.readUInt16LE(at + 10);
    const size = buf.readUInt32LE(at + 20);
    const nameLen = buf.readUInt16LE(at + 28);
    const extra = buf.readUInt16LE(at + 30);
    const comment = buf.readUInt16LE(at + 32);
    const local = buf.readUInt32LE(at + 42);
    const name = buf.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const raw = buf.subarray(dataAt, dataAt + size);
    out.set(name, method === 8 ? zlib.inflateRawSync(raw) : Buffer.from(raw));
    at += 46 + nameLen + extra + comment;
  }
  return out;
}

describe.each(backends)('console surveys (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
  });
  afterAll(() => srv.close());
  const get = (st: Staff, url: string) => srv.app.inject({ method: 'GET', url, headers: asStaff(st) });
  const send = (st: Staff, method: 'POST' | 'PUT', url: string, payload?: object) =>
    srv.app.inject({ method, url, headers: asStaff(st), ...(payload ? { payload } : {}) });

  const body = {
    bas_tr: 'Ameliyat sonrası',
    bas_en: 'After surgery',
    questions: [
      { sor_tr: 'Ne düşünüyorsunuz?', sor_en: 'What do you think?', tip: 1, options: [] },
      {
        sor_tr: 'Memnun musunuz?',
        sor_en: 'Are you satisfied?',
        tip: 2,
        options: [
          { tr: 'Evet', en: 'Yes' },
          { tr: 'Hayır', en: 'No' },
        ],
      },
      {
        sor_tr: 'Ne beğendiniz?',
        sor_en: 'What did you like?',
        tip: 3,
        options: [
          { tr: 'Ekip', en: 'Team' },
          { tr: 'Oda', en: 'Room' },
          { tr: 'Yemek', en: 'Food' },
        ],
      },
    ],
  };

  it.each([
    ['a choice with one option', { ...body, questions: [{ ...body.questions[1], options: [{ tr: 'A', en: 'A' }] }] }],
    [
      'free text with options',
      {
        ...body,
        questions: [
          {
            ...body.questions[0],
            options: [
              { tr: 'A', en: 'A' },
              { tr: 'B', en: 'B' },
            ],
          },
        ],
      },
    ],
    [
      'an option with the separator',
      {
        ...body,
        questions: [
          {
            ...body.questions[1],
            options: [
              { tr: 'A|B', en: 'A' },
              { tr: 'C', en: 'C' },
            ],
          },
        ],
      },
    ],
    [
      'the same option twice',
      {
        ...body,
        questions: [
          {
            ...body.questions[1],
            options: [
              { tr: 'A', en: 'A' },
              { tr: 'A', en: 'B' },
            ],
          },
        ],
      },
    ],
    ['an unknown kind', { ...body, questions: [{ ...body.questions[0], tip: 4 }] }],
    ['no questions', { ...body, questions: [] }],
  ])('refuses a survey with %s', async (_name, b) => {
    expect((await send(clinician, 'POST', '/api/console/surveys', b)).statusCode).toBe(400);
  });

  it('the desk may not see or write surveys', async () => {
    expect((await get(desk, '/api/console/surveys')).statusCode).toBe(403);
    expect((await send(desk, 'POST', '/api/console/surveys', body)).statusCode).toBe(403);
  });

  it('a draft is not offered; published it is, answered in both languages, counted per option; closed it is gone', async () => {
    const created = await send(clinician, 'POST', '/api/console/surveys', body);
    expect(created.statusCode).toBe(200);
    const s = created.json();
    expect(s).toMatchObject({ state: 'draft', responses: 0, publishedAt: null });
    expect(s.questions[2].options).toEqual(body.questions[2].options);
    const p1 = await signUp(srv.app);
    const p2 = await signUp(srv.app, { dil: 'en' });
    const open = async (p: Patient, dil: 'tr' | 'en') =>
      (await srv.app.inject({ method: 'GET', url: `/api/${dil}/Anket?deviceid=${p.did}`, headers: bearer(p.tok) })).json();
    expect((await open(p1, 'tr')).anket.row).not.toBe(s.id);
    // A draft can still change.
    const edited = (await send(clinician, 'PUT', `/api/console/surveys/${s.id}`, { ...body, bas_tr: 'Ameliyat sonrası anket' })).json();
    expect(edited.bas_tr).toBe('Ameliyat sonrası anket');
    const [q1, q2, q3] = edited.questions.map((q: { id: number }) => q.id);
    expect((await send(admin, 'POST', `/api/console/surveys/${s.id}/publish`)).json().state).toBe('published');
    expect((await send(admin, 'PUT', `/api/console/surveys/${s.id}`, body)).statusCode).toBe(409);
    expect((await open(p1, 'tr')).anket).toEqual({ row: s.id, bas: 'Ameliyat sonrası anket' });
    const answer = (p: Patient, dil: 'tr' | 'en', sonuclar: unknown[]) =>
      srv.app.inject({
        method: 'POST',
        url: `/api/${dil}/anketsonuc`,
        headers: bearer(p.tok),
        payload: { anket: { anm: s.id, kul: p.row }, sonuclar },
      });
    expect(
      (
        await answer(p1, 'tr', [
          { asm: s.id, and: q1, cvp: 'Çok iyi' },
          { asm: s.id, and: q2, cvp: 'Evet' },
          { asm: s.id, and: q3, cvp: 'Ekip|Yemek' },
        ])
      ).statusCode,
    ).toBe(200);
    expect(
      (
        await answer(p2, 'en', [
          { asm: s.id, and: q1, cvp: '=HYPERLINK("x")' },
          { asm: s.id, and: q2, cvp: 'Yes' },
          { asm: s.id, and: q3, cvp: 'Team|Something' },
        ])
      ).statusCode,
    ).toBe(200);

    const results = (await get(clinician, `/api/console/surveys/${s.id}/results`)).json();
    expect(results.survey).toMatchObject({ id: s.id, responses: 2, state: 'published' });
    expect(results.questions.map((q: { answered: number }) => q.answered)).toEqual([2, 2, 2]);
    expect(results.questions[1].options.map((o: { count: number }) => o.count)).toEqual([2, 0]);
    expect(results.questions[2].options.map((o: { count: number }) => o.count)).toEqual([2, 0, 1]);
    expect(results.questions[2].other).toBe(1);

    const page1 = (await get(clinician, `/api/console/surveys/${s.id}/questions/${q1}/answers?limit=1`)).json();
    expect(page1.items.map((a: { cvp: string }) => a.cvp)).toEqual(['=HYPERLINK("x")']);
    const page2 = (await get(clinician, `/api/console/surveys/${s.id}/questions/${q1}/answers?limit=1&cursor=${page1.next}`)).json();
    expect(page2).toEqual({ items: [expect.objectContaining({ cvp: 'Çok iyi' })], next: null });
    expect(JSON.stringify(page1)).not.toContain(String(p2.eml));
    expect((await get(clinician, `/api/console/surveys/${s.id}/questions/${q2}/answers`)).statusCode).toBe(400);

    const csv = await get(clinician, `/api/console/surveys/${s.id}/results.csv`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('result,date,Ne düşünüyorsunuz?,Memnun musunuz?,Ne beğendiniz?');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/,Çok iyi,Evet,Ekip\|Yemek$/);
    // A formula is written as text.
    expect(lines[2]).toMatch(/,"'=HYPERLINK\(""x""\)",Yes,Team\|Something$/);

    expect((await send(admin, 'POST', `/api/console/surveys/${s.id}/close`)).json()).toMatchObject({
      state: 'closed',
      closedAt: expect.any(String),
    });
    const p3 = await signUp(srv.app);
    expect((await open(p3, 'tr')).anket?.row).not.toBe(s.id);
    expect((await send(admin, 'POST', `/api/console/surveys/${s.id}/publish`)).statusCode).toBe(409);
    const list = (await get(admin, '/api/console/surveys')).json();
    expect(list.items[0]).toMatchObject({ id: s.id, state: 'closed', responses: 2 });
  });

  const withOptions = (tip: number, options: { tr: string; en: string }[]) => ({
    ...body,
    questions: [{ sor_tr: 'Soru', sor_en: 'Question', tip, options }],
  });
  const oneOption = withOptions(2, [{ tr: 'A', en: 'A' }]);
  /** A draft, a published and a closed survey, and a choice question of the draft. */
  let surveys: Promise<{ draft: number; published: number; closed: number; choice: number }> | undefined;
  const known = () =>
    (surveys ??= (async () => {
      const make = async (...actions: string[]) => {
        const made = (await send(clinician, 'POST', '/api/console/surveys', body)).json();
        for (const a of actions) await send(clinician, 'POST', `/api/console/surveys/${made.id}/${a}`);
        return made;
      };
      const draft = await make();
      return {
        draft: draft.id,
        published: (await make('publish')).id,
        closed: (await make('publish', 'close')).id,
        choice: draft.questions[1].id,
      };
    })());
  type Known = Awaited<ReturnType<typeof known>>;

  it.each([
    [
      'reads a survey that is not there',
      'GET',
      () => '/api/console/surveys/999999',
      undefined,
      404,
      'No such survey',
      { code: 'no_such_survey' },
    ],
    [
      'changes a survey that is not there',
      'PUT',
      () => '/api/console/surveys/999999',
      body,
      404,
      'No such survey',
      { code: 'no_such_survey' },
    ],
    [
      'changes a published survey',
      'PUT',
      (k: Known) => `/api/console/surveys/${k.published}`,
      body,
      409,
      'A published survey cannot be changed; write a new one',
      { code: 'survey_published' },
    ],
    [
      'publishes a survey that is not there',
      'POST',
      () => '/api/console/surveys/999999/publish',
      undefined,
      404,
      'No such survey',
      { code: 'no_such_survey' },
    ],
    [
      'publishes a closed survey',
      'POST',
      (k: Known) => `/api/console/surveys/${k.closed}/publish`,
      undefined,
      409,
      'Only a draft can be published',
      { code: 'survey_not_draft' },
    ],
    [
      'closes a survey that is not there',
      'POST',
      () => '/api/console/surveys/999999/close',
      undefined,
      404,
      'No such survey',
      { code: 'no_such_survey' },
    ],
    [
      'closes a draft',
      'POST',
      (k: Known) => `/api/console/surveys/${k.draft}/close`,
      undefined,
      409,
      'A draft has not been published; there is nothing to close',
      { code: 'survey_not_published' },
    ],
    [
      'reads the results of a survey that is not there',
      'GET',
      () => '/api/console/surveys/999999/results',
      undefined,
      404,
      'No such survey',
      { code: 'no_such_survey' },
    ],
    [
      'reads the results file of a survey that is not there',
      'GET',
      () => '/api/console/surveys/999999/results.csv',
      undefined,
      404,
      'No such survey',
      { code: 'no_such_survey' },
    ],
    [
      'reads the answers of a question the survey does not have',
      'GET',
      (k: Known) => `/api/console/surveys/${k.draft}/questions/999999/answers`,
      undefined,
      404,
      'No such question',
      { code: 'no_such_question' },
    ],
    [
      'reads free-text answers of a choice question',
      'GET',
      (k: Known) => `/api/console/surveys/${k.draft}/questions/${k.choice}/answers`,
      undefined,
      400,
      'The question is not a free-text one',
      { code: 'question_not_free_text' },
    ],
    [
      'writes a choice with one option',
      'POST',
      () => '/api/console/surveys',
      oneOption,
      400,
      'Question 1 needs at least two options',
      { code: 'survey_options_invalid', field: 'questions' },
    ],
    [
      'writes free text with options',
      'POST',
      () => '/api/console/surveys',
      withOptions(1, [
        { tr: 'A', en: 'A' },
        { tr: 'B', en: 'B' },
      ]),
      400,
      'Question 1 is free text and takes no options',
      { code: 'survey_options_invalid', field: 'questions' },
    ],
    [
      'writes an empty option',
      'POST',
      () => '/api/console/surveys',
      withOptions(2, [
        { tr: 'A', en: 'A' },
        { tr: ' ', en: 'B' },
      ]),
      400,
      'An option of question 1 is empty',
      { code: 'survey_options_invalid', field: 'questions' },
    ],
    [
      'writes the same option twice',
      'PUT',
      (k: Known) => `/api/console/surveys/${k.draft}`,
      withOptions(2, [
        { tr: 'A', en: 'A' },
        { tr: 'B', en: 'A' },
      ]),
      400,
      'Question 1 has the same option twice',
      { code: 'survey_options_invalid', field: 'questions' },
    ],
    // The questions are checked before the survey is looked for.
    [
      'changes a survey that is not there into a wrong one',
      'PUT',
      () => '/api/console/surveys/999999',
      oneOption,
      400,
      'Question 1 needs at least two options',
      { code: 'survey_options_invalid', field: 'questions' },
    ],
  ] as const)('answers a request that %s with its reason, changing no survey', async (_n, method, url, payload, status, error, why) => {
    const k = await known();
    const before = (await get(admin, '/api/console/surveys?limit=100')).json();
    const res = await srv.app.inject({ method, url: url(k), headers: asStaff(admin), ...(payload ? { payload } : {}) });
    expect([res.statusCode, res.json()]).toEqual([status, { error, ...why }]);
    expect((await get(admin, '/api/console/surveys?limit=100')).json()).toEqual(before);
    expect((await get(admin, `/api/console/surveys/${k.draft}`)).json().questions).toHaveLength(body.questions.length);
  });
});

describe.each(backends)('console staff accounts and audit (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [admin, clinician] = await Promise.all(['admin', 'clinician'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
  });
  afterAll(() => srv.close());
  const get = (st: Staff, url: string) => srv.app.inject({ method: 'GET', url, headers: asStaff(st) });
  const send = (st: Staff, method: 'POST' | 'PUT', url: string, payload?: object) =>
    srv.app.inject({ method, url, headers: asStaff(st), ...(payload ? { payload } : {}) });

  it('invites an account with a one-time password that must be changed first', async () => {
    const res = await send(admin, 'POST', '/api/console/staff-accounts', { name: 'Ece Kara', email: 'Ece@Clinic.test', role: 'desk' });
    expect(res.statusCode).toBe(200);
    const { account, password } = res.json();
    expect(account).toMatchObject({
      name: 'Ece Kara',
      email: 'Ece@Clinic.test',
      role: 'desk',
      active: true,
      mustChangePassword: true,
      secondFactor: false,
    });
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    const ece = await signIn(srv.app, 'ece@clinic.test', password);
    expect((await get(ece, '/api/console/inbox/summary')).statusCode).toBe(403);
    expect(
      (await send(admin, 'POST', '/api/console/staff-accounts', { name: 'Again', email: 'ece@clinic.test', role: 'desk' })).statusCode,
    ).toBe(409);
    expect(
      (await send(admin, 'POST', '/api/console/staff-accounts', { name: 'Bad', email: 'not-an-address', role: 'desk' })).statusCode,
    ).toBe(400);
    expect(
      (await send(clinician, 'POST', '/api/console/staff-accounts', { name: 'X', email: 'x@clinic.test', role: 'admin' })).statusCode,
    ).toBe(403);
    expect(JSON.stringify(await srv.app.lumo.audit.all())).not.toContain(password);
  });

  it('a role change or deactivation ends the sessions; a deactivated account cannot sign in', async () => {
    const { password, account } = (
      await send(admin, 'POST', '/api/console/staff-accounts', { name: 'Can Öz', email: 'can@clinic.test', role: 'clinician' })
    ).json();
    let can = await signIn(srv.app, 'can@clinic.test', password);
    await send(can, 'POST', '/api/console/session/password', { current: password, next: 'a-long-new-passphrase-9' });
    can = await signIn(srv.app, 'can@clinic.test', 'a-long-new-passphrase-9');
    expect((await get(can, '/api/console/photo-sets')).statusCode).toBe(200);
    expect((await send(admin, 'PUT', `/api/console/staff-accounts/${account.id}`, { role: 'desk' })).json().role).toBe('desk');
    expect((await get(can, '/api/console/session')).statusCode).toBe(401);
    can = await signIn(srv.app, 'can@clinic.test', 'a-long-new-passphrase-9');
    expect((await get(can, '/api/console/photo-sets')).statusCode).toBe(403);
    expect((await send(admin, 'PUT', `/api/console/staff-accounts/${account.id}`, { active: false })).json().active).toBe(false);
    expect((await get(can, '/api/console/session')).statusCode).toBe(401);
    const again = await srv.app.inject({
      method: 'POST',
      url: '/api/console/session',
      headers: H,
      payload: { email: 'can@clinic.test', password: 'a-long-new-passphrase-9' },
    });
    expect(again.statusCode).toBe(401);
  });

  it('the last active administrator can be neither demoted nor deactivated', async () => {
    const me = admin.id;
    expect((await send(admin, 'PUT', `/api/console/staff-accounts/${me}`, { role: 'clinician' })).statusCode).toBe(409);
    expect((await send(admin, 'PUT', `/api/console/staff-accounts/${me}`, { active: false })).statusCode).toBe(409);
    const { account } = (
      await send(admin, 'POST', '/api/console/staff-accounts', { name: 'İkinci Yönetici', email: 'admin2@clinic.test', role: 'admin' })
    ).json();
    expect((await send(admin, 'PUT', `/api/console/staff-accounts/${account.id}`, { active: false })).statusCode).toBe(200);
    expect((await send(admin, 'PUT', `/api/console/staff-accounts/${me}`, { name: 'Selin A.' })).json().name).toBe('Selin A.');
    expect((await send(admin, 'PUT', '/api/console/staff-accounts/999999', { name: 'x' })).statusCode).toBe(404);
  });

  it('resets the second factor: the next sign-in enrols anew', async () => {
    const row = (await srv.app.lumo.console.staff.byEmail('clinician@lumo.demo'))!;
    await srv.app.lumo.console.staff.update(row.id, { totp_secret: 'JBSWY3DPEHPK3PXP' });
    const res = await send(admin, 'POST', `/api/console/staff-accounts/${row.id}/reset-second-factor`);
    expect(res.json()).toMatchObject({ id: row.id, secondFactor: false });
    expect((await srv.app.lumo.console.staff.byId(row.id))!.totp_secret).toBeNull();
    expect((await get(clinician, '/api/console/session')).statusCode).toBe(401);
  });

  it('lists every account, inactive ones too, paged', async () => {
    const p1 = (await get(admin, '/api/console/staff-accounts?limit=2')).json();
    expect(p1.items).toHaveLength(2);
    const p2 = (await get(admin, `/api/console/staff-accounts?limit=100&cursor=${p1.next}`)).json();
    const all = [...p1.items, ...p2.items];
    expect(all.some((a: { active: boolean }) => !a.active)).toBe(true);
    expect(JSON.stringify(all)).not.toMatch(/password_hash|totp|scrypt/);
  });

  it('pages and filters the audit by actor, patient, action and day, and downloads it as CSV', async () => {
    const p = await signUp(srv.app);
    const other = await signUp(srv.app);
    admin = await signIn(srv.app, 'admin@lumo.demo');
    await get(admin, `/api/console/patients/${p.row}`);
    await get(admin, `/api/console/patients/${p.row}/appointments`);
    await get(admin, `/api/console/patients/${other.row}`);
    const byPatient = (await get(admin, `/api/console/audit?patient=${p.row}`)).json();
    expect(byPatient.items.map((e: { resource: string }) => e.resource)).toEqual([`patient:${p.row}/appointments`, `patient:${p.row}`]);
    const byAction = (
      await get(admin, `/api/console/audit?action=${encodeURIComponent('GET /api/console/patients/:patient/appointments')}`)
    ).json();
    expect(byAction.items.every((e: { action: string }) => e.action.startsWith('GET /api/console/patients/:patient/appointments'))).toBe(
      true,
    );
    // A LIKE wild card in the filter is a plain character.
    expect((await get(admin, '/api/console/audit?action=%25')).json().items).toEqual([]);
    const byActor = (await get(admin, `/api/console/audit?actor=staff:${admin.id}&limit=2`)).json();
    expect(byActor.items).toHaveLength(2);
    expect(byActor.items.every((e: { actor: string }) => e.actor === `staff:${admin.id}`)).toBe(true);
    const next = (await get(admin, `/api/console/audit?actor=staff:${admin.id}&limit=2&cursor=${byActor.next}`)).json();
    expect(next.items[0].id).toBeLessThan(byActor.items[1].id);
    const today = new Date().toISOString().slice(0, 10);
    expect((await get(admin, `/api/console/audit?from=${today}&to=${today}&patient=${p.row}`)).json().items).toHaveLength(2);
    expect((await get(admin, `/api/console/audit?to=2000-01-01&patient=${p.row}`)).json().items).toEqual([]);
    expect((await get(admin, '/api/console/audit?from=2027-02-01&to=2027-01-01')).statusCode).toBe(400);
    expect((await get(admin, '/api/console/audit?from=2027-13-45')).statusCode).toBe(400);
    expect((await get(clinician, '/api/console/audit')).statusCode).toBe(401);
    const csv = await get(admin, `/api/console/audit.csv?patient=${p.row}`);
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('id,at,actor,action,resource,outcome,actor_name,patient_name');
    expect(lines.slice(1).map((l) => l.split(',')[4])).toEqual([`patient:${p.row}/appointments`, `patient:${p.row}`]);
    expect(csv.headers['content-disposition']).toBe('attachment; filename="audit.csv"');
  });
});

describe.each(backends)('console export and erasure (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let p: Patient;
  let bystander: Patient;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [admin, clinician] = await Promise.all(['admin', 'clinician'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    p = await signUp(srv.app, { eml: 'Erase.Me@Example.test' });
    bystander = await signUp(srv.app);
    for (const who of [p, bystander]) {
      const photo = dataAddress('image/jpeg', jpegWithMetadata());
      const up = await srv.app.inject({
        method: 'POST',
        url: '/api/photo',
        headers: bearer(who.tok),
        payload: { kul: who.row, img: photo, srv: PHOTO_SERVICES[0], submission: randomUUID(), slot: 0 },
      });
      if (up.statusCode !== 200) throw new Error(up.body);
      await srv.app.inject({
        method: 'POST',
        url: '/api/tr/chat',
        headers: bearer(who.tok),
        payload: { kul: who.row, tip: 'T', txt: 'Merhaba doktor' },
      });
      await srv.app.inject({
        method: 'POST',
        url: '/api/tr/chat',
        headers: bearer(who.tok),
        payload: { kul: who.row, tip: 'I', txt: photo },
      });
      await sendAppointment(srv.app, who);
      await sendContact(srv.app, who);
      const plan = await srv.app.inject({
        method: 'POST',
        url: '/api/ilactakip',
        headers: bearer(who.tok),
        payload: { kul: who.row, adi: 'Antibiyotik', not: '', bas: '2027-01-05', saa: '08:00', dev: true },
      });
      if (plan.statusCode !== 200) throw new Error(plan.body);
    }
    await srv.app.inject({
      method: 'POST',
      url: `/api/console/chat/${p.row}`,
      headers: asStaff(clinician),
      payload: { tip: 'T', txt: 'Geçmiş olsun' },
    });
    await srv.app.inject({
      method: 'POST',
      url: `/api/console/patients/${p.row}/payments`,
      headers: asStaff(admin),
      payload: { tar: '2027-01-05', tut: '2500.00', pbr: 'TRY', ack: 'Ön ödeme' },
    });
    const inbox = (await srv.app.inject({ method: 'GET', url: '/api/console/inbox?kind=appointment', headers: asStaff(admin) })).json();
    const mine = inbox.items.find((i: { patient: { id: number } }) => i.patient.id === p.row);
    await srv.app.inject({
      method: 'PUT',
      url: `/api/console/inbox/appointment/${mine.id}`,
      headers: asStaff(admin),
      payload: { state: 'progress', note: 'Aranacak' },
    });
  });
  afterAll(() => srv.close());
  const db = () => srv.app.lumo.database.db;

  /** Every row anywhere that belongs to the patient, by table. */
  async function rowsOf(userId: number): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    const { PATIENT_TABLES } = await import('../src/repositories/patient-data.ts');
    for (const t of PATIENT_TABLES)
      out[t] = (
        await db()
          .selectFrom(t)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n as number;
    out.users = Number(
      (
        await db()
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );
    return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, Number(v)]));
  }

  it("exports every record of the patient with the photos and chat pictures, and nobody else's", async () => {
    expect(
      (await srv.app.inject({ method: 'GET', url: `/api/console/patients/${p.row}/export`, headers: asStaff(clinician) })).statusCode,
    ).toBe(403);
    const res = await srv.app.inject({ method: 'GET', url: `/api/console/patients/${p.row}/export`, headers: asStaff(admin) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['cache-control']).toBe('no-store');
    const entries = unzip(res.rawPayload);
    const json = JSON.parse(entries.get('patient.json')!.toString('utf8'));
    expect(json.patient).toMatchObject({ id: p.row, eml: 'Erase.Me@Example.test', signedUp: true });
    expect(json.patient.password_hash).toBeUndefined();
    expect(json.tokens[0].hash).toBeUndefined();
    const counts = await rowsOf(p.row);
    for (const [table, n] of Object.entries(counts)) if (table !== 'users') expect(json[table], table).toHaveLength(n);
    expect(json.chat_messages.map((m: { txt: string }) => m.txt)).toEqual(expect.arrayContaining(['Merhaba doktor', 'Geçmiş olsun']));
    expect(json.crm_payments[0]).toMatchObject({ tut: '2500.00' });
    expect(json.inbox_state).toEqual([expect.objectContaining({ kind: 'appointment', note: 'Aranacak' })]);
    expect(json.medicine_plans).toHaveLength(1);
    const photoNames = [...entries.keys()].filter((k) => k !== 'patient.json').sort();
    expect(photoNames).toEqual(
      [
        ...json.photos.map((x: { id: number }) => `photos/${x.id}.jpg`),
        ...json.chat_messages.filter((m: { upload_key: string | null }) => m.upload_key).map((m: { id: number }) => `chat/${m.id}.jpg`),
      ].sort(),
    );
    for (const name of photoNames) expect(entries.get(name)!.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(JSON.stringify(json)).not.toContain(bystander.eml);
    expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({
      actor: `staff:${admin.id}`,
      resource: `patient:${p.row}`,
      outcome: 'exported',
    });
    expect((await srv.app.inject({ method: 'GET', url: '/api/console/patients/999999/export', headers: asStaff(admin) })).statusCode).toBe(
      404,
    );
  });

  it("every table with a patient's rows is one the export and the erasure know", async () => {
    const { sql } = await import('kysely');
    const { PATIENT_TABLES } = await import('../src/repositories/patient-data.ts');
    const found =
      backend === 'pg'
        ? (
            await sql<{
              t: string;
            }>`SELECT table_name AS t FROM information_schema.columns WHERE column_name = 'user_id' AND table_schema = current_schema()`.execute(
              db(),
            )
          ).rows.map((r) => r.t)
        : (
            await sql<{
              t: string;
            }>`SELECT m.name AS t FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'user_id'`.execute(
              db(),
            )
          ).rows.map((r) => r.t);
    expect(found.sort()).toEqual([...PATIENT_TABLES].sort());
  });

  it.each([
    ['no confirmation', {}, 400],
    ['the wrong address', { confirm: 'someone@example.test' }, 400],
    ['another field', { confirm: 'erase.me@example.test', also: 1 }, 400],
  ])('refuses an erasure with %s and keeps everything', async (_name, payload, status) => {
    const res = await srv.app.inject({ method: 'POST', url: `/api/console/patients/${p.row}/erase`, headers: asStaff(admin), payload });
    expect(res.statusCode).toBe(status);
    expect((await rowsOf(p.row)).users).toBe(1);
  });

  it('erases the patient: no row, no upload, no token is left; the bystander keeps all; the audit says it happened', async () => {
    const uploads = (await db().selectFrom('photos').select('upload_key').where('user_id', '=', p.row).execute()).map((r) => r.upload_key);
    const bystanderBefore = await rowsOf(bystander.row);
    const privateDir = path.join(srv.dataDir, 'private');
    const filesBefore = filesUnder(privateDir).length;
    expect(
      (
        await srv.app.inject({
          method: 'POST',
          url: `/api/console/patients/${p.row}/erase`,
          headers: asStaff(clinician),
          payload: { confirm: 'erase.me@example.test' },
        })
      ).statusCode,
    ).toBe(403);
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/console/patients/${p.row}/erase`,
      headers: asStaff(admin),
      payload: { confirm: '  ERASE.ME@example.test ' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, files: 2 });
    expect(Object.values(await rowsOf(p.row)).every((n) => n === 0)).toBe(true);
    expect(await rowsOf(bystander.row)).toEqual(bystanderBefore);
    const inboxLeft = await db().selectFrom('inbox_state').select('note').execute();
    expect(inboxLeft.map((r) => r.note)).not.toContain('Aranacak');
    const left = filesUnder(privateDir);
    expect(left).toHaveLength(filesBefore - 2);
    for (const key of uploads) expect(left.some((f) => f.endsWith(key))).toBe(false);
    expect(fs.existsSync(privateDir)).toBe(true);
    // The patient's token no longer opens anything.
    expect((await srv.app.inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) })).statusCode).toBe(401);
    const last = (await srv.app.lumo.audit.all()).filter((e) => e.outcome === 'erased');
    expect(last).toEqual([
      expect.objectContaining({
        actor: `staff:${admin.id}`,
        action: 'POST /api/console/patients/:patient/erase',
        resource: `patient:${p.row}`,
      }),
    ]);
    expect(JSON.stringify(await srv.app.lumo.audit.all())).not.toContain('erase.me');
    expect(
      (
        await srv.app.inject({
          method: 'POST',
          url: `/api/console/patients/${p.row}/erase`,
          headers: asStaff(admin),
          payload: { confirm: 'erase.me@example.test' },
        })
      ).statusCode,
    ).toBe(404);
  });

  it('a guest without an e-mail address is confirmed by its number', async () => {
    const { guest } = await import('./helpers.ts');
    const g = await guest(srv.app);
    expect(
      (
        await srv.app.inject({
          method: 'POST',
          url: `/api/console/patients/${g.row}/erase`,
          headers: asStaff(admin),
          payload: { confirm: 'x@y.z' },
        })
      ).statusCode,
    ).toBe(400);
    expect(
      (
        await srv.app.inject({
          method: 'POST',
          url: `/api/console/patients/${g.row}/erase`,
          headers: asStaff(admin),
          payload: { confirm: String(g.row) },
        })
      ).json(),
    ).toEqual({ ok: true, files: 0 });
  });
});
