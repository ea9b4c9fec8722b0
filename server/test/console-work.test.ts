/*
 * Takes the console through a clinic's day on one demo server for each backend: inbox, chat, photo
 * sets, patient records and notifications. Staff act through get and send, and patients act
 * through their own app routes, so many tests write on one side and read the result on the other.
 * Each nested suite signs up its own patients, but they all share the database, and several tests
 * build on what earlier ones in their suite left behind, such as handled requests or chat numbers.
 * Running a single test alone or changing their order can therefore alter the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  bearer,
  dataAddress,
  guest,
  jpegWithMetadata,
  signUp,
  startServer,
  stubSeed,
  type Patient,
  type TestServer,
} from './helpers.ts';
import { WISHED, asStaff, sendAppointment, sendContact, sendPhoto, signIn, type Staff } from './console-helpers.ts';
import { randomUUID } from 'node:crypto';

describe.each(backends)('console daily work (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    // Promise.all keeps the order of the roles whichever sign-in finishes first, so each name
    // receives the right staff member.
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
  });
  afterAll(async () => {
    await srv.close();
  });
  const get = (st: Staff, url: string) => srv.app.inject({ method: 'GET', url, headers: asStaff(st) });
  // The payload key is left out when there is none, so a DELETE goes out without a body.
  const send = (st: Staff, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    srv.app.inject({ method, url, headers: asStaff(st), ...(payload ? { payload } : {}) });
  // Gives the newest audit row, so it has to be read right after the request under test; another
  // request in between would put its own row last.
  const lastAudit = async () => (await srv.app.lumo.audit.all()).at(-1);

  describe('inbox', () => {
    let p: Patient;
    let first: number;
    let second: number;
    // Made one after the other, so the second is the newer of the two and must come first in the
    // lists.
    beforeAll(async () => {
      p = await signUp(srv.app);
      first = (await sendAppointment(srv.app, p, 'Burun')).row;
      second = (await sendAppointment(srv.app, p, 'Kulak')).row;
      await sendContact(srv.app, p);
    });

    it('lists appointment requests newest first, new and unassigned, with the form', async () => {
      const page = (await get(desk, '/api/console/inbox?kind=appointment')).json();
      // Only the top two are compared, because the list covers all patients and may hold more
      // requests below.
      expect(page.items.map((i: { id: number }) => i.id).slice(0, 2)).toEqual([second, first]);
      expect(page.items[0]).toMatchObject({
        kind: 'appointment',
        patient: { id: p.row, adi: 'Ayşe', soy: 'Yılmaz' },
        state: 'new',
        assignee: null,
        note: '',
        not: 'Kulak',
        tar: WISHED,
        form: { tel: '05321112233' },
      });
      const contact = (await get(desk, '/api/console/inbox?kind=contact')).json();
      // A contact message carries a place but no wished time, so its tar is null where the
      // appointment above has one.
      expect(contact.items[0]).toMatchObject({ kind: 'contact', not: 'Bir sorum var', lat: 41, lng: 29, tar: null });
    });

    it('pages with the cursor without losing or repeating an item', async () => {
      const one = (await get(desk, '/api/console/inbox?kind=appointment&limit=1')).json();
      expect(one.items).toHaveLength(1);
      // A cursor that included the last item would give the second request twice, and one that
      // skipped too far would miss the first.
      const two = (await get(desk, `/api/console/inbox?kind=appointment&limit=1&cursor=${one.next}`)).json();
      expect([one.items[0].id, two.items[0].id]).toEqual([second, first]);
    });

    it('assigns, notes and moves an item through new, in progress and done; filters by state and assignee', async () => {
      const put = await send(desk, 'PUT', `/api/console/inbox/appointment/${first}`, {
        assignee: clinician.id,
        note: 'Aradım, yarın dönecek',
        state: 'progress',
      });
      expect(put.statusCode, put.body).toBe(200);
      expect(put.json()).toMatchObject({
        state: 'progress',
        assignee: { id: clinician.id, role: 'clinician' },
        note: 'Aradım, yarın dönecek',
      });
      expect(put.json().updatedAt).toBeTruthy();
      // "me" stands for whoever asks: the desk made the assignment, but it is the clinician's own
      // list that shows it.
      const mine = (await get(clinician, '/api/console/inbox?kind=appointment&assignee=me')).json();
      expect(mine.items.map((i: { id: number }) => i.id)).toEqual([first]);
      const fresh = (await get(desk, '/api/console/inbox?kind=appointment&state=new')).json();
      expect(fresh.items.map((i: { id: number }) => i.id)).not.toContain(first);
      // Sends the state alone. The assignee set earlier has to stay, since fields missing from the
      // body are left unchanged.
      expect((await send(desk, 'PUT', `/api/console/inbox/appointment/${first}`, { state: 'done' })).json()).toMatchObject({
        state: 'done',
        assignee: { id: clinician.id },
      });
      // An explicit null takes the assignee away, unlike a missing field, which keeps it.
      expect((await send(desk, 'PUT', `/api/console/inbox/appointment/${first}`, { assignee: null })).json().assignee).toBeNull();
    });

    it.each([
      ['an unknown item', '/api/console/inbox/appointment/999999', { note: 'x' }, 404],
      ['an unknown staff member', 'FIRST', { assignee: 999999 }, 400],
      ['an empty change', 'FIRST', {}, 400],
      ['an unknown state', 'FIRST', { state: 'lost' }, 400],
    ])('refuses %s', async (_n, url, body, status) => {
      // The word FIRST in the table stands for the path of the first request, whose id is not
      // known until beforeAll has run.
      const res = await send(desk, 'PUT', url === 'FIRST' ? `/api/console/inbox/appointment/${first}` : url, body);
      expect(res.statusCode).toBe(status);
    });

    it("books a request into the patient's record in one step, which the app's account page shows; a second booking is refused", async () => {
      // One call both writes the appointment into the record and sets the request to done. A
      // client that did this in two calls could fail between them and leave one without the other.
      const booked = await send(desk, 'POST', `/api/console/inbox/appointment/${second}/book`, {
        tar: '2027-01-07T14:30:00',
        ack: 'Burun muayenesi',
      });
      expect(booked.statusCode, booked.body).toBe(200);
      expect(booked.json()).toMatchObject({
        item: { id: second, state: 'done' },
        appointment: { tar: '2027-01-07T14:30:00', ack: 'Burun muayenesi' },
      });
      // Read with the patient's own token, so this shows what the app receives and not what the
      // console says about it.
      const crm = (await srv.app.inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) })).json();
      expect(JSON.stringify(crm)).toContain('Burun muayenesi');
      const again = await send(desk, 'POST', `/api/console/inbox/appointment/${second}/book`, {
        tar: '2027-01-07T14:30:00',
        ack: 'Burun muayenesi',
      });
      expect(again.statusCode).toBe(409);
      // Uses the request that was never booked, so the refusal for a second booking cannot be what
      // answers. The wrong date is reported with the name of its field, for the form to point at.
      const bad = await send(desk, 'POST', `/api/console/inbox/appointment/${first}/book`, { tar: 'next tuesday', ack: '' });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ error: 'body tar must match format "calendar-date"', code: 'input_invalid', field: 'tar' });
    });

    it('counts new items per kind', async () => {
      const sum = (await get(admin, '/api/console/inbox/summary')).json();
      // The contact message is still new, so at least one is certain. Both appointment requests
      // have been handled by the tests above, so zero is a valid count for that kind.
      expect(sum.contact).toBeGreaterThanOrEqual(1);
      expect(sum.appointment).toBeGreaterThanOrEqual(0);
    });
  });

  describe('chat', () => {
    let p: Patient;
    beforeAll(async () => {
      p = await signUp(srv.app, { adi: 'Deniz', soy: 'Kaya' });
      // Each message is awaited before the next, which fixes their order: they take numbers 1 and
      // 2 in this conversation, and the tests below count on from there.
      for (const txt of ['Merhaba', 'Fiyat alabilir miyim?']) {
        await srv.app.inject({ method: 'POST', url: '/api/tr/chat', headers: bearer(p.tok), payload: { kul: p.row, tip: 'T', txt } });
      }
    });

    it('lists conversations newest first with their unread counts, and the history newest first', async () => {
      const list = (await get(desk, '/api/console/chat')).json();
      // A yon of 0 marks a message from the patient and 1 one from the clinic. Both messages so
      // far are the patient's and unread, hence 2.
      expect(list.items[0]).toMatchObject({
        patient: { id: p.row, adi: 'Deniz' },
        last: { txt: 'Fiyat alabilir miyim?', yon: 0 },
        unread: 2,
      });
      const history = (await get(desk, `/api/console/chat/${p.row}?limit=1`)).json();
      expect(history.items[0]).toMatchObject({ txt: 'Fiyat alabilir miyim?', yon: 0, tip: 'T', picture: null });
      // The first page held only the newest message, so continuing from its cursor leaves the
      // older one alone.
      const older = (await get(desk, `/api/console/chat/${p.row}?cursor=${history.next}`)).json();
      expect(older.items.map((m: { txt: string }) => m.txt)).toEqual(['Merhaba']);
      // Reading a conversation is audited under the patient it belongs to, and the history request
      // just above is the last one made.
      expect(await lastAudit()).toMatchObject({ actor: `staff:${desk.id}`, resource: `patient:${p.row}/chat` });
    });

    it("answers with a text and a picture, which the patient's poll shows as the clinic's; the clinic's read mark clears the count", async () => {
      const text = await send(desk, 'POST', `/api/console/chat/${p.row}`, { tip: 'T', txt: 'Tabii, hangi işlem için?' });
      // Both sides share one numbering: the patient's messages took 1 and 2, this text takes 3 and
      // the picture below 4.
      expect(text.json()).toMatchObject({ yon: 1, tip: 'T', syn: 3 });
      const pic = await send(desk, 'POST', `/api/console/chat/${p.row}`, { tip: 'I', txt: dataAddress('image/jpeg', jpegWithMetadata()) });
      expect(pic.statusCode, pic.body).toBe(200);
      // The console gets a picture message with an empty txt and an address in picture to fetch it
      // from, so lists and histories do not carry image data.
      expect(pic.json()).toMatchObject({ yon: 1, tip: 'I', txt: '', syn: 4 });
      // The patient's app says it has everything up to 2, so only the clinic's two answers, 3 and
      // 4, come back.
      const poll = (await srv.app.inject({ method: 'GET', url: `/api/tr/chat?user=${p.row}&lastsync=2`, headers: bearer(p.tok) })).json();
      expect(poll.map((m: { yon: number; syn: number }) => [m.yon, m.syn])).toEqual([
        [1, 3],
        [1, 4],
      ]);
      // The app receives the picture inline as a data address, unlike the console.
      expect(poll[1].txt).toMatch(/^data:image\/jpeg;base64,/);
      const list = (await get(desk, '/api/console/chat')).json();
      // No call to the read route has been made here: the clinic's own answers are enough to bring
      // the count from 2 to 0.
      expect(list.items[0]).toMatchObject({ patient: { id: p.row }, unread: 0, last: { tip: 'I', txt: '' } });

      const picture = await get(clinician, pic.json().picture);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(picture.headers['cache-control']).toBe('no-store');
      // The picture sent carried this text in its metadata, and what is served must no longer
      // contain it, so a place stored in a photo is not passed on.
      expect(picture.rawPayload.includes(Buffer.from('GPSLatitude'))).toBe(false);
      // The action holds the route's pattern and not the filled-in address, so views of different
      // pictures share one action name.
      expect(await lastAudit()).toMatchObject({
        actor: `staff:${clinician.id}`,
        action: 'GET /api/console/chat/:patient/picture/:message',
      });
    });

    it('marks read up to a mark, never back', async () => {
      await srv.app.inject({
        method: 'POST',
        url: '/api/tr/chat',
        headers: bearer(p.tok),
        payload: { kul: p.row, tip: 'T', txt: 'Burun' },
      });
      // The clinic answered up to number 4, so this fifth message is the only one unread.
      expect((await get(desk, `/api/console/patients/${p.row}`)).json().chatUnread).toBe(1);
      expect((await send(desk, 'POST', `/api/console/chat/${p.row}/read`, { syn: 5 })).statusCode).toBe(200);
      // The patient's messages are numbers 1, 2 and 5. If this older mark were taken over, 2 and 5
      // would count as unread again; the higher mark has to win, whatever order the calls arrive
      // in.
      await send(desk, 'POST', `/api/console/chat/${p.row}/read`, { syn: 1 });
      expect((await get(desk, `/api/console/patients/${p.row}`)).json()).toMatchObject({ chatUnread: 0, chatSyn: 5 });
    });

    it.each([
      ['an empty text', { tip: 'T', txt: '   ' }, 400],
      ['a picture that is no picture', { tip: 'I', txt: 'data:image/png;base64,aGVsbG8=' }, 400],
    ])('refuses %s', async (_n, body, status) => {
      // The second body names a valid image type, but its contents are no picture, so the declared
      // type cannot be relied on.
      expect((await send(desk, 'POST', `/api/console/chat/${p.row}`, body)).statusCode).toBe(status);
    });

    it('answers 404 for an unknown patient and a text message as picture', async () => {
      const unknown = await get(desk, '/api/console/chat/999999');
      expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'No such patient', code: 'no_such_patient' }]);
      // The history runs newest first, so the last item is the oldest message, a text. It exists
      // and belongs to this patient, yet has no picture to serve.
      const first = (await get(desk, `/api/console/chat/${p.row}`)).json().items.at(-1);
      expect((await get(desk, `/api/console/chat/${p.row}/picture/${first.id}`)).statusCode).toBe(404);
    });
  });

  describe('photo sets', () => {
    let p: Patient;
    let setId: number;
    let submission: string;
    // Reads as the clinician because the desk gets 403 for photo sets. The result is newest first,
    // which the comparisons by position below depend on.
    const setsOf = async (patient: Patient) =>
      (await get(clinician, `/api/console/photo-sets?patient=${patient.row}`)).json().items as {
        id: number;
        srv: string | null;
        photos: { id: number; slot: number | null }[];
      }[];
    beforeAll(async () => {
      p = await signUp(srv.app);
      // The wizard sends its three views at once, in any order.
      submission = randomUUID();
      // Three requests at once with the same submission id, and with the views out of order.
      // Whichever arrives first creates the set, and the other two must join it and not create
      // their own.
      const sent = await Promise.all([2, 0, 1].map((slot) => sendPhoto(srv.app, p, { submission, slot, srv: 'Kepçe Kulak Ameliyatı' })));
      expect(sent.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      setId = (await setsOf(p))[0].id;
    });

    it('keeps the three views of one sending together in view order, with its service and the patient', async () => {
      const sets = (await get(clinician, `/api/console/photo-sets?patient=${p.row}`)).json();
      expect(sets.items).toHaveLength(1);
      expect(sets.items[0]).toMatchObject({ patient: { id: p.row }, srv: 'Kepçe Kulak Ameliyatı', state: 'new' });
      // The order follows the slot, not the arrival.
      expect(sets.items[0].photos.map((x: { slot: number }) => x.slot)).toEqual([0, 1, 2]);
      const inbox = (await get(admin, '/api/console/inbox?kind=photos')).json();
      // The inbox entry and the photo set are one thing under one id, so handling the entry in the
      // inbox changes the state of the set.
      expect(inbox.items[0]).toMatchObject({ kind: 'photos', id: setId, form: null, srv: 'Kepçe Kulak Ameliyatı' });
      expect(inbox.items[0].photos.map((x: { slot: number }) => x.slot)).toEqual([0, 1, 2]);
    });

    it('serves each photo full size to the clinician, not cached, and audits each view', async () => {
      const set = (await get(clinician, `/api/console/photo-sets/${setId}`)).json();
      for (const photo of set.photos) {
        const res = await get(clinician, photo.url);
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('no-store');
        expect(res.headers['content-type']).toBe('image/jpeg');
        // Checked inside the loop, because each view must leave its own row naming that photo;
        // after the loop only the last would be seen.
        expect(await lastAudit()).toMatchObject({
          actor: `staff:${clinician.id}`,
          resource: `patient:${p.row}/photos/${photo.id}`,
          outcome: 'ok',
        });
      }
      // Knowing a photo's address does not help the desk: the role is checked for the image itself
      // and not just for the list.
      expect((await get(desk, set.photos[0].url)).statusCode).toBe(403);
      expect((await get(clinician, '/api/console/photos/999999')).statusCode).toBe(404);
    });

    it('a view sent again replaces its photo within the set', async () => {
      const before = (await setsOf(p))[0].photos;
      // Same submission and same slot but another colour, so this is a different picture for a
      // view the set already has.
      expect((await sendPhoto(srv.app, p, { submission, slot: 1, srv: 'Kepçe Kulak Ameliyatı', colour: '#503020' })).statusCode).toBe(200);
      const sets = await setsOf(p);
      expect(sets).toHaveLength(1);
      const idsAndSlots = (photos: typeof before) => photos.map(({ id, slot }) => ({ id, slot }));
      // The ids have to stay the same along with the slots: the view keeps its row and gets a new
      // picture, and the set does not grow to four photos.
      expect(idsAndSlots(sets[0].photos)).toEqual(idsAndSlots(before));
    });

    it('a sending is one set however its views are spread in time, and two sendings at once are two', async () => {
      const q = await signUp(srv.app);
      const late = randomUUID();
      expect((await sendPhoto(srv.app, q, { submission: late, slot: 0 })).statusCode).toBe(200);
      // Long after its first view, the sending still gathers its own views.
      const db = srv.app.lumo.database.db;
      // Makes the set an hour old, so a rule that grouped photos by the time of their arrival
      // would open a new set for the next view.
      await db
        .updateTable('photo_sets')
        .set({ created_at: new Date(Date.now() - 3600_000).toISOString() })
        .where('submission', '=', late)
        .execute();
      // Seven requests run at once: one late view for the old sending and three views each for two
      // new ones. Only the submission id can tell them apart, since they all come from one
      // patient.
      const [a, b] = [randomUUID(), randomUUID()];
      const sent = await Promise.all([
        sendPhoto(srv.app, q, { submission: late, slot: 2 }),
        ...[0, 1, 2].flatMap((slot) => [
          sendPhoto(srv.app, q, { submission: a, slot, srv: 'Yüz Estetiği' }),
          sendPhoto(srv.app, q, { submission: b, slot }),
        ]),
      ]);
      expect(sent.map((r) => r.statusCode)).toEqual(Array(7).fill(200));
      const sets = await setsOf(q);
      // The two new sendings come first with three views each. The old one comes last with slots 0
      // and 2, because its middle view was never sent.
      expect(sets.map((x) => x.photos.map((y) => y.slot))).toEqual([
        [0, 1, 2],
        [0, 1, 2],
        [0, 2],
      ]);
      expect(sets.at(-1)?.srv).toBe('Burun Estetiği');
      // Sorted, because the two new sendings raced and either may be the newer. The one position
      // that is certain, the old set at the end, is checked above.
      expect(sets.map((x) => x.srv).sort()).toEqual(['Burun Estetiği', 'Burun Estetiği', 'Yüz Estetiği']);
    });

    it("lists the patient's own sendings, newest first: service, date, views in order and the clinic's handling", async () => {
      const r = await signUp(srv.app);
      const first = randomUUID();
      const colours = ['#ff0000', '#00ff00', '#0000ff'];
      // Sent in the order 1, 0, 2 while the colour follows the slot: red for 0, green for 1 and
      // blue for 2. The colours later prove which picture stands in which place.
      for (const slot of [1, 0, 2])
        expect((await sendPhoto(srv.app, r, { submission: first, slot, colour: colours[slot] })).statusCode).toBe(200);
      expect((await sendPhoto(srv.app, r, { submission: randomUUID(), slot: 0, srv: 'Yüz Estetiği' })).statusCode).toBe(200);
      const mine = async (who = r) => srv.app.inject({ method: 'GET', url: `/api/photo/sets?user=${who.row}`, headers: bearer(who.tok) });
      const [newest, older] = (await mine()).json<{ row: number; srv: string; tar: string; durum: string; foto: string[] }[]>();
      expect([newest.srv, newest.durum, newest.foto.length]).toEqual(['Yüz Estetiği', 'received', 1]);
      expect([older.srv, older.durum]).toEqual(['Burun Estetiği', 'received']);
      // Equality is allowed, since two sendings in quick succession can carry the same time.
      expect(Date.parse(older.tar)).toBeLessThanOrEqual(Date.parse(newest.tar));
      // Small JPEGs of the views, front, left and right, whatever order they came in.
      const sharp = (await import('sharp')).default;
      const seen = await Promise.all(
        older.foto.map(async (address) => {
          expect(address).toMatch(/^data:image\/jpeg;base64,/);
          // Decodes the JPEG to raw pixels, so the first three bytes are the red, green and blue
          // of the top left corner.
          const { data, info } = await sharp(Buffer.from(address.split(',')[1], 'base64'))
            .raw()
            .toBuffer({ resolveWithObject: true });
          expect(Math.max(info.width, info.height)).toBeLessThanOrEqual(240);
          // JPEG does not keep colours exactly, so each channel is only judged as high or low. A
          // red of about 254, 0, 0 becomes "100".
          return [data[0], data[1], data[2]].map((c) => (c > 128 ? 1 : 0)).join('');
        }),
      );
      expect(seen).toEqual(['100', '010', '001']);
      // The console's handling, as the patient's list names it.
      for (const [state, durum] of [
        ['progress', 'reviewing'],
        ['done', 'answered'],
      ] as const) {
        // The row in the patient's list is the set's id in the console, so it can be used directly
        // in the inbox address. The patient sees a word of its own for each state, not the
        // console's.
        expect((await send(clinician, 'PUT', `/api/console/inbox/photos/${older.row}`, { state })).statusCode).toBe(200);
        expect((await mine()).json<{ row: number; durum: string }[]>().find((x) => x.row === older.row)?.durum).toBe(durum);
      }
      // Nobody else's: another patient's list is their own, and naming another record is refused.
      const q = await signUp(srv.app);
      expect((await mine(q)).json()).toEqual([]);
      // The token is valid but belongs to someone else, so the answer is 403 and not an empty
      // list.
      const other = await srv.app.inject({ method: 'GET', url: `/api/photo/sets?user=${r.row}`, headers: bearer(q.tok) });
      expect(other.statusCode).toBe(403);
    });

    it.each([
      ['another patient', 'owner', {}],
      ['another service', 'service', { srv: 'Yüz Estetiği' }],
    ] as const)("refuses a view of %s's sending and leaves the set as it was", async (_case, who, over) => {
      // Each case differs from the original sending in one point only: a new patient with the same
      // service, or the same patient with another service. The refusal can then have just that one
      // cause.
      const sender = who === 'owner' ? await signUp(srv.app) : p;
      const res = await sendPhoto(srv.app, sender, { submission, slot: 0, srv: 'Kepçe Kulak Ameliyatı', ...over });
      expect(res.statusCode).toBe(409);
      const sets = await setsOf(p);
      expect(sets).toHaveLength(1);
      expect(sets[0].photos.map((x) => x.slot)).toEqual([0, 1, 2]);
      // The refused view must not end up in a new set of the sender's either.
      if (who === 'owner') expect(await setsOf(sender)).toEqual([]);
    });
  });

  describe('patients and records', () => {
    let a: Patient;
    let b: Patient;
    // The two patients are chosen to be close after folding: "işı" becomes "isi", which starts
    // Işık but not İsmail. The guest makes sure that the filter for non-members has someone to
    // find.
    beforeAll(async () => {
      a = await signUp(srv.app, { adi: 'Şule', soy: 'Işık', tel: '+90 532 444 5566' });
      b = await signUp(srv.app, { adi: 'İsmail', soy: 'Öztürk' });
      await guest(srv.app);
    });

    it.each([
      ['şule', 'first name'],
      ['SULE', 'first name, no Turkish letters'],
      ['işı', 'surname with dotted and dotless i'],
      ['şule ı', 'first and last'],
      ['+90532444', 'phone'],
    ])('finds %s (%s)', async (q) => {
      const page = (await get(desk, `/api/console/patients?q=${encodeURIComponent(q)}`)).json();
      // Other suites have added patients too, so the page is checked for who is on it and who is
      // not, and not for its exact contents. The phone case also needs spaces ignored, as the
      // number was entered with them.
      expect(page.items.map((x: { id: number }) => x.id)).toContain(a.row);
      expect(page.items.map((x: { id: number }) => x.id)).not.toContain(b.row);
    });

    it('pages through every patient by name and by sign-up time, members or guests', async () => {
      // Follows the cursor until a page has none. Pages of two force many steps, so a mistake at a
      // page boundary has many chances to show.
      const walk = async (q: string) => {
        const ids: number[] = [];
        let cursor: string | null = null;
        do {
          const page: { items: { id: number }[]; next: string | null } = (
            await get(desk, `/api/console/patients?limit=2&${q}${cursor ? `&cursor=${cursor}` : ''}`)
          ).json();
          ids.push(...page.items.map((x) => x.id));
          cursor = page.next;
        } while (cursor);
        return ids;
      };
      // Database drivers may return a count as a string or a bigint, so it is converted before it
      // is compared with a set's size.
      const total = Number(
        (
          await srv.app.lumo.database.db
            .selectFrom('users')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      const byName = await walk('sort=name');
      // Compares the number of different patients with the whole users table, members and guests
      // alike. The order by name is left to the next table.
      expect(new Set(byName).size).toBe(total);
      const byTime = await walk('sort=created');
      // Without a direction, sorting by sign-up time starts with the newest. Ids grow with each
      // sign-up, so falling ids stand for that order.
      expect(byTime).toEqual([...byTime].sort((x, y) => y - x));
      const guests = (await get(desk, '/api/console/patients?member=no&limit=100')).json();
      expect(guests.items.every((x: { uye: boolean }) => !x.uye)).toBe(true);
    });

    it.each([
      ['sort=name&dir=asc', ['surname', 'first', 'email']],
      ['sort=name&dir=desc', ['email', 'first', 'surname']],
      ['sort=created&dir=desc', ['email', 'first', 'surname']],
      ['sort=created&dir=asc', ['surname', 'first', 'email']],
    ])('pages a search met by different fields one at a time, each once and in order (%s)', async (order, expected) => {
      // Each patient matches "karg" by another field: the page is a union of one range per field.
      const hit = {
        surname: await signUp(srv.app, { adi: 'Ali', soy: 'Kargı' }),
        first: await signUp(srv.app, { adi: 'Kargın', soy: 'Tan' }),
        email: await signUp(srv.app, { adi: 'Veli', soy: 'Uz', eml: `karg.${Date.now()}@example.test` }),
      };
      // A near miss: "kar" is shorter than the term "karg", so this patient must not turn up and
      // is not among the expected hits.
      await signUp(srv.app, { adi: 'Kar', soy: 'Kar' });
      const ids: number[] = [];
      // With one patient a page, each step has to carry on across the three fields' ranges. By
      // name the order goes by surname, Kargı, Tan, Uz, which is also the order of signing up, so
      // both ascending cases expect the same list.
      let cursor: string | null = null;
      do {
        const page: { items: { id: number }[]; next: string | null } = (
          await get(desk, `/api/console/patients?q=karg&limit=1&${order}${cursor ? `&cursor=${cursor}` : ''}`)
        ).json();
        ids.push(...page.items.map((x) => x.id));
        cursor = page.next;
      } while (cursor);
      const mine = ids.filter((id) => Object.values(hit).some((h) => h.row === id));
      expect(mine).toEqual(expected.map((k) => hit[k as keyof typeof hit].row));
      // Earlier cases of this table left their own matches: each shows once all the same.
      expect(new Set(ids).size).toBe(ids.length);
    });

    it("shows a patient's profile, and audits it", async () => {
      const res = (await get(desk, `/api/console/patients/${a.row}`)).json();
      expect(res).toMatchObject({ id: a.row, adi: 'Şule', uye: true, cns: 'K', dil: 'tr' });
      expect(res.lastSeen).toBeTruthy();
      // Has to stand before the request for the unknown patient below, which would otherwise be
      // the latest one.
      expect(await lastAudit()).toMatchObject({ resource: `patient:${a.row}` });
      expect((await get(desk, '/api/console/patients/999999')).statusCode).toBe(404);
    });

    it.each([
      ['appointments', { tar: '2027-02-01T09:00:00', ack: 'Kontrol' }, { tar: '2027-02-02T09:00:00', ack: 'Kontrol (ertelendi)' }],
      ['services', { tar: '2027-02-01', hiz: 'Botoks' }, { tar: '2027-02-01', hiz: 'Dolgu' }],
      [
        'payments',
        { tar: '2027-02-01', tut: '2500.00', pbr: 'TRY', ack: 'Botoks' },
        { tar: '2027-02-01', tut: '2750', pbr: 'TRY', ack: 'Botoks' },
      ],
    ])("%s: add, edit and remove, as the app's account page shows them", async (kind, added, edited) => {
      // One test body serves all three kinds of record, since their routes differ only in the last
      // part of the path.
      const base = `/api/console/patients/${a.row}/${kind}`;
      const created = await send(clinician, 'POST', base, added);
      expect(created.statusCode, created.body).toBe(200);
      const id = created.json().id;
      const crm = async () =>
        JSON.stringify((await srv.app.inject({ method: 'GET', url: `/api/crm/${a.row}`, headers: bearer(a.tok) })).json());
      // Takes the second property of the entry: the text of an appointment, the name of a service
      // or the amount of a payment. The order of the properties in the table therefore matters.
      expect(await crm()).toContain(Object.values(added)[1]);
      // The whole entry comes back as it was sent, amounts included: "2750" stays a string and
      // gains no decimals.
      expect((await send(clinician, 'PUT', `${base}/${id}`, edited)).json()).toMatchObject({ id, ...edited });
      // A payment written without a kind is a payment.
      expect((await get(clinician, base)).json().items).toEqual([{ id, ...edited, ...(kind === 'payments' ? { kind: 'payment' } : {}) }]);
      // Another patient's entry is not reachable through this patient.
      expect((await send(clinician, 'PUT', `/api/console/patients/${b.row}/${kind}/${id}`, edited)).statusCode).toBe(404);
      expect((await send(clinician, 'DELETE', `${base}/${id}`)).statusCode).toBe(200);
      // Removing the entry again finds nothing and says so, instead of reporting success twice.
      expect((await send(clinician, 'DELETE', `${base}/${id}`)).statusCode).toBe(404);
      expect((await get(clinician, base)).json().items).toEqual([]);
    });

    it.each([
      [{ tar: 'tomorrow', ack: 'x' }],
      [{ tar: '2027-13-45', ack: 'x' }],
      // A day that does not exist: the date would roll over into March.
      [{ tar: '2027-02-29', ack: 'x' }],
      [{ tar: '2027-02-01T25:00', ack: 'x' }],
      [{ tar: '2027-02-01', ack: 'x', extra: 1 }],
    ])('refuses an appointment %j', async (body) => {
      // Each body breaks one rule: a word for a date, month 13, a day missing from a year that is
      // no leap year, hour 25, and a field the route does not know.
      expect((await send(desk, 'POST', `/api/console/patients/${a.row}/appointments`, body)).statusCode).toBe(400);
    });
  });

  describe('notifications', () => {
    let withPhone: Patient;
    let english: Patient;
    // Reads back what the server handed to the push service's sandbox, oldest first, so the last
    // element is the latest push. The key is the one the server itself sends with.
    const sandbox = async () =>
      (
        await srv.app.inject({
          method: 'GET',
          url: '/sandbox/onesignal/api/v1/notifications',
          headers: { authorization: `Key ${srv.config.push.restKey}` },
        })
      ).json().notifications as { body: { include_player_ids: string[]; headings: Record<string, string>; app_id: string } }[];
    // The player ids are what the sandbox is checked for later, and the languages decide which of
    // the two gets the message to all English readers.
    beforeAll(async () => {
      withPhone = await signUp(srv.app, { pid: 'player-tr-1' });
      english = await signUp(srv.app, { pid: 'player-en-1', dil: 'en' });
    });

    it("to one patient: stored for the app's list and sent by push with the server's key", async () => {
      const res = await send(desk, 'POST', '/api/console/notifications', {
        patient: withPhone.row,
        dil: 'tr',
        hea: 'Randevu',
        sub: 'Hatırlatma',
        txt: 'Yarın 10:00',
      });
      expect(res.statusCode, res.body).toBe(200);
      // The answer names the staff member who sent it, taken from the session, as the body does
      // not mention one.
      expect(res.json()).toMatchObject({ patient: { id: withPhone.row }, recipients: 1, push: 'sent', by: { id: desk.id, role: 'desk' } });
      const list = (await srv.app.inject({ method: 'GET', url: `/api/push/${withPhone.row}`, headers: bearer(withPhone.tok) })).json();
      expect(list[0]).toMatchObject({ hea: 'Randevu', sub: 'Hatırlatma', txt: 'Yarın 10:00' });
      // The push must go to this patient's device alone, and its heading is given under "en" as
      // well as under the language chosen.
      const pushed = (await sandbox()).at(-1)!;
      expect(pushed.body).toMatchObject({
        app_id: 'app-id',
        include_player_ids: ['player-tr-1'],
        headings: { tr: 'Randevu', en: 'Randevu' },
      });
      const history = (await get(desk, `/api/console/patients/${withPhone.row}/notifications`)).json();
      expect(history.items[0]).toMatchObject({ hea: 'Randevu' });
    });

    it("the page it names opens from the app's list; one that names none carries no link", async () => {
      // The link doubles as the text, so that each notification can be recognised in the lists;
      // "yok" marks the one without. The link key is left out altogether when there is none.
      const to = async (patient: Patient, link?: string) => {
        const body = { patient: patient.row, dil: 'tr', hea: 'Sayfa', sub: '', txt: link ?? 'yok', ...(link ? { link } : {}) };
        const res = await send(desk, 'POST', '/api/console/notifications', body);
        expect(res.statusCode, res.body).toBe(200);
        return res.json();
      };
      const g = await signUp(srv.app, { pid: '1' });
      expect(await to(g, '/details/12')).toMatchObject({ link: '/details/12' });
      expect(await to(g)).not.toHaveProperty('link');
      await to(g, '/account');
      const list = (await srv.app.inject({ method: 'GET', url: `/api/push/${g.row}`, headers: bearer(g.tok) })).json();
      // The patient's list is newest first, so the three appear in the reverse of the order they
      // were sent in. The console's own list below must agree.
      expect(list.map((n: { txt: string; link?: string }) => [n.txt, n.link ?? null])).toEqual([
        ['/account', '/account'],
        ['yok', null],
        ['/details/12', '/details/12'],
      ]);
      const sent = (await get(desk, '/api/console/notifications?limit=3')).json();
      expect(sent.items.map((n: { link?: string }) => n.link ?? null)).toEqual(['/account', null, '/details/12']);
    });

    it('to a patient without a phone: stored, push no-device', async () => {
      const g = await signUp(srv.app, { pid: '1' });
      const res = await send(desk, 'POST', '/api/console/notifications', {
        patient: g.row,
        dil: 'tr',
        hea: 'Bilgi',
        sub: '',
        txt: 'Sonuçlarınız hazır',
      });
      // The patient counts as a recipient although nothing was pushed: the number tells for how
      // many the message was stored.
      expect(res.json()).toMatchObject({ push: 'no-device', recipients: 1 });
    });

    it('to every patient of a language: one stored per patient, pushed to their phones', async () => {
      // Counted before sending and from the table itself, because the patients who read English
      // depend on the seed and on earlier tests.
      const n = Number(
        (
          await srv.app.lumo.database.db
            .selectFrom('users')
            .select((e) => e.fn.countAll().as('n'))
            .where('dil', '=', 'en')
            .executeTakeFirstOrThrow()
        ).n,
      );
      const res = await send(admin, 'POST', '/api/console/notifications', { dil: 'en', hea: 'Open day', sub: '', txt: 'Saturday 10:00' });
      // Sending to many answers at once with "queued", while the message to one patient above
      // already reports "sent" in its answer.
      expect(res.json()).toMatchObject({ patient: null, recipients: n, push: 'queued' });
      const list = (await srv.app.inject({ method: 'GET', url: `/api/push/${english.row}`, headers: bearer(english.tok) })).json();
      expect(list[0]).toMatchObject({ hea: 'Open day' });
      const tr = (await srv.app.inject({ method: 'GET', url: `/api/push/${withPhone.row}`, headers: bearer(withPhone.tok) })).json();
      // The Turkish reader still has an older notification at the top, so the message has not
      // reached people of another language.
      expect(tr[0].hea).not.toBe('Open day');
      // The pushes go out after the answer, so the state is polled until it changes. The sandbox
      // may only be read after that, or the push could still be missing.
      await expect.poll(async () => (await get(admin, '/api/console/notifications?limit=1')).json().items[0].push).toBe('sent');
      expect((await sandbox()).at(-1)!.body.include_player_ids).toContain('player-en-1');
    });

    it.each([
      [{ patient: 999999, dil: 'tr', hea: 'x', sub: '', txt: 'y' }, 404],
      [{ dil: 'tr', hea: ' ', sub: '', txt: 'y' }, 400],
      [{ dil: 'de', hea: 'x', sub: '', txt: 'y' }, 400],
      [{ dil: 'tr', hea: 'x', sub: '', txt: 'y', link: 'https://elsewhere.example/' }, 400],
      [{ dil: 'tr', hea: 'x', sub: '', txt: 'y', link: '/details/0' }, 400],
      [{ dil: 'tr', hea: 'x', sub: '', txt: 'y', link: '/settings' }, 400],
    ])('refuses %j with %i', async (body, status) => {
      // The unknown patient comes in an otherwise valid body and gives 404. The other bodies name
      // no patient and would go to everyone if accepted, so a blank heading, an unsupported
      // language or a link outside the app's known pages has to stop them before anything is
      // stored.
      expect((await send(desk, 'POST', '/api/console/notifications', body)).statusCode).toBe(status);
    });

    it('the sandbox shows what it was sent only with the key', async () => {
      // Without the authorization header nothing is shown, since the recorded pushes hold
      // patients' messages and device ids.
      expect((await srv.app.inject({ method: 'GET', url: '/sandbox/onesignal/api/v1/notifications' })).statusCode).toBe(403);
    });
  });
});
