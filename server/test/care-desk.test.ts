/*
 * Checks the console's quick replies, patient notes and patient tags for who may read and change
 * them, what gets audited and where they may appear. One server per backend holds the data, and a
 * shared patient and three staff members are signed in once before the tests. Requests go through
 * one helper that adds the console prefix and the staff headers, while a few use the patient's own
 * routes to prove what stays hidden. Exports arrive as ZIP archives, so a small reader unpacks
 * them in memory. On SQLite the query plan behind the tag filter is examined as well.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { H, asStaff, signIn, type Staff } from './console-helpers.ts';
import { PatientsRepository } from '../src/repositories/patients.ts';

/** The entries of a ZIP by their central directory (stored or deflated). */
function unzip(buf: Buffer): Map<string, Buffer> {
  // The closing record takes 22 bytes at least and may be followed by a comment of unknown length,
  // so the search starts 22 bytes from the end and steps back to its signature.
  let end = buf.length - 22;
  while (end >= 0 && buf.readUInt32LE(end) !== 0x06054b50) end--;
  // Offset 10 holds the number of entries and offset 16 the position where the central directory
  // begins. From there the headers are read one after another.
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const method = buf.readUInt16LE(at + 10);
    // This is the compressed size. It is taken from the central directory because a local header
    // may hold zero when the writer learned the size only after writing the data.
    const size = buf.readUInt32LE(at + 20);
    const nameLen = buf.readUInt16LE(at + 28);
    const extra = buf.readUInt16LE(at + 30);
    const comment = buf.readUInt16LE(at + 32);
    const local = buf.readUInt32LE(at + 42);
    const name = buf.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    // A local header has 30 fixed bytes, then a name and an extra field with lengths of their own.
    // The extra field may differ from the central one, so the lengths are read here again instead
    // of being reused.
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const raw = buf.subarray(dataAt, dataAt + size);
    // Method 8 is deflate without a zlib wrapper, hence the raw inflate. Anything else is taken as
    // stored, which is enough for the two methods this reader supports.
    out.set(name, method === 8 ? zlib.inflateRawSync(raw) : Buffer.from(raw));
    // A central header has 46 fixed bytes followed by name, extra field and comment. Leaving one
    // out would make the next round read from the middle of a header.
    at += 46 + nameLen + extra + comment;
  }
  return out;
}

/**
 * Reads `rawPayload`, the bytes, because an archive decoded to a string would be damaged. If the
 * entry is missing, the test fails here with a TypeError.
 */
const patientJson = (res: { rawPayload: Buffer }) => JSON.parse(unzip(res.rawPayload).get('patient.json')!.toString('utf8'));

