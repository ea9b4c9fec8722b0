/*
 * Follows a consent form from the console, where clinical staff write it, to the patient who signs
 * it for an appointment, and on to its PDF, withdrawal, export and erasure. The tests of the main
 * suite depend on their order: the first one creates the form whose id the later ones sign, and
 * its edit produces the wording they expect. Patients and appointments are made fresh in each
 * test, so signatures do not collide. The upload budget has a server of its own, because its limit
 * of one would stop the other tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { htmlToParagraphs } from '../src/consent/pdf.ts';
import { backends, bearer, dataAddress, filesUnder, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';

/**
 * Draws a black curve on a transparent canvas of 300 by 120, the way a signature pad would deliver
 * it, and returns it as a data address.
 */
const stroke = async () =>
  dataAddress(
    'image/png',
    await sharp({ create: { width: 300, height: 120, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="300" height="120"><path d="M10 80 C 60 10, 120 110, 290 40" stroke="black" stroke-width="4" fill="none"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer(),
  );
/**
 * The same canvas without the curve: a valid PNG in which every pixel is transparent. It differs
 * from stroke only in having nothing drawn, so a refusal must come from looking at the pixels.
 */
const blank = async () =>
  dataAddress(
    'image/png',
    await sharp({ create: { width: 300, height: 120, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer(),
  );

describe('the signed form as text', () => {
  // List items become paragraphs with a bullet, while a br stays inside its paragraph as a line
  // break. Entities are decoded in named, decimal and hexadecimal form, and the space followed by
  // &nbsp; comes out as a single space.
  it.each([
    ['<p>Bir</p><p>İki &amp; üç</p>', ['Bir', 'İki & üç']],
    ['<h2>Riskler</h2><ul><li>Şişlik</li><li>Ağrı</li></ul>', ['Riskler', '• Şişlik', '• Ağrı']],
    ['<p>satır<br>alt satır</p><p>&#304;&#x131; &nbsp;x</p>', ['satır\nalt satır', 'İı x']],
  ])('%s', (html, paragraphs) => {
    expect(htmlToParagraphs(html)).toEqual(paragraphs);
  });
});

describe.each(backends)('consent forms signed on the phone (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  let service: number;
  // Set by the first test and read by the others, so running a later test alone leaves it
  // undefined.
  let form: number;

  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    // Promise.all keeps the order of its input, so the three sessions land in the matching
    // variables although the sign-ins run side by side.
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    service = (await srv.app.lumo.database.db.selectFrom('contents').select('id').where('bas', '=', 'Burun').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await srv.close();
  });

  // The payload key is left out when there is none, so a GET is sent without a body.
  const staff = (st: Staff, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    srv.app.inject({ method, url: `/api/console${url}`, headers: asStaff(st), ...(payload ? { payload } : {}) });
  // Sends a fixed user agent, which a later test looks for in the stored signature.
  const patient = (p: Patient, method: 'GET' | 'POST', url: string, payload?: object) =>
    srv.app.inject({
      method,
      url: `/api${url}`,
      headers: { ...bearer(p.tok), 'user-agent': 'TestPhone/1.0' },
      ...(payload ? { payload } : {}),
    });
  // Inserts straight into the table, which allows any status without going through a booking. The
  // service id is what ties the appointment to the form. tar holds 10:00 and start_at 07:00Z, the
  // same moment on a clock three hours ahead of UTC.
  const appointment = async (p: Patient, status: 'booked' | 'cancelled' = 'booked') =>
    (
      await srv.app.lumo.database.db
        .insertInto('crm_appointments')
        .values({
          user_id: p.row,
          tar: '2027-01-04T10:00',
          ack: 'Burun',
          start_at: '2027-01-04T07:00:00.000Z',
          end_at: '2027-01-04T08:00:00.000Z',
          service_id: service,
          status,
          note: null,
          practitioner_id: null,
          request_id: null,
          changed_by: null,
          changed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  it('is written per service and language by clinical staff, cleaned, with versions; the desk cannot', async () => {
    const tr = { title: 'Burun estetiği onamı', html: '<p>Riskleri okudum.</p><script>alert(1)</script>' };
    expect((await staff(desk, 'POST', '/consent-forms', { service, tr })).statusCode).toBe(403);
    expect((await staff(desk, 'GET', '/consent-forms')).statusCode).toBe(403);
    // A form needs at least one language; a service alone is refused.
    expect((await staff(clinician, 'POST', '/consent-forms', { service })).statusCode).toBe(400);
    // A paragraph holding only a space counts as empty, although the HTML itself is not. The error
    // names the language in field, so the console can point at the right one.
    const empty = await staff(clinician, 'POST', '/consent-forms', { service, tr: { title: 'x', html: '<p> </p>' } });
    expect([empty.statusCode, empty.json()]).toMatchObject([400, { code: 'consent_form_empty', field: 'tr' }]);
    expect((await staff(clinician, 'POST', '/consent-forms', { service: 999999, tr })).statusCode).toBe(404);
    const made = await staff(clinician, 'POST', '/consent-forms', { service, tr });
    expect(made.statusCode, made.body).toBe(200);
    form = made.json().id;
    // The script element is gone together with its content, while the paragraph beside it is
    // unchanged. A language that was not sent is null.
    expect(made.json()).toMatchObject({
      service: { id: service, name: 'Burun' },
      active: true,
      tr: { html: '<p>Riskleri okudum.</p>' },
      en: null,
    });
    // Adds English and rewords Turkish in one request. The earlier Turkish text is kept as a
    // version of its own, so the list below holds three: two tr and one en.
    const edited = await staff(admin, 'PUT', `/consent-forms/${form}`, {
      en: { title: 'Rhinoplasty consent', html: '<p>I have read the risks.</p>' },
      tr: { title: 'Burun estetiği onamı', html: '<p>Riskleri okudum ve anladım.</p>' },
    });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json().tr.html).toBe('<p>Riskleri okudum ve anladım.</p>');
    const versions = (await staff(clinician, 'GET', `/consent-forms/${form}/versions`)).json();
    // Sorted before comparing, so the test does not depend on the order in which versions are
    // listed.
    expect(versions.map((v: { dil: string }) => v.dil).sort()).toEqual(['en', 'tr', 'tr']);
    expect((await staff(clinician, 'PUT', '/consent-forms/999999', { active: false })).statusCode).toBe(404);
  });

  it("is read and signed on the patient's own appointment, once, as a PDF only clinical staff open", async () => {
    const p = await signUp(srv.app);
    const other = await signUp(srv.app);
    const appt = await appointment(p);
    // The account page's list says the appointment has a form to sign.
    expect((await patient(p, 'GET', '/appointments')).json().items).toMatchObject([{ id: appt, consentForms: 1 }]);
    const list = await patient(p, 'GET', `/appointments/${appt}/consents`);
    expect(list.statusCode, list.body).toBe(200);
    const [item] = list.json().items;
    // The patient is offered the reworded Turkish text, not the first version.
    expect(item).toMatchObject({ form, dil: 'tr', html: '<p>Riskleri okudum ve anladım.</p>', signed: null });
    expect((await patient(other, 'GET', `/appointments/${appt}/consents`)).statusCode).toBe(404);

    const body = { version: item.version, name: 'Ayşe Yılmaz', signature: await stroke() };
    // Of the two Turkish versions, the one whose id is not the current one: the wording from
    // before the edit.
    const oldVersion = (await staff(clinician, 'GET', `/consent-forms/${form}/versions`))
      .json()
      .find((v: { dil: string; id: number }) => v.dil === 'tr' && v.id !== item.version).id;
    // Each case changes one thing in an otherwise valid request, so its status can only come from
    // that change. An outdated version is a 409 and not a 400: the request is well formed, but the
    // text has changed since. All of them run before the valid signing, whose 200 then also shows
    // that none was kept as a signature.
    for (const [label, who, payload, status] of [
      ["another patient's appointment", other, body, 404],
      ['a blank pad', p, { ...body, signature: await blank() }, 400],
      ['not a PNG', p, { ...body, signature: 'data:image/png;base64,aGVsbG8=' }, 400],
      ['a version no longer current', p, { ...body, version: oldVersion }, 409],
      ['no name', p, { ...body, name: '' }, 400],
    ] as const) {
      expect((await patient(who, 'POST', `/appointments/${appt}/consents/${form}`, payload)).statusCode, label).toBe(status);
    }
    const signed = await patient(p, 'POST', `/appointments/${appt}/consents/${form}`, body);
    expect(signed.statusCode, signed.body).toBe(200);
    const sig = signed.json().signed;
    expect(sig).toMatchObject({ version: item.version, withdrawnAt: null });
    // The identical request again: an appointment's form carries one valid signature at a time.
    expect((await patient(p, 'POST', `/appointments/${appt}/consents/${form}`, body)).statusCode).toBe(409);

    const row = await srv.app.lumo.database.db
      .selectFrom('consent_signatures')
      .selectAll()
      .where('id', '=', sig.id)
      .executeTakeFirstOrThrow();
    // The row points at the version, not just the form, so a later edit does not change which text
    // was signed.
    expect(row).toMatchObject({ typed_name: 'Ayşe Yılmaz', version_id: item.version, appointment_id: appt });
    expect(row.device).toContain('TestPhone/1.0');
    // Only checked for being present, because its value depends on how the request reaches the
    // server.
    expect(row.address).toBeTruthy();

    const overview = (await staff(desk, 'GET', `/patients/${p.row}/consents`)).json();
    expect(overview).toMatchObject([{ appointment: { id: appt }, forms: [{ form, signed: { id: sig.id } }] }]);
    // The desk may see that a form is signed, as the overview above shows, but not open the
    // document.
    expect((await staff(desk, 'GET', `/consents/${sig.id}/pdf`)).statusCode).toBe(403);
    const pdf = await staff(clinician, 'GET', `/consents/${sig.id}/pdf`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['cache-control']).toBe('no-store');
    // A PDF file starts with these five characters, so the body is a document and not an error
    // sent under that type.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await staff(clinician, 'GET', '/consents/999999/pdf')).statusCode).toBe(404);
    // Never in a public folder.
    expect(
      filesUnder(path.join(srv.dataDir))
        .filter((f) => f.endsWith('.pdf'))
        .every((f) => f.includes(`${path.sep}private${path.sep}`)),
    ).toBe(true);
  });

  it('is withdrawn by its patient only, and can then be signed again', async () => {
    const p = await signUp(srv.app);
    const other = await signUp(srv.app);
    const appt = await appointment(p);
    const [item] = (await patient(p, 'GET', `/appointments/${appt}/consents`)).json().items;
    const body = { version: item.version, name: 'Ayşe Yılmaz', signature: await stroke() };
    const sig = (await patient(p, 'POST', `/appointments/${appt}/consents/${form}`, body)).json().signed;
    expect((await patient(other, 'POST', `/consents/${sig.id}/withdraw`)).statusCode).toBe(404);
    const out = await patient(p, 'POST', `/consents/${sig.id}/withdraw`);
    expect(out.statusCode, out.body).toBe(200);
    expect(out.json().withdrawnAt).toBeTruthy();
    // A withdrawn signature can no longer be found for withdrawing, so a repeat gets the same 404
    // as another patient does.
    expect((await patient(p, 'POST', `/consents/${sig.id}/withdraw`)).statusCode).toBe(404);
    // Read before the form is signed again: staff still see the withdrawn signature, with its
    // date.
    expect((await staff(desk, 'GET', `/patients/${p.row}/consents`)).json()[0].forms[0].signed.withdrawnAt).toBeTruthy();
    // The same body is accepted now, since the version is still current and the withdrawn
    // signature no longer blocks it.
    expect((await patient(p, 'POST', `/appointments/${appt}/consents/${form}`, body)).statusCode).toBe(200);
    // A cancelled appointment is signed no more.
    const gone = await appointment(p, 'cancelled');
    expect((await patient(p, 'POST', `/appointments/${gone}/consents/${form}`, body)).statusCode).toBe(409);
  });

  it('is in the export, kept by the sweep, and gone with the erasure', async () => {
    const p = await signUp(srv.app);
    const appt = await appointment(p);
    const [item] = (await patient(p, 'GET', `/appointments/${appt}/consents`)).json().items;
    const sig = (
      await patient(p, 'POST', `/appointments/${appt}/consents/${form}`, { version: item.version, name: 'Ayşe', signature: await stroke() })
    ).json().signed;
    const row = await srv.app.lumo.database.db
      .selectFrom('consent_signatures')
      .selectAll()
      .where('id', '=', sig.id)
      .executeTakeFirstOrThrow();
    // Each signature leaves two files, the PDF and the drawing, found here by the keys stored in
    // its row.
    const files = filesUnder(srv.dataDir).filter((f) => f.endsWith(row.pdf_key) || f.endsWith(row.signature_key));
    expect(files).toHaveLength(2);
    // Three hours back, set as both access and modification time. Files just written might be
    // spared for their age alone; old ones survive the sweep only because the row still refers to
    // them.
    const old = new Date(Date.now() - 3 * 3600_000);
    for (const f of files) fs.utimesSync(f, old, old);
    await srv.app.lumo.removals.sweep();
    expect(files.every((f) => fs.existsSync(f))).toBe(true);

    const zip = await staff(admin, 'GET', `/patients/${p.row}/export`);
    expect(zip.statusCode).toBe(200);
    // A ZIP stores its entry names uncompressed, so the name can be searched for in the raw bytes
    // without unpacking.
    expect(zip.rawPayload.includes(Buffer.from(`consents/${sig.id}.pdf`))).toBe(true);
    // The erasure has to be confirmed with the patient's own e-mail address.
    const erased = await staff(admin, 'POST', `/patients/${p.row}/erase`, { confirm: p.eml });
    expect(erased.statusCode, erased.body).toBe(200);
    // Uses the paths collected before the erasure, because the row that held the keys is gone by
    // now.
    expect(files.some((f) => fs.existsSync(f))).toBe(false);
    expect(await srv.app.lumo.database.db.selectFrom('consent_signatures').select('id').where('user_id', '=', p.row).execute()).toEqual([]);
  });
});

describe.each(backends)('a signature spends the upload budget (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    // The budget of a single upload is what makes the second signature below the one that is
    // refused.
    srv = await startServer(backend, { LUMO_DEMO: '1', RATE_UPLOAD_MAX: '1' }, { seed: stubSeed });
  });
  afterAll(async () => {
    await srv.close();
  });

  it('refuses with 429 once the address has used it, storing nothing more', async () => {
    const clinician = await signIn(srv.app, 'clinician@lumo.demo');
    const db = srv.app.lumo.database.db;
    const service = (await db.selectFrom('contents').select('id').where('bas', '=', 'Burun').executeTakeFirstOrThrow()).id;
    const made = await srv.app.inject({
      method: 'POST',
      url: '/api/console/consent-forms',
      headers: asStaff(clinician),
      payload: { service, tr: { title: 'Onam', html: '<p>Okudum.</p>' } },
    });
    const form = made.json().id as number;
    const p = await signUp(srv.app);
    const appointment = async () =>
      (
        await db
          .insertInto('crm_appointments')
          .values({
            user_id: p.row,
            tar: '2027-01-04T10:00',
            ack: 'Burun',
            start_at: null,
            end_at: null,
            service_id: service,
            status: 'booked',
            note: null,
            practitioner_id: null,
            request_id: null,
            changed_by: null,
            changed_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The id of the Turkish text inside the form, not of the form: signing has to name the exact
    // version.
    const version = made.json().tr.id as number;
    const sign = async (appt: number) =>
      srv.app.inject({
        method: 'POST',
        url: `/api/appointments/${appt}/consents/${form}`,
        headers: bearer(p.tok),
        payload: { version, name: 'Ayşe Yılmaz', signature: await stroke() },
      });
    expect((await sign(await appointment())).statusCode).toBe(200);
    const before = filesUnder(srv.dataDir).length;
    // Signs a second, fresh appointment. On the first one a repeat would be a 409 anyway, and the
    // budget would not be what was tested.
    expect((await sign(await appointment())).statusCode).toBe(429);
    // The count from before the refused request still holds, so neither a drawing nor a PDF was
    // left behind.
    expect(filesUnder(srv.dataDir)).toHaveLength(before);
  });
});
