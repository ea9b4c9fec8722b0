/*
 * Checks the payment report from its arithmetic up to its HTTP answers. The first part tests the
 * pure helpers for months and money. The second enters payments through the console API and
 * appointments straight into the table, once per backend; its tests then read the totals as JSON
 * and CSV, the default span of months, and the refusals by role and by query. They share the rows
 * from setup, so a row added there changes the expected sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';
import { H, asStaff, signIn, type Staff } from './console-helpers.ts';
import { amount, hundredths, monthOf } from '../src/repositories/reports.ts';

describe('report arithmetic', () => {
  // A text without a zone keeps the month it is written with; one with Z or an offset is converted
  // first. 20:59Z is 23:59 in Istanbul, still December, while 01:00+03:00 is 22:00Z the evening
  // before, so taking the month from the UTC text would wrongly give December.
  it.each([
    // a wall time at the clinic is its own month
    ['2031-12-31T23:30:00', 'Europe/Istanbul', '2031-12'],
    ['2031-12-31', 'Europe/Istanbul', '2031-12'],
    // an instant is the clinic's month of it: 22:30 UTC is 01:30 the next day in Istanbul (UTC+3)
    ['2031-12-31T22:30:00Z', 'Europe/Istanbul', '2032-01'],
    ['2031-12-31T20:59:00Z', 'Europe/Istanbul', '2031-12'],
    ['2032-01-01T01:00:00+03:00', 'Europe/Istanbul', '2032-01'],
    // New York is 5 hours behind UTC in January
    ['2032-01-01T03:00:00.000Z', 'America/New_York', '2031-12'],
  ])('%s in %s is %s', (tar, zone, month) => {
    expect(monthOf(tar, zone)).toBe(month);
  });

  // Money is counted in whole hundredths as a bigint, because floating point drifts: 0.07 * 100 is
  // 7.000000000000001. A single decimal means tenths, so 2500.5 is 250050n, and it is written back
  // with two decimals.
  it.each([
    ['2500', 250000n, '2500.00'],
    ['2500.5', 250050n, '2500.50'],
    ['0.07', 7n, '0.07'],
    ['999999999999.99', 99999999999999n, '999999999999.99'],
  ])('%s is %s hundredths and reads %s', (tut, h, back) => {
    expect(hundredths(tut)).toBe(h);
    expect(amount(h)).toBe(back);
  });

  it('writes a negative sum with its sign', () => {
    // BigInt division truncates towards zero and the remainder keeps the sign: -1250n gives -12n
    // and -50n, so joining the parts as they come would read -12.-50.
    expect(amount(-1250n)).toBe('-12.50');
  });
});

describe.each(backends)('payment report (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  const RANGE = 'from=2031-11&to=2032-01';
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    // Promise.all keeps the order of its input, so each session lands in the matching variable
    // whichever sign-in ends first.
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    const [a, b] = [await signUp(srv.app), await signUp(srv.app)];
    // Throws on a refusal, so a payment that was not stored stops the setup and does not show up
    // later as a wrong sum.
    const pay = async (patient: number, tar: string, tut: string, pbr: string, ack: string, kind?: 'refund') => {
      const res = await srv.app.inject({
        method: 'POST',
        url: `/api/console/patients/${patient}/payments`,
        headers: asStaff(admin),
        payload: { tar, tut, pbr, ack, ...(kind ? { kind } : {}) },
      });
      if (res.statusCode !== 200) throw new Error(res.body);
    };
    await pay(a.row, '2031-11-18T10:45:00', '1500.00', 'TRY', 'Muayene ücreti');
    // Must join the group of the line above despite its spaces and capitals. Plain toLowerCase
    // turns İ into i with a combining dot, which does not equal i. The amounts differ in form too,
    // yet 1500.00 and 1500 must add up to 3000.00.
    await pay(b.row, '2031-11-20T09:00:00', '1500', 'TRY', '  muayene   ÜCRETİ ');
    await pay(a.row, '2031-12-02T14:30:00', '25000.50', 'TRY', 'Burun estetiği');
    // Entered as a positive amount; its kind makes it count against the sum.
    await pay(a.row, '2031-12-20T12:00:00', '2000.25', 'TRY', 'Burun estetiği', 'refund');
    await pay(b.row, '2031-12-05T11:00:00', '900', 'EUR', 'Botoks');
    // 22:30 UTC on the last day of the year is already January at the clinic.
    await pay(b.row, '2031-12-31T22:30:00Z', '100.10', 'EUR', 'Botoks');
    // Outside the months asked for.
    await pay(a.row, '2031-10-31T20:00:00', '7777', 'TRY', 'Muayene ücreti');
    await pay(a.row, '2032-02-01T00:00:00', '7777', 'TRY', 'Muayene ücreti');

    const db = srv.app.lumo.database.db;
    const appointment = (tar: string, start_at: string | null, status: 'booked' | 'cancelled' | 'completed') =>
      db.insertInto('crm_appointments').values({ user_id: a.row, tar, ack: 'Kontrol', start_at, end_at: null, status }).execute();
    // 22:00 UTC on 30 November is 01:00 on 1 December at the clinic, so this counts for December;
    // read in UTC it would fall into November.
    await appointment('2031-12-01T10:00:00', '2031-11-30T22:00:00.000Z', 'completed');
    await appointment('2031-12-09T10:00:00', '2031-12-09T07:00:00.000Z', 'completed');
    await appointment('2031-12-10T10:00:00', '2031-12-10T07:00:00.000Z', 'cancelled');
    // Without start_at the month can come only from tar.
    await appointment('2031-11-03T10:00', null, 'booked');
  });
  afterAll(() => srv.close());
  const get = (st: Staff | null, url: string) =>
    srv.app.inject({ method: 'GET', url: `/api/console/${url}`, headers: st ? asStaff(st) : H });

  it('adds up payments by clinic month, by what they pay for and by currency, refunds taken off, currencies apart', async () => {
    const res = await get(admin, `reports/payments?${RANGE}`);
    expect(res.statusCode, res.body).toBe(200);
    const r = res.json();
    expect(r).toMatchObject({ zone: 'Europe/Istanbul', from: '2031-11', to: '2032-01', months: ['2031-11', '2031-12', '2032-01'] });
    // Rows are ordered by month, then currency, and a pair without entries gets no row. The count
    // takes in refunds: TRY in December has one payment and one refund, 25000.50 - 2000.25 =
    // 23000.25.
    expect(r.byMonth).toEqual([
      { month: '2031-11', pbr: 'TRY', paid: '3000.00', refunded: '0.00', net: '3000.00', count: 2 },
      { month: '2031-12', pbr: 'EUR', paid: '900.00', refunded: '0.00', net: '900.00', count: 1 },
      { month: '2031-12', pbr: 'TRY', paid: '25000.50', refunded: '2000.25', net: '23000.25', count: 2 },
      { month: '2032-01', pbr: 'EUR', paid: '100.10', refunded: '0.00', net: '100.10', count: 1 },
    ]);
    expect(r.byService).toEqual([
      { service: 'Botoks', pbr: 'EUR', paid: '1000.10', refunded: '0.00', net: '1000.10', count: 2 },
      { service: 'Burun estetiği', pbr: 'TRY', paid: '25000.50', refunded: '2000.25', net: '23000.25', count: 2 },
      { service: 'Muayene ücreti', pbr: 'TRY', paid: '3000.00', refunded: '0.00', net: '3000.00', count: 2 },
    ]);
    // Must agree with the months: TRY 3000.00 + 25000.50 = 28000.50 paid, over four entries with
    // the refund among them.
    expect(r.byCurrency).toEqual([
      { pbr: 'EUR', paid: '1000.10', refunded: '0.00', net: '1000.10', count: 2 },
      { pbr: 'TRY', paid: '28000.50', refunded: '2000.25', net: '26000.25', count: 4 },
    ]);
    expect(r.appointments).toEqual([
      { month: '2031-11', status: 'booked', count: 1 },
      { month: '2031-12', status: 'cancelled', count: 1 },
      { month: '2031-12', status: 'completed', count: 2 },
    ]);
    // Reading the report is itself recorded, with who asked and for which span. It is looked for
    // as the newest entry, so no other audited request may come between.
    expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({ actor: `staff:${admin.id}`, resource: 'reports:2031-11/2032-01' });
  });

  it('covers the twelve months up to the one asked for, or from the one asked for', async () => {
    // Both ends count: twelve months back from 2032-01 begin at 2031-02, and forward from 2031-11
    // they end at 2032-10. With neither given the span depends on today's date, so only its length
    // is checked.
    expect((await get(admin, 'reports/payments?to=2032-01')).json()).toMatchObject({ from: '2031-02', to: '2032-01' });
    expect((await get(admin, 'reports/payments?from=2031-11')).json()).toMatchObject({ from: '2031-11', to: '2032-10' });
    const plain = (await get(admin, 'reports/payments')).json();
    expect(plain.months).toHaveLength(12);
  });

  it('answers the same as a CSV file, each currency on its own line', async () => {
    const res = await get(admin, `reports/payments.csv?${RANGE}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="payments-2031-11-2032-01.csv"');
    // A leading byte order mark is dropped, or the first line would not compare equal.
    const lines = res.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('table,month,service,currency,paid,refunded,net,entries');
    // Order and further lines are left open. A month line leaves the service empty, a currency
    // line both month and service, and an appointment line carries status and count straight after
    // the month.
    expect(lines).toEqual(
      expect.arrayContaining([
        'month,2031-12,,TRY,25000.50,2000.25,23000.25,2',
        'month,2031-12,,EUR,900.00,0.00,900.00,1',
        'service,,Burun estetiği,TRY,25000.50,2000.25,23000.25,2',
        'currency,,,TRY,28000.50,2000.25,26000.25,4',
        'appointments,2031-12,completed,2',
      ]),
    );
  });

  // Functions, not values: this object is built while tests are collected, before beforeAll has
  // signed anyone in, so the variables would still be undefined.
  const roles = { clinician: () => clinician, desk: () => desk, admin: () => admin, nobody: () => null };
  // The first three rows fail on who asks, the rest on what an admin asks for. 2029-01 to 2032-01
  // is 37 months with both ends. An unknown parameter such as month is refused, since ignoring it
  // would quietly answer the default span.
  it.each([
    ['nobody', 'reports/payments', 401, 'sign_in_required'],
    ['clinician', 'reports/payments', 403, 'role_not_allowed'],
    ['desk', 'reports/payments.csv', 403, 'role_not_allowed'],
    ['admin', 'reports/payments?from=2032-02&to=2031-11', 400, 'date_range_reversed'],
    ['admin', 'reports/payments?from=2029-01&to=2032-01', 400, 'span_too_long'],
    ['admin', 'reports/payments?from=2031-13', 400, 'input_invalid'],
    ['admin', 'reports/payments?month=2031-11', 400, 'input_invalid'],
  ] as const)('%s GET %s → %i %s', async (who, url, status, code) => {
    const res = await get(roles[who](), url);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toMatchObject({ code });
  });
});
