/*
 * Checks the patient's side of medicine plans over HTTP: storing, listing, editing and deleting
 * them, marking doses, and the refusals around each. One server and one patient serve all tests of
 * a backend, so that patient's plans pile up from test to test. Tests that need an exact list
 * therefore run first, look a plan up by its row, or sign up a fresh patient. Refusal tests read
 * the data back afterwards to show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

describe.each(backends)('medicine plans (%s)', (backend) => {
  let srv: TestServer;
  let p: Patient;
  beforeAll(async () => {
    srv = await startServer(backend);
    p = await signUp(srv.app);
  });
  afterAll(async () => {
    await srv.close();
  });
  const post = (plan: object) =>
    srv.app.inject({ method: 'POST', url: '/api/ilactakip', headers: bearer(p.tok), payload: { kul: p.row, ...plan } });

  it('gives every kind of plan back exactly as sent, with its row, in the order stored', async () => {
    // The variants matter because the answer must echo the sent form: dev as a boolean or as 0 and
    // 1, a start with or without a time, hours of one or two digits, and the optional fields
    // present or absent. Turning dev 0 into false would fail the comparison.
    const plans = [
      { adi: 'Vitamin D', not: 'sabah', bas: '2018-03-01', saa: '08:00;20:00', dev: true },
      { adi: 'Antibiyotik', not: '', bas: '2018-03-07', saa: '08:05', dev: false, gsy: 14, gun: 5 },
      { adi: 'Demir', not: 'n', bas: '2018-03-07', saa: '21:30', dev: 0, gsy: 10, gar: 3 },
      { adi: 'Picker', not: 'n', bas: '2018-03-07T09:15:00', saa: '8:00;9:30;23:59', dev: 1 },
    ];
    const rows: number[] = [];
    for (const plan of plans) {
      const res = await post(plan);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ row: expect.any(Number), kul: p.row, ...plan });
      rows.push(res.json().row);
    }
    const list = await srv.app.inject({ method: 'GET', url: `/api/ilactakip?user=${p.row}`, headers: bearer(p.tok) });
    // This compares the patient's entire list, so it holds only while no earlier test has stored a
    // plan for p.
    expect(list.json()).toEqual(plans.map((plan, i) => ({ row: rows[i], kul: p.row, ...plan })));
  });

  // Each plan has a single fault, so the 400 can have no other cause. For the mask, seven weekday
  // bits add up to at most 1 + 2 + 4 + 8 + 16 + 32 + 64 = 127, which makes 128 the first value out
  // of range.
  it.each([
    ['dev as text', { adi: 'a', not: 'n', bas: '2018-03-01', saa: '08:00', dev: 'true' }],
    ['gsy as text', { adi: 'a', not: 'n', bas: '2018-03-01', saa: '08:00', dev: false, gsy: '10' }],
    ['a weekday mask over 127', { adi: 'a', not: 'n', bas: '2018-03-01', saa: '08:00', dev: false, gsy: 10, gun: 128 }],
    ['no name', { not: 'n', bas: '2018-03-01', saa: '08:00', dev: true }],
    ['an unknown field', { adi: 'a', not: 'n', bas: '2018-03-01', saa: '08:00', dev: true, row: 5 }],
  ])('refuses a plan with %s: 400', async (_n, plan) => {
    expect((await post(plan)).statusCode).toBe(400);
  });

  describe('deleting a plan', () => {
    // The row may be text so that malformed ones can be sent too. The default token is read at
    // each call, by which time beforeAll has set p.
    const del = (row: number | string, tok = p.tok) =>
      srv.app.inject({ method: 'DELETE', url: `/api/ilactakip/${row}`, headers: bearer(tok) });
    const listOf = async (who: Patient) =>
      (await srv.app.inject({ method: 'GET', url: `/api/ilactakip?user=${who.row}`, headers: bearer(who.tok) })).json<{ row: number }[]>();

    it("removes the owner's plan and only that one", async () => {
      // A second plan of the same owner would reveal a delete that matched on the user instead of
      // the row.
      const keep = (await post({ adi: 'Keep', not: '', bas: '2018-03-01', saa: '08:00', dev: true })).json().row as number;
      const gone = (await post({ adi: 'Gone', not: '', bas: '2018-03-01', saa: '08:00', dev: true })).json().row as number;
      const res = await del(gone);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ row: gone });
      const rows = (await listOf(p)).map((x) => x.row);
      expect(rows).toContain(keep);
      expect(rows).not.toContain(gone);
      // Deleting again gives 404, not a repeated success, so a client that retries must expect it.
      expect((await del(gone)).statusCode).toBe(404);
    });

    it("refuses another user's plan with 403, keeps it and audits the refusal", async () => {
      const other = await signUp(srv.app);
      const theirs = (
        await srv.app.inject({
          method: 'POST',
          url: '/api/ilactakip',
          headers: bearer(other.tok),
          payload: { kul: other.row, adi: 'Theirs', not: '', bas: '2018-03-01', saa: '08:00', dev: true },
        })
      ).json().row as number;
      const res = await del(theirs);
      expect(res.statusCode).toBe(403);
      // Read with the other user's own token, since the list is asked for by its owner.
      expect((await listOf(other)).map((x) => x.row)).toEqual([theirs]);
      // The refusal is still the last audit entry after the list was read, and it names the user
      // who asked, not the owner of the plan.
      expect((await srv.app.lumo.audit.all()).at(-1)).toMatchObject({ actor: `user:${p.row}`, outcome: 'refused 403' });
    });

    it.each([
      ['no token', 401, ''],
      ['an unknown token', 401, 'x'.repeat(43)],
    ])('refuses %s with %i', async (_n, status, tok) => {
      const row = (await post({ adi: 'A', not: '', bas: '2018-03-01', saa: '08:00', dev: true })).json().row as number;
      // An empty token sends no authorization header at all, which is a different case from a
      // header with a token that nobody holds.
      const res = await srv.app.inject({ method: 'DELETE', url: `/api/ilactakip/${row}`, headers: tok ? bearer(tok) : {} });
      expect(res.statusCode).toBe(status);
      expect((await listOf(p)).map((x) => x.row)).toContain(row);
    });

    // These are refused for their form before any plan is looked up. The last one is all digits
    // but too large, whereas 987654321 in the next test is accepted as a row and gives 404.
    it.each([['0'], ['abc'], ['1;drop'], ['99999999999']])('answers a row of %j with 400', async (row) => {
      expect((await del(row)).statusCode).toBe(400);
    });

    it('answers an unknown row with 404', async () => {
      expect((await del(987654321)).statusCode).toBe(404);
    });
  });

  it.each([
    ['a day that does not exist', { bas: '2026-02-30' }],
    ['29 February of a common year', { bas: '2025-02-29' }],
    ['a text that is no date', { bas: 'not a date' }],
    ['an empty start date', { bas: '' }],
    ['a day-first date', { bas: '15.03.2018' }],
    ['an hour past 23', { saa: '25:99' }],
    ['minutes past 59', { saa: '08:60' }],
    ['no dose time', { saa: '' }],
    ['a slot without its time', { saa: '1;2' }],
    ['a trailing separator', { saa: '08:00;' }],
  ])('refuses %s: 400 naming the field', async (_n, wrong) => {
    // The wrong field is spread last, so it replaces the valid value and leaves the rest of the
    // plan acceptable.
    const res = await post({ adi: 'a', not: 'n', bas: '2018-03-01', saa: '08:00', dev: true, ...wrong });
    expect(res.statusCode).toBe(400);
    // Each case has exactly one key, so for the case { saa: '08:60' } the error text must contain
    // saa.
    expect(res.json().error).toMatch(new RegExp(Object.keys(wrong)[0]));
  });

  it('still gives back a plan stored before its dates were checked', async () => {
    // Stored through the repository because the route would answer 400 to '1;2', as the table
    // above shows. Reading must not apply the checks made on writing, or one such plan would break
    // the whole list.
    const old = { kul: p.row, adi: 'Eski', not: 'n', bas: '2018-03-07', saa: '1;2', dev: 1 as const };
    await srv.app.lumo.plans.add(p.row, old);
    const list = await srv.app.inject({ method: 'GET', url: `/api/ilactakip?user=${p.row}`, headers: bearer(p.tok) });
    expect(list.statusCode).toBe(200);
    // Plans are listed in the order stored, so the one just added comes last.
    expect(list.json().at(-1)).toMatchObject({ adi: 'Eski', saa: '1;2' });
  });

  describe('editing a plan and marking its doses', () => {
    const put = (url: string, payload: object, tok = p.tok) => srv.app.inject({ method: 'PUT', url, headers: bearer(tok), payload });
    const base = { adi: 'Vitamin D', not: 'sabah', bas: '2027-01-05', saa: '08:00', dev: true };
    const marksOf = async (who: Patient) =>
      (await srv.app.inject({ method: 'GET', url: `/api/ilactakip/doz?user=${who.row}`, headers: bearer(who.tok) })).json();

    it('replaces the plan with what is sent, and keeps its row', async () => {
      const row = (await post(base)).json().row as number;
      // Every field differs from base, and gsy and gar are new, so a merge that kept an old value
      // would show up in the exact comparison.
      const edited = { kul: p.row, adi: 'Vitamin D3', not: 'akşam', bas: '2027-01-06', saa: '21:00', dev: false, gsy: 10, gar: 2 };
      const res = await put(`/api/ilactakip/${row}`, edited);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ row, ...edited });
      const list = (await srv.app.inject({ method: 'GET', url: `/api/ilactakip?user=${p.row}`, headers: bearer(p.tok) })).json();
      // Found by its row, because p already has plans from earlier tests.
      expect(list.find((x: { row: number }) => x.row === row)).toEqual({ row, ...edited });
    });

    it('keeps one mark per dose: taken, then skipped instead, then taken back; each plan its own', async () => {
      // A fresh patient starts without marks, which lets the whole list be compared below.
      const q = await signUp(srv.app);
      const add = async (adi: string) =>
        (
          await srv.app.inject({ method: 'POST', url: '/api/ilactakip', headers: bearer(q.tok), payload: { kul: q.row, ...base, adi } })
        ).json().row as number;
      // Added one after the other, so that a is stored before b and gets the lower place in the
      // expected order.
      const [a, b] = [await add('A'), await add('B')];
      const mark = (row: number, zam: string, durum: string | null) => put(`/api/ilactakip/${row}/doz`, { zam, durum }, q.tok);
      expect((await mark(a, '2027-01-05T08:00', 'taken')).json()).toEqual({ plan: a, zam: '2027-01-05T08:00', durum: 'taken' });
      await mark(a, '2027-01-06T08:00', 'taken');
      await mark(b, '2027-01-05T08:00', 'skipped');
      // The second mark for the same plan and time replaces the first instead of adding to it, and
      // leaves plan b's mark for that same time alone.
      await mark(a, '2027-01-05T08:00', 'skipped');
      // The order is by plan and then by dose time, not by when a mark was made: the first entry
      // here was written last.
      expect(await marksOf(q)).toEqual([
        { plan: a, zam: '2027-01-05T08:00', durum: 'skipped' },
        { plan: a, zam: '2027-01-06T08:00', durum: 'taken' },
        { plan: b, zam: '2027-01-05T08:00', durum: 'skipped' },
      ]);
      // A durum of null removes the mark, so the 6 January dose is missing from the next list
      // rather than listed with null.
      expect((await mark(a, '2027-01-06T08:00', null)).json()).toEqual({ plan: a, zam: '2027-01-06T08:00', durum: null });
      // A deleted plan takes its marks with it.
      await srv.app.inject({ method: 'DELETE', url: `/api/ilactakip/${b}`, headers: bearer(q.tok) });
      expect(await marksOf(q)).toEqual([{ plan: a, zam: '2027-01-05T08:00', durum: 'skipped' }]);
      expect(await marksOf(p)).toEqual([]);
    });

    it.each<[string, (theirs: number, mine: number) => [string, object], number]>([
      ["another user's plan edited", (theirs) => [`/api/ilactakip/${theirs}`, { kul: p.row, ...base }], 403],
      ['an edit naming another user', (_t, mine) => [`/api/ilactakip/${mine}`, { kul: mine + 100000, ...base }], 403],
      ['an unknown plan edited', () => ['/api/ilactakip/987654321', { kul: p.row, ...base }], 404],
      ['an edit with a day that does not exist', (_t, mine) => [`/api/ilactakip/${mine}`, { kul: p.row, ...base, bas: '2027-02-30' }], 400],
      ["a dose of another user's plan", (theirs) => [`/api/ilactakip/${theirs}/doz`, { zam: '2027-01-05T08:00', durum: 'taken' }], 403],
      ['a dose of an unknown plan', () => ['/api/ilactakip/987654321/doz', { zam: '2027-01-05T08:00', durum: 'taken' }], 404],
      ['a dose time that is no time', (_t, mine) => [`/api/ilactakip/${mine}/doz`, { zam: '2027-01-05', durum: 'taken' }], 400],
      ['an unknown state', (_t, mine) => [`/api/ilactakip/${mine}/doz`, { zam: '2027-01-05T08:00', durum: 'late' }], 400],
      ['an unknown field', (_t, mine) => [`/api/ilactakip/${mine}/doz`, { zam: '2027-01-05T08:00', durum: 'taken', kul: 1 }], 400],
    ])('refuses %s with %i and changes nothing', async (_n, ask, status) => {
      // Each case gets its own second patient, so that patient's plans and marks can be compared
      // whole afterwards.
      const other = await signUp(srv.app);
      const theirs = (
        await srv.app.inject({
          method: 'POST',
          url: '/api/ilactakip',
          headers: bearer(other.tok),
          payload: { kul: other.row, ...base, adi: 'Theirs' },
        })
      ).json().row as number;
      const mine = (await post(base)).json().row as number;
      // The request is built here because both rows exist only once the plans have been stored.
      const [url, body] = ask(theirs, mine);
      expect((await put(url, body)).statusCode).toBe(status);
      const theirPlans = (
        await srv.app.inject({ method: 'GET', url: `/api/ilactakip?user=${other.row}`, headers: bearer(other.tok) })
      ).json();
      // The victim of a refused edit must be unchanged in every field, not merely still present.
      expect(theirPlans).toEqual([{ row: theirs, kul: other.row, ...base, adi: 'Theirs' }]);
      expect(await marksOf(other)).toEqual([]);
      // Only the plan made in this case is looked at, so marks on other plans of p wouldn't
      // disturb the check.
      expect((await marksOf(p)).filter((m: { plan: number }) => m.plan === mine)).toEqual([]);
    });
  });

  it('needs the user query', async () => {
    // The token alone doesn't stand in for the query: a list without user is a malformed request,
    // even from a signed-in patient.
    expect((await srv.app.inject({ method: 'GET', url: '/api/ilactakip', headers: bearer(p.tok) })).statusCode).toBe(400);
  });
});