describe.each(backends)('quick replies, notes and tags (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  let p: Patient;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    // This patient is shared by the suite, so tests that count notes or list names sign up others
    // of their own.
    p = await signUp(srv.app, { adi: 'Zeynep', soy: 'Notlu' });
  });
  afterAll(() => srv.close());
  // With null for the staff member, the shared H headers go out without a session; the table below
  // expects 401 for that.
  const call = (st: Staff | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    srv.app.inject({ method, url: `/api/console/${url}`, headers: st ? asStaff(st) : H, ...(payload ? { payload } : {}) });
  // Takes the newest entry of the whole log, so it must be read straight after the change being
  // checked, before another request can add one.
  const lastAudit = async () => (await srv.app.lumo.audit.all()).at(-1);

  describe('refusals', () => {
    let note: number;
    let tag: number;
    let reply: number;
    // The rows really exist, so a 403 in the table is about the role and cannot be mistaken for a
    // missing note, tag or reply.
    beforeAll(async () => {
      note = (await call(clinician, 'POST', `patients/${p.row}/notes`, { txt: 'Refusal note' })).json().id;
      tag = (await call(admin, 'POST', 'tags', { name: 'Refusal tag' })).json().id;
      reply = (await call(clinician, 'POST', 'quick-replies', { title: 'Refusal', txt: 'x', dil: 'tr' })).json().id;
    });
    // Functions, not values: the table is built while tests are being collected, before any hook
    // has signed anyone in. The paths are functions for the same reason, as their ids are not
    // known yet.
    const roles = { admin: () => admin, clinician: () => clinician, desk: () => desk, nobody: () => null };
    // [who, method, path, body, status, code]
    const cases: [keyof typeof roles, 'GET' | 'POST' | 'PUT' | 'DELETE', () => string, object | undefined, number, string][] = [
      ['nobody', 'GET', () => 'quick-replies', undefined, 401, 'sign_in_required'],
      ['desk', 'POST', () => 'quick-replies', { title: 'a', txt: 'b', dil: 'tr' }, 403, 'role_not_allowed'],
      ['desk', 'PUT', () => `quick-replies/${reply}`, { title: 'a', txt: 'b', dil: 'tr' }, 403, 'role_not_allowed'],
      ['desk', 'DELETE', () => `quick-replies/${reply}`, undefined, 403, 'role_not_allowed'],
      ['clinician', 'PUT', () => 'quick-replies/999999', { title: 'a', txt: 'b', dil: 'tr' }, 404, 'no_such_quick_reply'],
      ['clinician', 'POST', () => 'quick-replies', { title: ' ', txt: 'b', dil: 'tr' }, 400, 'quick_reply_empty'],
      ['clinician', 'POST', () => 'quick-replies', { title: 'a', txt: 'b', dil: 'de' }, 400, 'input_invalid'],
      ['clinician', 'POST', () => 'quick-replies', { title: 'a', txt: 'b', dil: 'tr', by: 1 }, 400, 'input_invalid'],
      ['desk', 'GET', () => `patients/${p.row}/notes`, undefined, 403, 'role_not_allowed'],
      ['desk', 'POST', () => `patients/${p.row}/notes`, { txt: 'x' }, 403, 'role_not_allowed'],
      ['desk', 'PUT', () => `patients/${p.row}/notes/${note}`, { txt: 'x' }, 403, 'role_not_allowed'],
      ['desk', 'DELETE', () => `patients/${p.row}/notes/${note}`, undefined, 403, 'role_not_allowed'],
      ['clinician', 'POST', () => `patients/${p.row}/notes`, { txt: '   ' }, 400, 'note_empty'],
      ['clinician', 'POST', () => 'patients/999999/notes', { txt: 'x' }, 404, 'no_such_patient'],
      ['clinician', 'PUT', () => `patients/${p.row}/notes/999999`, { txt: 'x' }, 404, 'no_such_note'],
      ['clinician', 'POST', () => 'tags', { name: 'VIP' }, 403, 'role_not_allowed'],
      ['desk', 'PUT', () => `tags/${tag}`, { name: 'x' }, 403, 'role_not_allowed'],
      ['clinician', 'DELETE', () => `tags/${tag}`, undefined, 403, 'role_not_allowed'],
      ['admin', 'POST', () => 'tags', { name: '  ' }, 400, 'tag_name_missing'],
      ['admin', 'DELETE', () => 'tags/999999', undefined, 404, 'no_such_tag'],
      ['desk', 'PUT', () => `patients/${p.row}/tags/${tag}`, undefined, 403, 'role_not_allowed'],
      ['desk', 'DELETE', () => `patients/${p.row}/tags/${tag}`, undefined, 403, 'role_not_allowed'],
      ['clinician', 'PUT', () => `patients/${p.row}/tags/999999`, undefined, 404, 'no_such_tag'],
      ['clinician', 'PUT', () => `patients/999999/tags/${tag}`, undefined, 404, 'no_such_patient'],
      ['nobody', 'GET', () => `patients/${p.row}/tags`, undefined, 401, 'sign_in_required'],
    ];
    // The role and the path are resolved inside the test, when the hooks have run. The body of the
    // answer is passed as the message, so a wrong status shows the server's own reason.
    it.each(cases)('%s %s %s → %i %s', async (who, method, path, body, status, code) => {
      const res = await call(roles[who](), method, path(), body);
      expect(res.statusCode, res.body).toBe(status);
      // The code is matched exactly and the wording is not, so error texts can be changed without
      // breaking clients that go by the code.
      expect(res.json()).toMatchObject({ error: expect.any(String), code });
    });

    it('refuses a change without the console header', async () => {
      // The session is valid and the role may write notes; just the header is left out. The cookie
      // alone must not be enough to change something, since a browser attaches it by itself.
      const res = await srv.app.inject({
        method: 'POST',
        url: `/api/console/patients/${p.row}/notes`,
        headers: { cookie: clinician.cookie },
        payload: { txt: 'x' },
      });
      expect(res.statusCode).toBe(403);
    });
  });

  it('keeps quick replies: everyone who chats reads them, sorted by language and title, with who changed them last', async () => {
    // The title and text are sent with blanks around them and come back trimmed. The placeholder
    // {ad} is stored as written; saving does not fill it in.
    const made = await call(clinician, 'POST', 'quick-replies', {
      title: ' Randevu ',
      txt: ' Merhaba {ad}, randevunuz onaylandı. ',
      dil: 'tr',
    });
    expect(made.statusCode, made.body).toBe(200);
    expect(made.json()).toMatchObject({
      title: 'Randevu',
      txt: 'Merhaba {ad}, randevunuz onaylandı.',
      dil: 'tr',
      by: { id: clinician.id },
    });
    const en = (await call(admin, 'POST', 'quick-replies', { title: 'Appointment', txt: 'Hello {name}', dil: 'en' })).json();
    const id = made.json().id;
    // A quick reply belongs to the team: the administrator changes the clinician's, and `by` moves
    // to the one who changed it last. Notes behave differently and keep their author.
    const changed = await call(admin, 'PUT', `quick-replies/${id}`, { title: 'Randevu onayı', txt: 'Merhaba {ad}!', dil: 'tr' });
    expect(changed.json()).toMatchObject({ id, title: 'Randevu onayı', by: { id: admin.id, role: 'admin' } });
    // The action holds the route's pattern and the resource the actual id, so entries can be
    // grouped by kind of action and still be traced to one reply.
    expect(await lastAudit()).toMatchObject({
      actor: `staff:${admin.id}`,
      action: 'PUT /api/console/quick-replies/:id',
      resource: `quick-reply:${id}`,
    });

    const list = (await call(desk, 'GET', 'quick-replies')).json().items as { id: number; dil: string; title: string }[];
    // The list also holds replies made by other tests, so it is narrowed to these two before the
    // order is compared. English comes before Turkish because the language sorts first.
    const mine = list.filter((r) => r.id === id || r.id === en.id);
    expect(mine.map((r) => [r.dil, r.title])).toEqual([
      ['en', 'Appointment'],
      ['tr', 'Randevu onayı'],
    ]);
    // The comparison uses < on plain strings instead of a locale, so the expected order does not
    // vary with the machine. The inner map makes a new array, and sorting it leaves the list being
    // tested as it was.
    expect(list.map((r) => `${r.dil}:${r.title}`)).toEqual(
      list.map((r) => `${r.dil}:${r.title}`).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );

    // The second delete finds nothing and says so with 404, so repeating it is harmless but not
    // silent.
    expect((await call(clinician, 'DELETE', `quick-replies/${en.id}`)).statusCode).toBe(200);
    expect((await call(clinician, 'DELETE', `quick-replies/${en.id}`)).statusCode).toBe(404);
    expect((await call(desk, 'GET', 'quick-replies')).json().items.some((r: { id: number }) => r.id === en.id)).toBe(false);
  });

  it('keeps notes newest first; only the author or an administrator changes one; each change is audited', async () => {
    // A new patient, so that the pages below contain these two notes and no others.
    const q = await signUp(srv.app);
    const byAdmin = (await call(admin, 'POST', `patients/${q.row}/notes`, { txt: 'İlk görüşme yapıldı' })).json();
    const byClinician = (await call(clinician, 'POST', `patients/${q.row}/notes`, { txt: ' Dikişler alındı ' })).json();
    // `updatedAt` stays null until the first edit, which lets a reader tell an untouched note from
    // a changed one.
    expect(byClinician).toMatchObject({ txt: 'Dikişler alındı', by: { id: clinician.id, role: 'clinician' }, updatedAt: null });
    expect(await lastAudit()).toMatchObject({ actor: `staff:${clinician.id}`, resource: `patient:${q.row}/notes/${byClinician.id}` });

    const first = (await call(clinician, 'GET', `patients/${q.row}/notes?limit=1`)).json();
    expect(first.items.map((n: { id: number }) => n.id)).toEqual([byClinician.id]);
    // The cursor from the first page leads to the older note. This page is full as well, yet
    // `next` is null, so the end is known without asking for an empty page.
    const second = (await call(clinician, 'GET', `patients/${q.row}/notes?limit=1&cursor=${first.next}`)).json();
    expect(second).toEqual({
      items: [expect.objectContaining({ id: byAdmin.id, by: expect.objectContaining({ id: admin.id }) })],
      next: null,
    });

    // The clinician may write notes in general, so the role passes and ownership is what refuses.
    // The code `note_not_own` keeps that apart from `role_not_allowed`.
    const notOwn = await call(clinician, 'PUT', `patients/${q.row}/notes/${byAdmin.id}`, { txt: 'değişti' });
    expect([notOwn.statusCode, notOwn.json().code]).toEqual([403, 'note_not_own']);
    expect((await call(clinician, 'DELETE', `patients/${q.row}/notes/${byAdmin.id}`)).statusCode).toBe(403);
    // Another patient's path does not reach the note.
    expect((await call(clinician, 'PUT', `patients/${p.row}/notes/${byClinician.id}`, { txt: 'x' })).statusCode).toBe(404);

    // An administrator may edit anyone's note. The author stays the clinician and `updatedAt` gets
    // a value; who made the edit is found in the audit log, checked next.
    const edited = await call(admin, 'PUT', `patients/${q.row}/notes/${byClinician.id}`, { txt: 'Dikişler 10. gün alındı' });
    expect(edited.json()).toMatchObject({ txt: 'Dikişler 10. gün alındı', by: { id: clinician.id }, updatedAt: expect.any(String) });
    expect(await lastAudit()).toMatchObject({ actor: `staff:${admin.id}`, action: 'PUT /api/console/patients/:patient/notes/:id' });
    expect((await call(clinician, 'DELETE', `patients/${q.row}/notes/${byClinician.id}`)).statusCode).toBe(200);
    expect(await lastAudit()).toMatchObject({
      action: 'DELETE /api/console/patients/:patient/notes/:id',
      resource: `patient:${q.row}/notes/${byClinician.id}`,
    });
    expect((await call(admin, 'DELETE', `patients/${q.row}/notes/${byAdmin.id}`)).statusCode).toBe(200);
    expect((await call(admin, 'GET', `patients/${q.row}/notes`)).json()).toEqual({ items: [], next: null });
  });

  it('keeps one tag per name whatever its case; a removed tag leaves every patient', async () => {
    const vip = (await call(admin, 'POST', 'tags', { name: 'Çok Önemli' })).json();
    // It differs from the first name in case and in the blanks around it, and both are ignored
    // when names are compared.
    const taken = await call(admin, 'POST', 'tags', { name: ' çok önemli ' });
    expect([taken.statusCode, taken.json().code]).toEqual([409, 'tag_taken']);
    const other = (await call(admin, 'POST', 'tags', { name: 'Kontrol' })).json();
    // Renaming must not get around the rule either. The name is chosen with care: plain
    // lower-casing turns İ into i with a combining dot, which does not equal the i in the stored
    // name.
    expect((await call(admin, 'PUT', `tags/${other.id}`, { name: 'ÇOK ÖNEMLİ' })).statusCode).toBe(409);
    expect((await call(admin, 'PUT', `tags/${other.id}`, { name: 'Kontrol günü' })).json()).toEqual({ id: other.id, name: 'Kontrol günü' });
    // Putting a tag on a patient answers with the patient's tags after the change, so the console
    // need not ask again.
    expect((await call(clinician, 'PUT', `patients/${p.row}/tags/${vip.id}`)).json().items).toContainEqual(vip);
    // Twice is once.
    const tags = (await call(clinician, 'PUT', `patients/${p.row}/tags/${vip.id}`)).json().items;
    expect(tags.filter((t: { id: number }) => t.id === vip.id)).toHaveLength(1);
    expect((await call(desk, 'GET', `patients/${p.row}/tags`)).json().items).toContainEqual(vip);
    // The tag is deleted while the patient still carries it. It has to vanish from the patient as
    // well as from the clinic's list, or a link to nothing would remain.
    expect((await call(admin, 'DELETE', `tags/${vip.id}`)).statusCode).toBe(200);
    expect((await call(desk, 'GET', `patients/${p.row}/tags`)).json().items).not.toContainEqual(vip);
    expect((await call(desk, 'GET', 'tags')).json().items).not.toContainEqual(vip);
  });

  it('filters the patient list by a tag, with the search, the sorts and the pages', async () => {
    const tag = (await call(admin, 'POST', 'tags', { name: 'Filtre' })).json().id;
    const tagged: Patient[] = [];
    // Signed up one after another, so the order of creation equals the order by name. That is why
    // sorting by creation, newest first, must give exactly the reverse.
    for (const soy of ['Filtrea', 'Filtreb', 'Filtrec']) tagged.push(await signUp(srv.app, { adi: 'Ece', soy }));
    const untagged = await signUp(srv.app, { adi: 'Ece', soy: 'Filtred' });
    for (const t of tagged) await call(clinician, 'PUT', `patients/${t.row}/tags/${tag}`);
    const ids = (page: { items: { id: number }[] }) => page.items.map((i) => i.id);

    expect(ids((await call(desk, 'GET', `patients?tag=${tag}`)).json())).toEqual(tagged.map((t) => t.row));
    expect(ids((await call(desk, 'GET', `patients?tag=${tag}&sort=created`)).json())).toEqual(tagged.map((t) => t.row).reverse());
    expect(ids((await call(desk, 'GET', `patients?tag=${tag}&q=filtreb`)).json())).toEqual([tagged[1].row]);
    // The patient exists but lacks the tag, so the two filters together find no one. The next line
    // drops the tag and finds her, which rules out a search that simply failed.
    expect(ids((await call(desk, 'GET', `patients?q=filtred&tag=${tag}`)).json())).toEqual([]);
    expect(ids((await call(desk, 'GET', 'patients?q=filtred')).json())).toEqual([untagged.row]);
    // Three tagged patients with a limit of two make pages of two and one. Joined, they must give
    // the full list with nobody lost or repeated, and the cursor has to keep the filter.
    const one = (await call(desk, 'GET', `patients?tag=${tag}&limit=2`)).json();
    const two = (await call(desk, 'GET', `patients?tag=${tag}&limit=2&cursor=${one.next}`)).json();
    expect([...ids(one), ...ids(two)]).toEqual(tagged.map((t) => t.row));
    expect(two.next).toBeNull();
    expect((await call(desk, 'GET', 'patients?tag=abc')).statusCode).toBe(400);
  });

  // The expected plans are written in SQLite's own words, so they would mean nothing on another
  // database.
  describe.runIf(backend === 'sqlite')('the way a tag filter reads on SQLite', () => {
    // With only `tag_id` bound, the index yields all the patients of one tag. PROBE binds
    // `user_id` too, which makes it one lookup for each patient already at hand.
    const FETCH = /SEARCH pt USING (COVERING )?INDEX sqlite_autoindex_patient_tags_1 \(tag_id=\?\)/;
    const PROBE = /SEARCH pt USING (COVERING )?INDEX sqlite_autoindex_patient_tags_1 \(tag_id=\? AND user_id=\?\)/;
    let few: number;
    let many: number;
    beforeAll(async () => {
      few = (await call(admin, 'POST', 'tags', { name: 'Az' })).json().id;
      many = (await call(admin, 'POST', 'tags', { name: 'Çok' })).json().id;
      const db = srv.app.lumo.database.db;
      // Forty more patients make the two tags differ clearly in size: one patient against all the
      // rest. The common surname prefix serves the search case below.
      for (let i = 0; i < 40; i++) await signUp(srv.app, { adi: 'Plan', soy: `Yol${i}` });
      const ids = (await db.selectFrom('users').select('id').execute()).map((r) => r.id);
      await call(clinician, 'PUT', `patients/${ids[0]}/tags/${few}`);
      // Nearly every patient: walking the name index finds a page at once.
      for (const id of ids.slice(1)) await call(clinician, 'PUT', `patients/${id}/tags/${many}`);
    });
    // Explains the query with the same kind of filter the list takes, and joins the steps into one
    // text for matching. The tag is a function because its id is set by the hook above.
    const plan = async (tag: () => number, q?: string) =>
      (
        await new PatientsRepository(srv.app.lumo.database).explain({ q, tag: tag(), sort: 'name', dir: 'asc', member: 'all', limit: 5 })
      ).join('\n');

    // Each row names the access expected and a sign of the wrong plan: walking all users for a
    // rare tag, sorting in a temporary tree for a common one, or scanning users despite a search.
    it.each([
      ['a tag on few patients: fetched by its key, then sorted', () => few, undefined, FETCH, /SCAN users USING INDEX/],
      ['a tag on most patients: the name index walked, each row looked up', () => many, undefined, PROBE, /USE TEMP B-TREE/],
      ['a search: its range walked, each row looked up', () => few, 'yol', PROBE, /SCAN users\b/],
    ])('%s', async (_name, tag, q, reads, never) => {
      const p = await plan(tag, q);
      expect(p).toMatch(reads);
      expect(p).not.toMatch(never);
      // Whatever the case, the tag table must not be read from end to end; its cost would grow
      // with every tag given to any patient.
      expect(p).not.toMatch(/SCAN pt\b/);
    });

    it('answers the same page either way', async () => {
      // The limit of 100 is meant to take in everyone on one page. If the suite ever signs up more
      // patients than that, the counts below stop matching and the limit has to be looked at.
      const ids = async (tag: number) =>
        (await call(desk, 'GET', `patients?tag=${tag}&limit=100`)).json().items.map((i: { id: number }) => i.id) as number[];
      const all = (await call(desk, 'GET', 'patients?limit=100')).json().items.map((i: { id: number }) => i.id) as number[];
      const [f, m] = [await ids(few), await ids(many)];
      // One patient has the rare tag and the others have the common one, so the two lists together
      // cover the full list.
      expect([f.length, m.length]).toEqual([1, all.length - 1]);
      // Each in the list's own order, whichever way it was read.
      expect(f).toEqual(all.filter((id) => f.includes(id)));
      expect(m).toEqual(all.filter((id) => m.includes(id)));
    });
  });

  it("never gives the patient the notes or tags; the clinic's export has them; the erasure removes them", async () => {
    const z = await signUp(srv.app, { adi: 'Gizem', soy: 'Gizli' });
    // Unusual strings, so that finding one in an answer can only mean a leak and not a chance
    // match.
    const secretNote = 'Gizli-not-7731';
    const secretTag = 'Gizli-etiket-7731';
    await call(clinician, 'POST', `patients/${z.row}/notes`, { txt: secretNote });
    const tag = (await call(admin, 'POST', 'tags', { name: secretTag })).json().id;
    await call(clinician, 'PUT', `patients/${z.row}/tags/${tag}`);
    // A chat message gives the patient's own export something to hold, which is used below to show
    // that the archive is not just empty.
    await srv.app.inject({
      method: 'POST',
      url: '/api/tr/chat',
      headers: bearer(z.tok),
      payload: { kul: z.row, tip: 'T', txt: 'Merhaba' },
    });

    const own = [
      `/api/mobileuser?deviceid=${z.did}`,
      `/api/crm/${z.row}`,
      `/api/push/${z.row}`,
      `/api/tr/chat?user=${z.row}`,
      `/api/tr/chat/gor?user=${z.row}`,
      `/api/photo/sets?user=${z.row}`,
      `/api/ilactakip?user=${z.row}`,
      '/api/appointments',
      '/api/account/erasure',
    ];
    // Each route must answer 200 first: an error page would not contain the note either, and the
    // check would then prove nothing.
    for (const url of own) {
      const res = await srv.app.inject({ method: 'GET', url, headers: bearer(z.tok) });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).not.toContain(secretNote);
      expect(res.body, url).not.toContain(secretTag);
    }
    const link = (await srv.app.inject({ method: 'POST', url: '/api/account/export-link', headers: bearer(z.tok), payload: {} })).json();
    // The link is followed without a bearer token, so the address itself grants the download.
    const download = await srv.app.inject({ method: 'GET', url: `/api/${link.url}` });
    expect(download.statusCode).toBe(200);
    const mine = patientJson(download);
    expect(mine.chat_messages).toHaveLength(1);
    // The keys themselves must be absent, not merely empty, so the patient does not even learn
    // that such records are kept.
    expect(mine).not.toHaveProperty('patient_notes');
    expect(mine).not.toHaveProperty('patient_tags');
    expect(JSON.stringify(mine)).not.toContain(secretNote);

    // The same patient exported by the clinic, in the same archive format. It must hold the note
    // and the tag, which shows that their absence above comes from who asks.
    const clinic = patientJson(
      await srv.app.inject({ method: 'GET', url: `/api/console/patients/${z.row}/export`, headers: asStaff(admin) }),
    );
    expect(clinic.patient_notes).toEqual([expect.objectContaining({ txt: secretNote, staff_id: clinician.id })]);
    expect(clinic.patient_tags).toEqual([expect.objectContaining({ tag_id: tag })]);

    // The confirmation carries the patient's own e-mail address, so the request names the person
    // twice, by row in the path and by address in the body.
    const erased = await call(admin, 'POST', `patients/${z.row}/erase`, { confirm: z.eml });
    expect(erased.statusCode, erased.body).toBe(200);
    const db = srv.app.lumo.database.db;
    // The tables are read directly, because a route could hide rows that are still stored. Erasure
    // means that the rows are gone.
    expect(await db.selectFrom('patient_notes').select('id').where('user_id', '=', z.row).execute()).toEqual([]);
    expect(await db.selectFrom('patient_tags').select('tag_id').where('user_id', '=', z.row).execute()).toEqual([]);
    // The clinic's list keeps the tag.
    expect((await call(admin, 'GET', 'tags')).json().items).toContainEqual({ id: tag, name: secretTag });
  });
});
