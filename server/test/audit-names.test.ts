/*
 * Checks that audit entries can be read by people: actions become words in Turkish and English,
 * and ids become names. The first block collects the routes as the server registers them and
 * compares the console ones with the label table. The second block prepares patients with a name,
 * without a name and erased, produces audit rows through real requests, and reads them back as
 * JSON and CSV. Its cases share the rows made in beforeAll, so extra requests there can change the
 * exact lists expected later.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_LABELS, auditLabel } from '../src/console/audit-labels.ts';
import { backends, bearer, guest, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';

/**
 * The raw columns are always expected, while by, patient and label are additions that an entry may
 * lack; an action without words has no label property.
 */
type Entry = {
  id: number;
  actor: string;
  action: string;
  resource: string;
  by?: { kind: string; id: number; name: string | null; erased: boolean };
  patient?: { id: number; name: string | null; erased: boolean };
  label?: { tr: string; en: string };
};

describe('the audit labels', () => {
  const routes: RouteOptions[] = [];
  let srv: TestServer;
  beforeAll(async () => {
    // The hook is passed in at the start because routes are reported as they are registered. The
    // void drops the number that push returns.
    srv = await startServer('sqlite', { LUMO_DEMO: '1' }, { seed: stubSeed, onRoute: (r) => void routes.push(r) });
    await srv.app.ready();
  });
  afterAll(() => srv.close());

  // A refusal is written under its route's pattern, so any console route can write a row.
  it('give words to every console route in both languages', () => {
    // Fastify allows one method or an array per route, so the method is wrapped and flattened.
    // HEAD is left out because it takes the words of its GET.
    const consoleRoutes = routes
      .filter((r) => r.url.startsWith('/api/console/'))
      .flatMap((r) =>
        [r.method]
          .flat()
          .filter((m) => m !== 'HEAD')
          .map((m) => `${m} ${r.url}`),
      );
    // Guards the next check, which an empty list of routes would pass.
    expect(consoleRoutes.length).toBeGreaterThan(50);
    // Collects the routes that lack words in either language, so a failure shows which ones they
    // are.
    expect(consoleRoutes.filter((k) => !auditLabel(k)?.tr || !auditLabel(k)?.en)).toEqual([]);
  });

  // The lookup goes by route pattern: /patients/:patient has words, but the concrete path
  // /patients/12 has none.
  it.each([
    ['a route', 'POST /api/console/patients/:patient/erase', "Erased a patient's data"],
    ['a HEAD, as its GET', 'HEAD /api/console/patients', 'Viewed the patient list'],
    ['a path that is no pattern', 'GET /api/console/patients/12', undefined],
    ['a name of the object itself', 'constructor', undefined],
  ])('find %s', (_, action, en) => {
    expect(auditLabel(action)?.en).toBe(en);
  });

  it('name no two actions alike', () => {
    for (const lang of ['tr', 'en'] as const) {
      const words = Object.values(AUDIT_LABELS).map((l) => l[lang]);
      // indexOf finds the first place of a word, so only repeats remain: a, b, a leaves the second
      // a.
      expect(words.filter((w, i) => words.indexOf(w) !== i)).toEqual([]);
    }
  });
});

