/*
 * Runs the survey endpoints against a started server, once per database backend, and checks the
 * replies together with the rows they leave behind. The setup writes three surveys straight into
 * the database, two open and one closed, and gives questions to the newer open one. The tests
 * share those surveys but sign up their own patients, so one test's answers do not change what
 * another's patient is offered. A typical test fetches the offered survey, posts answers, then
 * fetches again to see what comes next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, newDevice, signUp, startServer, stubClinic, type Patient, type TestServer } from './helpers.ts';

describe.each(backends)('surveys (%s)', (backend) => {
  let srv: TestServer;
  let older: number;
  let newer: number;
  let passive: number;
  let q: number[];
  beforeAll(async () => {
    srv = await startServer(backend);
    const db = srv.app.lumo.database.db;
    // Inserts a survey past the API and returns its id. A survey is open unless `active` is passed
    // as 0, and the explicit `created_at` fixes which one counts as newest.
    const add = async (bas: string, at: string, active = 1) =>
      (
        await db
          .insertInto('surveys')
          .values({ bas_tr: bas, bas_en: `${bas}-en`, active, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    older = await add('eski', '2026-01-01T00:00:00.000Z');
    newer = await add('yeni', '2026-06-01T00:00:00.000Z');
    // The closed survey carries the latest date, so picking by date alone would offer it.
    // Expecting `newer` in the tests therefore checks the active filter as well as the order.
    passive = await add('pasif', '2026-12-01T00:00:00.000Z', 0);
    q = [];
    // The array index becomes `sira`, and the ids are collected in the same order, so `q[1]` is
    // the id of the question with `sira` 1. A question without choices stores null in both `sec`
    // columns.
    for (const [i, question] of stubClinic.survey.questions.entries()) {
      const r = await db
        .insertInto('survey_questions')
        .values({
          survey_id: newer,
          sira: i,
          sor_tr: question.sor.tr,
          sor_en: question.sor.en,
          tip: question.tip,
          sec_tr: question.sec?.tr ?? null,
          sec_en: question.sec?.en ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      q.push(r.id);
    }
  });
  afterAll(async () => {
    await srv.close();
  });
  const survey = (p: Patient, dil = 'tr') =>
    srv.app.inject({ method: 'GET', url: `/api/${dil}/Anket?deviceid=${p.did}`, headers: bearer(p.tok) });
  const answer = (p: Patient, anm: number, sonuclar: unknown[]) =>
    srv.app.inject({
      method: 'POST',
      url: '/api/tr/anketsonuc',
      headers: bearer(p.tok),
      payload: { anket: { anm, kul: p.row }, sonuclar },
    });

  it('offers the newest active survey in the asked language, with its questions in order', async () => {
    const p = await signUp(srv.app);
    expect((await survey(p)).json()).toEqual({
      anket: { row: newer, bas: 'yeni' },
      sorular: [
        { row: q[0], sor: 'Yorum?', tip: 1, sec: null },
        { row: q[1], sor: 'Puan?', tip: 2, sec: 'İyi|Kötü' },
        { row: q[2], sor: 'Neler?', tip: 3, sec: 'A|B|C' },
      ],
    });
    expect((await survey(p, 'en')).json().sorular[1].sec).toBe('Good|Bad');
  });

  it('stores the answers without the nulls, keeps the last answer of a question, then offers the next survey, then none', async () => {
    const p = await signUp(srv.app);
    const first = [null, { asm: newer, and: q[1], cvp: 'İyi' }, { asm: newer, and: q[2], cvp: 'A|C' }];
    // Six entries shrink to two answers: the two nulls drop out, q[1] goes from 'İyi' to 'Kötü'
    // because the later entry wins, and q[2] is the same both times.
    const res = await answer(p, newer, [...first, null, { asm: newer, and: q[1], cvp: 'Kötü' }, { asm: newer, and: q[2], cvp: 'A|C' }]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      anm: newer,
      kul: p.row,
      sonuclar: [
        { asm: newer, and: q[1], cvp: 'Kötü' },
        { asm: newer, and: q[2], cvp: 'A|C' },
      ],
    });
    // Sending again replaces the result; it does not add a second one.
    await answer(p, newer, first);
    const results = await srv.app.lumo.database.db.selectFrom('survey_results').selectAll().where('user_id', '=', p.row).execute();
    expect(results).toHaveLength(1);
    expect((await survey(p)).json().anket).toEqual({ row: older, bas: 'eski' });
    // A list of nothing but nulls still counts as having answered: the older survey is not offered
    // again, and with the closed one left out the reply is a null `anket` and an empty list.
    await answer(p, older, [null, null, null]);
    expect((await survey(p)).json()).toEqual({ anket: null, sorular: [] });
  });

  it('keeps one answer set per device: another user of the device gets no survey and cannot replace it; the user on a second phone gets none either', async () => {
    const p = await signUp(srv.app);
    expect((await answer(p, newer, [{ asm: newer, and: q[0], cvp: 'ilk' }])).statusCode).toBe(200);
    // q[0] belongs to the newer survey, so it cannot answer the older one. The refusal must not
    // mark the older survey as answered, since it is still offered on this device below.
    expect((await answer(p, older, [{ asm: older, and: q[0], cvp: 'x' }])).statusCode).toBe(400);

    const created = await srv.app.inject({
      method: 'POST',
      url: '/api/mobileuser',
      payload: { dil: 'tr', did: p.did, ilk: '41,29', pid: '1' },
    });
    const sameDevice: Patient = { row: created.json().row, tok: created.json().tok, did: p.did, eml: '' };
    expect((await survey(sameDevice)).json().anket.row).toBe(older);
    // The same user sending again replaces the set, as the test above shows; a different user on
    // the device gets 409 instead.
    const refused = await answer(sameDevice, newer, [{ asm: newer, and: q[0], cvp: 'başka' }]);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: 'This survey has already been answered on this device' });

    const phone = newDevice();
    const login = await srv.app.inject({
      method: 'POST',
      url: '/api/mobileuser/giris',
      payload: { eml: p.eml, sif: 'secret-1', did: phone },
    });
    expect((await survey({ ...p, tok: login.json().tok, did: phone })).json().anket.row).toBe(older);

    const db = srv.app.lumo.database.db;
    const sets = await db
      .selectFrom('survey_results')
      .select(['user_id', 'did'])
      .where('survey_id', '=', newer)
      .where('did', '=', p.did)
      .execute();
    expect(sets).toEqual([{ user_id: p.row, did: p.did }]);
    const answers = await db
      .selectFrom('survey_answers')
      .innerJoin('survey_results', 'survey_results.id', 'survey_answers.result_id')
      .select('cvp')
      .where('survey_results.did', '=', p.did)
      .execute();
    expect(answers).toEqual([{ cvp: 'ilk' }]);
  });

  it('two sends at once leave one answer set', async () => {
    const p = await signUp(srv.app);
    // None of the three sends may fail, yet the database ends with a single set for the patient.
    // Which text survives depends on timing, so it is not checked.
    const sends = await Promise.all([1, 2, 3].map((n) => answer(p, newer, [{ asm: newer, and: q[0], cvp: `gönderim ${n}` }])));
    expect(sends.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const sets = await srv.app.lumo.database.db.selectFrom('survey_results').select('id').where('user_id', '=', p.row).execute();
    expect(sets).toHaveLength(1);
  });

  // The entries are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `older`, `newer` and `q`.
  it.each([
    ['an answer for another survey', () => [{ asm: older, and: q[0], cvp: 'x' }], 400],
    ['a question of no survey', () => [{ asm: newer, and: 999999, cvp: 'x' }], 400],
    ['an answer without cvp', () => [{ asm: newer, and: q[0] }], 400],
    ['a number as the answer', () => [{ asm: newer, and: q[0], cvp: 5 }], 400],
  ])('refuses %s', async (_n, entries, status) => {
    const p = await signUp(srv.app);
    expect((await answer(p, newer, entries())).statusCode).toBe(status);
    // The refused set must not count as answered, or the older survey would be offered here.
    expect((await survey(p)).json().anket.row).toBe(newer);
  });

  it('refuses a survey that does not exist, and an empty anket', async () => {
    const p = await signUp(srv.app);
    const missing = await answer(p, 999999, []);
    expect([missing.statusCode, missing.json()]).toEqual([400, { error: 'There is no such survey' }]);
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/tr/anketsonuc',
      headers: bearer(p.tok),
      payload: { anket: { anm: '', kul: '' }, sonuclar: [] },
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses answers to a survey that is not open (a draft or a closed one), storing nothing', async () => {
    const p = await signUp(srv.app);
    const db = srv.app.lumo.database.db;
    // The closed survey gets a question of its own, so only the survey's state can cause the
    // refusal, and the 409 stays distinct from the 400 for a foreign question.
    const question = (
      await db
        .insertInto('survey_questions')
        .values({ survey_id: passive, sira: 0, sor_tr: 'S', sor_en: 'Q', tip: 1, sec_tr: null, sec_en: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const res = await answer(p, passive, [{ asm: passive, and: question, cvp: 'geç kaldım' }]);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('This survey is not open');
    expect(await db.selectFrom('survey_results').select('id').where('survey_id', '=', passive).execute()).toEqual([]);
  });

  it('needs a device id', async () => {
    const p = await signUp(srv.app);
    expect((await srv.app.inject({ method: 'GET', url: '/api/tr/Anket', headers: bearer(p.tok) })).statusCode).toBe(400);
  });
});
