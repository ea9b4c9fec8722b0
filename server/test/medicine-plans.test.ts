/*
 * Follows medicine plans written by the clinic through both sides of the server: staff write, edit
 * and stop them over the console routes, while patients read them and mark doses over their own
 * routes. One server, two patients and three plans are shared by the tests of each backend. The
 * tests build on each other and must run in order: the first creates the clinic's plans, the next
 * marks doses, and the later ones read figures that follow from those marks. The clock stands
 * still, so the counted days don't depend on when the suite runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { H, asStaff, signIn, type Staff } from './console-helpers.ts';
import { CLINIC_PLAN } from '../src/routes/medicine.ts';
import { PATIENTS_OWN } from '../src/console/routes/medicine-plans.ts';

// 12:00 at the clinic on Sunday 10 January 2027: "today" of every figure below.
const NOW = new Date('2027-01-10T09:00:00Z');

describe.each(backends)('medicine plans the clinic writes (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  let p: Patient;
  let other: Patient;
  let plan: number;
  let own: number;
  let othersPlan: number;
  beforeAll(async () => {
    // Only Date is faked. Timers stay real, so server and database work that waits on them still
    // proceeds. The date is set before the server starts, so sign-ups and plans fall on the fixed
    // day too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    [p, other] = await Promise.all([signUp(srv.app, { adi: 'Deniz', soy: 'Unutkan' }), signUp(srv.app, { adi: 'Ece', soy: 'Düzenli' })]);
    // The patient's own plan is created before the clinic's, which is why later tests find it at
    // index 0 of the lists and the clinic's plan at index 1.
    own = (await patient(p, 'POST', 'ilactakip', { kul: p.row, adi: 'Kendi', not: '', bas: '2027-01-01', saa: '09:00', dev: true })).json()
      .row;
  });
  afterAll(async () => {
    await srv.close();
    // The real clock comes back only after the server has closed, so the server sees the fixed
    // date for its whole life.
    vi.useRealTimers();
  });

  // With null for the staff member the request goes out with H alone, which is how the refusals
  // below ask as nobody.
  const call = (st: Staff | null, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    srv.app.inject({ method, url: `/api/console/${url}`, headers: st ? asStaff(st) : H, ...(payload ? { payload } : {}) });
  function patient(who: Patient, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
    return srv.app.inject({ method, url: `/api/${url}`, headers: bearer(who.tok), ...(payload ? { payload } : {}) });
  }
  // Two doses a day from 7 January, with no end. The tests spread this and override single fields,
  // so a change here shifts the adherence figures below.
  const body = { adi: 'Antibiyotik', not: 'Tok karnına', bas: '2027-01-07', saa: '08:00;20:00', dev: true };
  const mark = (who: Patient, row: number, zam: string, durum: 'taken' | 'skipped') =>
    patient(who, 'PUT', `ilactakip/${row}/doz`, { zam, durum });

  it("is written in the console and shows in the patient's tracker as the clinic's", async () => {
    const res = await call(clinician, 'POST', `patients/${p.row}/medicine-plans`, body);
    expect(res.statusCode, res.body).toBe(200);
    // Kept for the tests that follow, which mark, edit and stop this same plan.
    plan = res.json().id;
    expect(res.json()).toMatchObject({ ...body, gsy: null, writer: { id: clinician.id, name: expect.any(String) }, stoppedOn: null });
    const list = (await patient(p, 'GET', `ilactakip?user=${p.row}`)).json();
    // The exact comparison also proves that the own plan carries no yaz: only the plan written in
    // the console names its writer to the patient.
    expect(list).toEqual([
      { row: own, kul: p.row, adi: 'Kendi', not: '', bas: '2027-01-01', saa: '09:00', dev: true },
      { row: plan, kul: p.row, ...body, yaz: clinician.id },
    ]);
    // The second patient's plan serves twice: fully taken, it must stay off the low adherence
    // list, and it is the plan that doesn't belong to the first patient in the 404 cases.
    othersPlan = (await call(clinician, 'POST', `patients/${other.row}/medicine-plans`, { ...body, adi: 'Demir' })).json().id;
  });

  // Payloads are functions because this table is built when the tests are collected, before
  // beforeAll has set p.
  const edits: ['PUT' | 'DELETE', () => object | undefined][] = [
    ['PUT', () => ({ kul: p.row, ...body, saa: '09:00' })],
    ['DELETE', () => undefined],
  ];
  it.each(edits)('refuses the patient a %s of a clinic plan, with why', async (method, payload) => {
    const res = await patient(p, method, `ilactakip/${plan}`, payload());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: CLINIC_PLAN });
    // Reading the plan back shows the refusal came before any change: the PUT would have left
    // 09:00 and the DELETE would have removed the entry.
    expect((await patient(p, 'GET', `ilactakip?user=${p.row}`)).json()[1]).toMatchObject({ row: plan, saa: '08:00;20:00' });
  });

  it('counts taken, skipped and missed doses by the end of their day; today only once marked', async () => {
    // The evening doses of 8 and 9 January are left unmarked on purpose and become the two missed
    // ones. The evening dose of the 10th is unmarked too, but its day isn't over, so it counts
    // nowhere.
    const marks: [string, 'taken' | 'skipped'][] = [
      ['2027-01-07T08:00', 'taken'],
      ['2027-01-07T20:00', 'taken'],
      ['2027-01-08T08:00', 'skipped'],
      ['2027-01-09T08:00', 'taken'],
      ['2027-01-10T08:00', 'taken'],
    ];
    for (const [zam, durum] of marks) expect((await mark(p, plan, zam, durum)).statusCode).toBe(200);
    // Every dose of the other patient's plan so far taken.
    for (const zam of ['07T08:00', '07T20:00', '08T08:00', '08T20:00', '09T08:00', '09T20:00'])
      await mark(other, othersPlan, `2027-01-${zam}`, 'taken');

    const res = await call(clinician, 'GET', `patients/${p.row}/medicine-plans`);
    expect(res.statusCode).toBe(200);
    const [mine, clinics] = res.json().items;
    expect(mine).toMatchObject({ id: own, writer: null });
    // 08:00 and 20:00 from 7 January: 4 taken, 1 skipped, 8 and 9 January at 20:00 missed; today's 20:00 still to come.
    expect(clinics.adherence).toMatchObject({
      days: 30,
      taken: 4,
      skipped: 1,
      missed: 2,
      share: 4 / 7,
      missedDoses: ['2027-01-09T20:00', '2027-01-08T20:00'],
    });
    // The 30 days include today: 12 to 31 December are 20 days and 1 to 10 January another 10.
    // Days before the plan began are present with zeros, so the series has no gaps.
    expect(clinics.adherence.series).toHaveLength(30);
    expect(clinics.adherence.series[0]).toEqual({ day: '2026-12-12', taken: 0, skipped: 0, missed: 0 });
    expect(clinics.adherence.series.slice(-4)).toEqual([
      { day: '2027-01-07', taken: 2, skipped: 0, missed: 0 },
      { day: '2027-01-08', taken: 0, skipped: 1, missed: 1 },
      { day: '2027-01-09', taken: 1, skipped: 0, missed: 1 },
      { day: '2027-01-10', taken: 1, skipped: 0, missed: 0 },
    ]);
  });

  it('names on the start page the patients under the threshold, which a setting moves', async () => {
    // Deniz: 4 of 7 counted in the clinic's plan, none of 6 in the own plan (4 to 9 January at 09:00; today's still to come).
    const low = await call(clinician, 'GET', 'adherence/low');
    expect(low.statusCode).toBe(200);
    // 4 / 13 is about 31 percent, under the threshold of 80. The other patient has 6 of 6 doses
    // taken, since today's unmarked ones don't count, and is therefore absent.
    expect(low.json()).toEqual({
      threshold: 80,
      days: 7,
      items: [{ patient: { id: p.row, adi: 'Deniz', soy: 'Unutkan' }, share: 4 / 13, taken: 4, counted: 13 }],
    });
    // 31 percent is above 25, so the same marks no longer put the patient on the list. The new
    // value applies to the very next request.
    expect((await call(admin, 'PUT', 'settings/parameters/ADHERENCE_THRESHOLD', { val: '25' })).statusCode).toBe(200);
    expect((await call(clinician, 'GET', 'adherence/low')).json()).toMatchObject({ threshold: 25, items: [] });
  });

  it('edits and stops a clinic plan: no doses after its last day, on the phone either', async () => {
    // Dropping the 20:00 dose changes what is counted: the evening mark of 7 January no longer
    // matches a dose and the two missed evenings vanish. Left are the mornings of 7, 9 and 10
    // January taken and that of the 8th skipped, hence 3, 1 and 0 below.
    const edited = await call(clinician, 'PUT', `patients/${p.row}/medicine-plans/${plan}`, { ...body, saa: '08:00' });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json()).toMatchObject({ saa: '08:00', stoppedOn: null });
    const stopped = await call(clinician, 'POST', `patients/${p.row}/medicine-plans/${plan}/stop`);
    expect(stopped.json()).toMatchObject({ stoppedOn: '2027-01-10' });
    // The patient's list keeps the stopped plan and gives its last day in bit, a field that was
    // absent while the plan ran.
    expect((await patient(p, 'GET', `ilactakip?user=${p.row}`)).json()[1]).toEqual({
      row: plan,
      kul: p.row,
      ...body,
      saa: '08:00',
      yaz: clinician.id,
      bit: '2027-01-10',
    });
    // The marks so far stay for the clinic to read, of the doses the plan has now.
    expect(stopped.json().adherence).toMatchObject({ taken: 3, skipped: 1, missed: 0 });
  });

  describe('refusals', () => {
    // Looked up through functions for the same reason as the paths below: the staff are signed in
    // only after the case table exists.
    const roles = { admin: () => admin, clinician: () => clinician, desk: () => desk, nobody: () => null };
    // A plan with dev false that has a gsy but neither gun nor gar. The table expects 400 for it,
    // and also for the reverse, a gun with a null gsy.
    const weekly = { ...body, dev: false, gsy: 14 };
    // [who, method, path, body, status]
    const cases: [keyof typeof roles, 'GET' | 'POST' | 'PUT', () => string, object | undefined, number][] = [
      ['nobody', 'GET', () => `patients/${p.row}/medicine-plans`, undefined, 401],
      ['desk', 'GET', () => `patients/${p.row}/medicine-plans`, undefined, 403],
      ['desk', 'POST', () => `patients/${p.row}/medicine-plans`, body, 403],
      ['desk', 'PUT', () => `patients/${p.row}/medicine-plans/${plan}`, body, 403],
      ['desk', 'POST', () => `patients/${p.row}/medicine-plans/${plan}/stop`, undefined, 403],
      ['desk', 'GET', () => 'adherence/low', undefined, 403],
      ['clinician', 'GET', () => 'patients/999999/medicine-plans', undefined, 404],
      ['clinician', 'PUT', () => `patients/${p.row}/medicine-plans/${othersPlan}`, body, 404],
      ['clinician', 'POST', () => `patients/${p.row}/medicine-plans/${othersPlan}/stop`, undefined, 404],
      ['clinician', 'PUT', () => `patients/${p.row}/medicine-plans/${own}`, body, 403],
      ['admin', 'POST', () => `patients/${p.row}/medicine-plans/${own}/stop`, undefined, 403],
      ['clinician', 'POST', () => `patients/${p.row}/medicine-plans`, { ...body, saa: '25:00' }, 400],
      ['clinician', 'POST', () => `patients/${p.row}/medicine-plans`, { ...body, bas: '2027-02-30' }, 400],
      ['clinician', 'POST', () => `patients/${p.row}/medicine-plans`, { ...body, yaz: 1 }, 400],
      ['clinician', 'POST', () => `patients/${p.row}/medicine-plans`, weekly, 400],
      ['clinician', 'POST', () => `patients/${p.row}/medicine-plans`, { ...weekly, gun: 3, gsy: null }, 400],
    ];
    // The status tells the cases apart: another patient's plan under this patient's path is 404,
    // as if it didn't exist, while the patient's own plan is found there but gives 403 to staff,
    // the admin included.
    it.each(cases)('%s %s %s → %i', async (who, method, url, payload, status) => {
      const res = await call(roles[who](), method, url(), payload);
      expect(res.statusCode, res.body).toBe(status);
    });

    it('keeps the own plan and its marks to the patient and the clinic', async () => {
      // The status 403 was checked in the table; this checks that the answer also says why.
      expect((await call(clinician, 'PUT', `patients/${p.row}/medicine-plans/${own}`, body)).json()).toMatchObject({ error: PATIENTS_OWN });
      expect((await mark(other, plan, '2027-01-10T08:00', 'taken')).statusCode).toBe(403);
      expect((await patient(other, 'DELETE', `ilactakip/${plan}`)).statusCode).toBe(403);
      // A patient's token opens no console route.
      const res = await srv.app.inject({
        method: 'GET',
        url: `/api/console/patients/${p.row}/medicine-plans`,
        headers: { ...H, ...bearer(p.tok) },
      });
      expect(res.statusCode).toBe(401);
    });
  });
});