describe.each(backends)('the audit in names (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let named: Patient;
  let nameless: Patient;
  let erased: Patient;
  // Checks the status here, so a refused query fails with its body shown and not later on missing
  // items.
  const page = async (query: string) => {
    const res = await srv.app.inject({ method: 'GET', url: `/api/console/audit?${query}`, headers: asStaff(admin) });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ items: Entry[] }>().items;
  };
  const read = (p: Patient) => srv.app.inject({ method: 'GET', url: `/api/console/patients/${p.row}`, headers: asStaff(admin) });

  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    admin = await signIn(srv.app, 'admin@lumo.demo');
    named = await signUp(srv.app, { adi: 'Nur', soy: 'Çelik' });
    nameless = await guest(srv.app);
    erased = await signUp(srv.app, { adi: 'Hülya', soy: 'Karaca', eml: 'hulya.karaca@example.test' });
    // The patient to be erased is read while the name still exists, which gives an older entry
    // whose name must be gone afterwards.
    for (const p of [named, nameless, erased]) expect((await read(p)).statusCode).toBe(200);
    // A patient asking for another's records: refused, and written with the patient as the actor.
    expect((await srv.app.inject({ method: 'GET', url: `/api/crm/${erased.row}`, headers: bearer(named.tok) })).statusCode).toBe(403);
    const gone = await srv.app.inject({
      method: 'POST',
      url: `/api/console/patients/${erased.row}/erase`,
      headers: asStaff(admin),
      payload: { confirm: 'hulya.karaca@example.test' },
    });
    expect(gone.statusCode, gone.body).toBe(200);
    // Recorded directly, because no request would produce an action that lacks words.
    await srv.app.lumo.audit.record({ actor: `staff:${admin.id}`, action: 'GET /api/console/nowhere', resource: 'x', outcome: 'ok' });
  });
  afterAll(() => srv.close());

  it('names the staff member and the patient of each entry, and says the action in words', async () => {
    const [entry] = await page(`patient=${named.row}&action=${encodeURIComponent('GET /api/console/patients/:patient')}`);
    expect(entry).toMatchObject({
      actor: `staff:${admin.id}`,
      by: { kind: 'staff', id: admin.id, name: 'Selin Aksoy', erased: false },
      patient: { id: named.row, name: 'Nur Çelik', erased: false },
      label: { tr: 'Hasta kaydını görüntüledi', en: "Viewed a patient's record" },
    });
  });

  it('names a patient who acted', async () => {
    // The refused request in beforeAll supplies this entry. The raw actor says user, while the
    // kind is given as patient.
    const [entry] = await page(`actor=user:${named.row}`);
    expect(entry).toMatchObject({ by: { kind: 'patient', id: named.row, name: 'Nur Çelik', erased: false } });
  });

  it('gives a patient without a name no name, and an erased one as erased, never by the old name', async () => {
    const [guestEntry] = await page(`patient=${nameless.row}`);
    expect(guestEntry.patient).toEqual({ id: nameless.row, name: null, erased: false });
    const rows = await page(`patient=${erased.row}`);
    // Both entries show the patient as erased, including the view made before the erasure.
    expect(rows.map((r) => r.patient)).toEqual(rows.map(() => ({ id: erased.row, name: null, erased: true })));
    // Newest first: the erasure, then the view that came before it.
    expect(rows.map((r) => r.label?.en)).toEqual(["Erased a patient's data", "Viewed a patient's record"]);
    const all = await page('limit=100');
    // Searches the whole answer as text, so the old name would be found in any field.
    expect(JSON.stringify(all)).not.toMatch(/Hülya|Karaca/);
  });

  it('shows an action without words as it is', async () => {
    const [entry] = await page(`action=${encodeURIComponent('GET /api/console/nowhere')}`);
    expect(entry.action).toBe('GET /api/console/nowhere');
    expect(entry).not.toHaveProperty('label');
  });

  it('keeps the raw columns of the CSV and adds the names', async () => {
    const csv = await srv.app.inject({ method: 'GET', url: '/api/console/audit.csv', headers: asStaff(admin) });
    // Removes the byte order mark, which would otherwise be part of the first header cell, and the
    // last line break, which would give an empty row.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('id,at,actor,action,resource,outcome,actor_name,patient_name');
    const cells = lines.slice(1).map((l) => l.split(','));
    // Cells by the header above: 4 is the resource, 2 the actor, 6 the actor's name and 7 the
    // patient's. Splitting at commas relies on no cell holding one.
    const of = (resource: string) => cells.filter((c) => c[4] === resource).map((c) => [c[2], c[6], c[7]]);
    expect(of(`patient:${named.row}`)).toEqual([[`staff:${admin.id}`, 'Selin Aksoy', 'Nur Çelik']]);
    expect(of(`patient:${erased.row}`)).toEqual([
      [`staff:${admin.id}`, 'Selin Aksoy', 'erased'],
      [`staff:${admin.id}`, 'Selin Aksoy', 'erased'],
    ]);
    expect(csv.body).not.toMatch(/Hülya|Karaca/);
  });
});
