/*
 * Checks which dates, amounts, clashes and names the server turns down, and that the nearest
 * permitted value still passes. One server per backend serves all groups; staff requests go
 * through send, patient requests through the patient's own token, and answer reduces a response to
 * a pair the tables can compare. Each console or request group signs up its own patients, because
 * appointments stored by one case would otherwise clash with those of another. Cases within a
 * group share that patient, so their times are chosen not to meet by accident.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends, bearer, newDevice, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, sendAppointment, signIn, type Staff } from './console-helpers.ts';

/**
 * These are whole response bodies. They are compared with toEqual, so a changed text, code or
 * field name fails the cases, as does an extra field.
 */
const TAKEN = { error: 'The patient already has an appointment at this time', code: 'appointment_taken', field: 'tar' };
const EARLY = { error: 'The date must be in 2000 or later', code: 'date_too_early', field: 'tar' };
const NOTHING = { error: 'The amount must be more than 0', code: 'amount_not_positive', field: 'tut' };

describe.each(backends)('records and requests the server refuses (%s)', (backend) => {
  let srv: TestServer;
  let clinician: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    clinician = await signIn(srv.app, 'clinician@lumo.demo');
  });
  afterAll(async () => {
    await srv.close();
  });
  // Sends as the signed-in clinician. Without a payload the key is left out altogether, as for the
  // GET requests.
  const send = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    srv.app.inject({ method, url, headers: asStaff(clinician), ...(payload ? { payload } : {}) });
  // A success shrinks to 'ok', because its body holds ids that differ from run to run; a refusal
  // keeps its body for an exact comparison. Cases using this therefore check nothing in a
  // successful body.
  const answer = (res: { statusCode: number; json(): unknown }) => [res.statusCode, res.statusCode === 200 ? 'ok' : res.json()];

  describe("a patient's record", () => {
    let p: Patient;
    beforeAll(async () => {
      p = await signUp(srv.app);
    });

    // The rows sit on both sides of each limit: 1999-12-31T23:59 is refused and 2000-01-01T00:00
    // passes, '0.00' is refused and '0.01' passes. The accepted rows stay stored for the same
    // patient, so a new appointment row needs a minute of its own.
    it.each([
      ['an appointment in 1990', 'appointments', { tar: '1990-06-01T10:00:00', ack: 'Kontrol' }, [400, EARLY]],
      ['an appointment in the last minute of 1999', 'appointments', { tar: '1999-12-31T23:59:00', ack: 'Kontrol' }, [400, EARLY]],
      ['an appointment in the first minute of 2000', 'appointments', { tar: '2000-01-01T00:00:00', ack: 'Kontrol' }, [200, 'ok']],
      ['an appointment in the past, after 2000', 'appointments', { tar: '2019-06-01T10:00:00', ack: 'Kontrol' }, [200, 'ok']],
      ['a service in 0219', 'services', { tar: '0219-06-01', hiz: 'Botoks' }, [400, EARLY]],
      ['a service in 2019', 'services', { tar: '2019-06-01', hiz: 'Botoks' }, [200, 'ok']],
      ['a payment in 1990', 'payments', { tar: '1990-06-01', tut: '2500.00', pbr: 'TRY', ack: 'x' }, [400, EARLY]],
      ['a payment of 0', 'payments', { tar: '2026-06-01', tut: '0', pbr: 'TRY', ack: 'x' }, [400, NOTHING]],
      ['a payment of 0.00', 'payments', { tar: '2026-06-01', tut: '0.00', pbr: 'TRY', ack: 'x' }, [400, NOTHING]],
      ['a payment of 0.01', 'payments', { tar: '2026-06-01', tut: '0.01', pbr: 'TRY', ack: 'x' }, [200, 'ok']],
    ])('%s', async (_n, kind, body, want) => {
      expect(answer(await send('POST', `/api/console/patients/${p.row}/${kind}`, body))).toEqual(want);
    });

    it('refuses an edit that breaks a rule, and keeps the entry', async () => {
      const base = `/api/console/patients/${p.row}/payments`;
      // A valid payment first, so that each edit below breaks exactly one rule: the amount in the
      // first, the year in the second.
      const { id } = (await send('POST', base, { tar: '2026-06-02', tut: '100', pbr: 'EUR', ack: 'Kapora' })).json();
      expect(answer(await send('PUT', `${base}/${id}`, { tar: '2026-06-02', tut: '0.00', pbr: 'EUR', ack: 'Kapora' }))).toEqual([
        400,
        NOTHING,
      ]);
      expect(answer(await send('PUT', `${base}/${id}`, { tar: '1990-06-02', tut: '100', pbr: 'EUR', ack: 'Kapora' }))).toEqual([
        400,
        EARLY,
      ]);
      const items = (await send('GET', base)).json().items as { id: number; tut: string }[];
      // Looked up by id, since the patient may also hold the 0.01 payment from the table above.
      // Both the old date and the old amount must have survived the two refusals.
      expect(items.find((r) => r.id === id)).toMatchObject({ tar: '2026-06-02', tut: '100' });
    });

    it('still shows entries stored before the rules, to the console and the app', async () => {
      const db = srv.app.lumo.database.db;
      // A second patient with no other entries: toMatchObject wants arrays of equal length, so a
      // leftover row would fail the lists below.
      const q = await signUp(srv.app);
      // Written straight into the table, because the console route would refuse a date in 1990.
      // The rules hold for what comes in and must not hide what is already stored.
      await db.insertInto('crm_appointments').values({ user_id: q.row, tar: '1990-06-01T10:00:00', ack: 'eski' }).execute();
      await db.insertInto('crm_payments').values({ user_id: q.row, tar: '2018-04-02', tut: '0.00', pbr: 'TRY', ack: 'eski' }).execute();
      expect((await send('GET', `/api/console/patients/${q.row}/appointments`)).json().items).toMatchObject([
        { tar: '1990-06-01T10:00:00' },
      ]);
      expect((await send('GET', `/api/console/patients/${q.row}/payments`)).json().items).toMatchObject([{ tut: '0.00' }]);
      const crm = (await srv.app.inject({ method: 'GET', url: `/api/crm/${q.row}`, headers: bearer(q.tok) })).json();
      expect(crm).toMatchObject({ Randevular: [{ tar: '1990-06-01T10:00:00' }], Odemeler: [{ tut: '0.00' }] });
    });
  });

  describe('one appointment per patient per minute', () => {
    let p: Patient;
    let other: Patient;
    // A function, because p is only assigned in beforeAll, after the describe body has already
    // run.
    const base = () => `/api/console/patients/${p.row}/appointments`;
    beforeAll(async () => {
      p = await signUp(srv.app);
      other = await signUp(srv.app);
      // This stored appointment at 14:40 is the one the cases below run into. The check sits in
      // the setup so that a failed booking is not mistaken for a missing clash.
      expect((await send('POST', base(), { tar: '2027-03-05T14:40:00', ack: 'Kontrol' })).statusCode).toBe(200);
    });

    // Times are compared by the clinic's minute, whatever their form. The clinic is three hours
    // ahead of UTC here, so 11:40Z is 14:40 and clashes; seconds do not count, so 14:40:30 clashes
    // too, while 14:41:00 is free.
    it.each([
      ['the same minute', '2027-03-05T14:40:00', [409, TAKEN]],
      ['the same minute without seconds', '2027-03-05T14:40', [409, TAKEN]],
      ['the same minute, other seconds', '2027-03-05T14:40:30', [409, TAKEN]],
      ['the same minute in UTC', '2027-03-05T11:40:00.000Z', [409, TAKEN]],
      ['the minute after', '2027-03-05T14:41:00', [200, 'ok']],
      ['the same time the next day', '2027-03-06T14:40:00', [200, 'ok']],
    ])('a second appointment at %s: %j', async (_n, tar, want) => {
      expect(answer(await send('POST', base(), { tar, ack: 'İkinci' }))).toEqual(want);
    });

    it("another patient's appointment at that minute is no clash", async () => {
      expect(
        (await send('POST', `/api/console/patients/${other.row}/appointments`, { tar: '2027-03-05T14:40:00', ack: 'x' })).statusCode,
      ).toBe(200);
    });

    it('an edit onto the minute of another is refused; an edit of its own text at its own minute is not', async () => {
      const { id } = (await send('POST', base(), { tar: '2027-04-01T09:00:00', ack: 'Kontrol' })).json();
      expect(answer(await send('PUT', `${base()}/${id}`, { tar: '2027-03-05T14:40:00', ack: 'Kontrol' }))).toEqual([409, TAKEN]);
      // The entry must not clash with itself: it keeps 09:00 and only its text changes, so a
      // search for a taken minute has to leave out the row being edited.
      expect(answer(await send('PUT', `${base()}/${id}`, { tar: '2027-04-01T09:00:00', ack: 'Kontrol (ertelendi)' }))).toEqual([200, 'ok']);
    });

    it('two at once for the same minute: one is stored', async () => {
      const tar = '2027-05-10T10:00:00';
      // Three requests start together, so a check followed by a separate insert could let several
      // through. Which one wins is open, hence the sort before comparing.
      const answers = await Promise.all([0, 1, 2].map(() => send('POST', base(), { tar, ack: 'Aynı anda' })));
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    });

    it('booking a request at a taken minute is refused, and the request stays open', async () => {
      const request = await sendAppointment(srv.app, p, 'Dudak');
      const url = `/api/console/inbox/appointment/${request.row}/book`;
      // The same request is tried three times in this order. Had either refusal closed it, the
      // last booking at 15:00 could not succeed and end in state 'done'.
      expect(answer(await send('POST', url, { tar: '2027-03-05T14:40:00', ack: 'Dudak' }))).toEqual([409, TAKEN]);
      expect(answer(await send('POST', url, { tar: '1990-03-05T14:40:00', ack: 'Dudak' }))).toEqual([400, EARLY]);
      const booked = await send('POST', url, { tar: '2027-03-05T15:00:00', ack: 'Dudak' });
      expect(booked.statusCode).toBe(200);
      expect(booked.json().item).toMatchObject({ id: request.row, state: 'done' });
    });
  });

  describe("the wished date of an appointment request, by the clinic's day", () => {
    // 15 March 2027, 01:30 at the clinic; the server's UTC clock is still on the 14th.
    const NOW = new Date('2027-03-14T22:30:00Z');
    let p: Patient;
    beforeAll(async () => {
      p = await signUp(srv.app);
    });
    // Runs after failed cases too, so a frozen clock cannot leak into later ones.
    afterEach(() => {
      vi.useRealTimers();
    });
    const refused = [400, { error: 'The wished date must be today or later' }];

    // The day is what counts, not the hour: 00:15 on the 15th passes although it is already 01:30.
    // Values with a Z are moved to clinic time first, so 21:00Z on the 14th is midnight of the
    // 15th and passes, and 20:59Z is 23:59 of the 14th and is refused.
    it.each([
      ['today at the clinic', '2027-03-15', [200, 'ok']],
      ['today, at an hour gone by', '2027-03-15T00:15:00', [200, 'ok']],
      ["the server's today, the clinic's yesterday", '2027-03-14', refused],
      ['yesterday evening at the clinic', '2027-03-14T23:59:00', refused],
      ['tomorrow', '2027-03-16T09:00:00', [200, 'ok']],
      ['1990', '1990-06-01', refused],
      ["an older app, UTC of the clinic's midnight", '2027-03-14T21:00:00.000Z', [200, 'ok']],
      ['an older app, UTC of a minute before', '2027-03-14T20:59:00.000Z', refused],
    ])('%s (%s): %j', async (_n, tar, want) => {
      // The server runs in this process and so sees the same frozen Date. Timers stay real, as the
      // request and the database work may wait on them.
      vi.useFakeTimers({ toFake: ['Date'], now: NOW });
      const res = await srv.app.inject({
        method: 'POST',
        url: '/api/randevu',
        headers: bearer(p.tok),
        payload: { kul: p.row, adi: 'A', soy: 'B', tel: '1', eml: 'e@x.test', not: 'Burun', tar },
      });
      expect(answer(res)).toEqual(want);
    });
  });

  describe('a sign-up names the patient', () => {
    const refused = [400, { error: 'A first name and a last name are needed to sign up' }];
    // Every call draws a new device and address, so no row fails for being a repeat. An undefined
    // field in over disappears when the body becomes JSON, which is how the 'no first name' row
    // differs from the null one.
    const signUpBody = (over: object) => {
      const did = newDevice();
      return {
        adi: 'Ayşe',
        soy: 'Yılmaz',
        bil: true,
        eml: `${did}@example.test`,
        sif: 'secret-1',
        dil: 'tr',
        did,
        pid: '1',
        cns: 'K',
        ...over,
      };
    };
    // The last row carries neither bil nor names and still passes: the names are demanded of a
    // sign-up, not of someone who merely continues.
    it.each([
      ['no first name', signUpBody({ adi: undefined }), refused],
      ['an empty first name', signUpBody({ adi: '' }), refused],
      ['a blank first name', signUpBody({ adi: '   ' }), refused],
      ['a null first name', signUpBody({ adi: null }), refused],
      ['an empty last name', signUpBody({ soy: '' }), refused],
      ['both names', signUpBody({}), [200, 'ok']],
      ['continuing without sign-up, no name', { dil: 'tr', did: newDevice(), pid: '1' }, [200, 'ok']],
    ])('%s', async (_n, payload, want) => {
      expect(answer(await srv.app.inject({ method: 'POST', url: '/api/mobileuser', payload }))).toEqual(want);
    });
  });
});
