/*
 * Starts a complete server for each storage backend and checks its answers through injected
 * requests: clinic content, pictures, the app's own files, headers and the seeded demo patient.
 * The tests of the first suite share one server and one app folder, both set up once, so a file
 * that one test writes stays there for the tests after it. The seeding tests start servers of
 * their own and close them in a finally block, so a failed expectation leaves none running. The
 * last suite compares what the routes serve with the demo data itself, record by record.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startServer, stubClinic, stubSeed, type TestServer } from './helpers.ts';

describe.each(backends)('clinic content, pictures and the app (%s)', (backend) => {
  let srv: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // The link behind /tmp is resolved first, because on some systems /tmp is a symbolic link and
    // the server should get the folder's real path.
    appDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'lumo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lumo</title>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    // Started only after both files are written, so APP_DIR already holds an index.html when the
    // server first looks at it.
    srv = await startServer(backend, { LUMO_DEMO: '1', APP_DIR: appDir }, { seed: stubSeed, pictures: true });
  }, 60_000);
  afterAll(async () => {
    // The server goes first, so it is no longer running when its app folder is removed.
    await srv.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  // Reads srv when called, not when defined, so it can stand here before beforeAll has filled it.
  // inject hands the request to the app without a network connection.
  const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ method: 'GET', url, headers });

  it('serves the system parameters, every key stored', async () => {
    const res = await get('/api/sistem/parametre');
    expect(res.json()).toEqual(expect.arrayContaining(stubClinic.systemParameters));
    // arrayContaining accepts extra entries and any order, so this length is what rules out a
    // fourth parameter.
    expect(res.json()).toHaveLength(3);
  });

  it.each(['tr', 'en'] as const)('serves the %s mobile configuration without any social secret', async (dil) => {
    const res = await get(`/api/mobilayarlar?dil=${dil}`);
    const list = res.json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ ...stubClinic.mobileConfig[dil], dil });
    // toMatchObject ignores properties it was not given, so the absence of these three has to be
    // checked by name.
    for (const secret of ['fat', 'iat', 'yap']) expect(list[0]).not.toHaveProperty(secret);
  });

  it('refuses an unknown configuration language with 400', async () => {
    expect((await get('/api/mobilayarlar?dil=de')).statusCode).toBe(400);
  });

  it('serves the agreements English first, Turkish second', async () => {
    const list = (await get('/api/kullanicisozlesmesi')).json();
    // Compared as an ordered list: swapping the two agreements fails even though both texts are
    // still served.
    expect(list.map((a: { txt: string }) => a.txt)).toEqual([stubClinic.agreements.en, stubClinic.agreements.tr]);
  });

  it.each([
    ['tr', ['Yüz', 'Vücut'], ['Burun', 'Taslak']],
    ['en', ['Face', 'Body'], ['Nose', 'Draft']],
  ])("serves the %s categories in order and each one's contents", async (dil, names, firstItems) => {
    const cats = (await get(`/api/${dil}/kategori`)).json();
    expect(cats.map((c: { adi: string }) => c.adi)).toEqual(names);
    // The category id comes from the answer above, since the database assigns it. Only the first
    // category's contents are compared, which is why the table lists items for one category.
    const items = (await get(`/api/${dil}/icerik?kategori=${cats[0].row}`)).json();
    expect(items.map((i: { bas: string }) => i.bas)).toEqual(firstItems);
    // The second item has drm 0 and is still in the list, so the route hands over such items with
    // their flag instead of filtering them out.
    expect(items[1]).toMatchObject({ drm: 0, img: 'taslak.jpg', kategori: cats[0].row });
  });

  // A missing or malformed category is a 400, while a well-formed id that matches nothing is a 200
  // with an empty list. "1;DROP" must be refused as a whole: a lenient parse would stop at the
  // semicolon and answer for category 1.
  it.each([
    ['/api/tr/icerik', 400],
    ['/api/tr/icerik?kategori=abc', 400],
    ['/api/tr/icerik?kategori=1;DROP', 400],
    ['/api/tr/icerik?kategori=99999', 200],
    ['/api/de/kategori', 404],
    ['/api/nothing/here', 404],
  ])('GET %s answers %i with JSON', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/json/);
    if (status === 200) expect(res.json()).toEqual([]);
    else expect(res.json()).toHaveProperty('error');
  });

  it('serves the demo pictures under /image/, and 404 for a missing one or an escape', async () => {
    const ok = await get('/image/burun.jpg');
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/jpeg');
    // A JPEG file begins with the bytes FF D8, so this shows that the picture itself arrived and
    // not a page sent under an image type.
    expect(ok.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const missing = await get('/image/missing.jpg');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toHaveProperty('error');
    for (const url of ['/image/../lumo.db', '/image/%2e%2e/lumo.db', '/image/..%2flumo.db', '/lumo.db']) {
      const res = await get(url);
      // An SQLite database file begins with the text "SQLite". The check looks at the bytes, not
      // the status, so an error or the app's page both pass; the url argument names the failing
      // path.
      expect(res.rawPayload.subarray(0, 6).toString(), url).not.toBe('SQLite');
    }
  });

  it('never serves private uploads', async () => {
    // The file has to exist under the private folder first; otherwise the requests below would
    // pass merely because there was nothing to find.
    fs.mkdirSync(path.join(srv.dataDir, 'private', 'ab'), { recursive: true });
    fs.writeFileSync(path.join(srv.dataDir, 'private', 'ab', 'ab.jpg'), 'secret');
    for (const url of ['/private/ab/ab.jpg', '/image/../private/ab/ab.jpg', '/api/../private/ab/ab.jpg']) {
      expect((await get(url)).body).not.toBe('secret');
    }
  });

  it('serves the app and falls back to index.html for its own paths, not for API or picture paths', async () => {
    expect((await get('/')).body).toContain('<title>Lumo</title>');
    expect((await get('/main.js')).body).toBe('console.log(1)');
    // No file is called details, so the app's page answers with 200 and the app can open its own
    // path. The same name under /api gets JSON instead.
    const deep = await get('/details');
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>Lumo</title>');
    expect((await get('/api/details')).headers['content-type']).toMatch(/json/);
    // A missing script is a 404 and does not fall back as /details does: a browser that received
    // index.html in place of a script would fail on parsing it.
    expect((await get('/main-OLD.js')).statusCode).toBe(404);
    // A file added after start (a rebuild) is served.
    fs.writeFileSync(path.join(appDir, 'chunk-NEW.js'), 'export {}');
    expect((await get('/chunk-NEW.js')).body).toBe('export {}');
  });

  it('sends the security headers and the content policy', async () => {
    const res = await get('/');
    // Compared as one exact string, so even a reordered directive or an added space in the policy
    // fails here.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self';img-src 'self' data: blob:;style-src 'self' 'unsafe-inline';script-src 'self';font-src 'self' data:;connect-src 'self';frame-ancestors 'none';base-uri 'self';object-src 'none'",
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('CORS for origin %s: allowed %s', async (origin, allowed) => {
    const res = await srv.app.inject({
      method: 'OPTIONS',
      url: '/api/mobileuser',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    // An allowed origin is echoed back exactly, not answered with a wildcard. For a refused one
    // the header is absent altogether, which is why undefined is expected.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('answers the push service stand-in', async () => {
    const created = await srv.app.inject({
      method: 'POST',
      url: '/sandbox/onesignal/api/v1/players',
      payload: { app_id: 'x', device_type: 5 },
    });
    expect(created.json()).toMatchObject({ success: true });
    expect(created.json().id).toMatch(/^[0-9a-f-]{36}$/);
    // The edit addresses the player by the id just handed out, so the two calls have to run in
    // this order.
    const edited = await srv.app.inject({
      method: 'PUT',
      url: `/sandbox/onesignal/api/v1/players/${created.json().id}`,
      payload: { tags: { a: 1 } },
    });
    expect(edited.json()).toEqual({ success: true });
  });

  it('serves the demo fixtures as the social feeds', async () => {
    expect((await get('/api/social/facebook')).json()).toEqual(stubClinic.social.facebook);
    expect((await get('/api/social/instagram')).json()).toEqual(stubClinic.social.instagram);
    expect((await get('/api/social/youtube')).json()).toEqual(stubClinic.social.youtube);
  });

  it('seeds the demo patient with a working password, records and a chat with marks 1..n', async () => {
    const login = await srv.app.inject({
      method: 'POST',
      url: '/api/mobileuser/giris',
      payload: { eml: stubClinic.demoPatient.eml, sif: srv.config.demoPassword, did: stubClinic.demoPatient.did },
    });
    expect(login.statusCode).toBe(200);
    const { row, tok } = login.json();
    // The patient routes below take the token from this sign-in, and the row id in their paths is
    // the same patient's.
    const auth = { authorization: `Bearer ${tok}` };
    expect((await get(`/api/crm/${row}`, auth)).json()).toEqual({
      Randevular: stubClinic.demoPatient.appointments,
      Hizmetler: stubClinic.demoPatient.services,
      Odemeler: stubClinic.demoPatient.payments,
    });
    expect((await get(`/api/push/${row}`, auth)).json()).toMatchObject(stubClinic.demoPatient.notifications);
    // lastsync=0 lies below the first mark, so both seeded messages come back, with syn 1 and 2 in
    // that order.
    const chat = (await get(`/api/tr/chat?user=${row}&lastsync=0`, auth)).json();
    expect(chat.map((m: { syn: number; yon: number; txt: string }) => [m.syn, m.yon, m.txt])).toEqual([
      [1, 1, 'Merhaba'],
      [2, 0, 'Selam'],
    ]);
  });
});

describe('seeding', () => {
  it('seeds only an empty database, and a rebuilt server on the same data changes nothing', async () => {
    const first = await startServer('sqlite', { LUMO_DEMO: '1' }, { seed: stubSeed });
    try {
      const count = async () => (await first.app.inject({ method: 'GET', url: '/api/tr/kategori' })).json().length;
      expect(await count()).toBe(2);
      const { seedIfEmpty } = await import('../src/seed/index.ts');
      // Seeds a second time on the database the server filled at start. It must report false, and
      // the unchanged count of 2 shows that nothing was added.
      expect(await seedIfEmpty(first.app.lumo, stubSeed)).toBe(false);
      expect(await count()).toBe(2);
    } finally {
      await first.close();
    }
  });

  it('without LUMO_DEMO serves no stand-in and seeds nothing', async () => {
    const srv = await startServer('sqlite');
    try {
      // The same path answers with a new player when LUMO_DEMO is set; without it the route does
      // not exist.
      expect((await srv.app.inject({ method: 'POST', url: '/sandbox/onesignal/api/v1/players', payload: {} })).statusCode).toBe(404);
      expect((await srv.app.inject({ method: 'GET', url: '/api/tr/kategori' })).json()).toEqual([]);
    } finally {
      await srv.close();
    }
  });
});

/**
 * Resolved from this module's own address, so the check does not depend on the folder the tests
 * are run from.
 */
const demoDataFile = fileURLToPath(new URL('../src/seed/demo-data.ts', import.meta.url));

describe.skipIf(!fs.existsSync(demoDataFile))('the demo clinic as shipped', () => {
  it('seeds and serves every record of it through the routes', { timeout: 60_000 }, async () => {
    // Imported inside the test: a static import would fail the whole module when the data file
    // does not exist, before skipIf could skip the suite.
    const { demoClinic } = await import('../src/seed/demo-data.ts');
    const srv = await startServer('sqlite', { LUMO_DEMO: '1' }, { seed: { demoClinic }, pictures: true });
    try {
      // Unlike the helper of the first suite, this one insists on a 200, naming the URL if it
      // fails, and returns the parsed body.
      const get = async (url: string, headers: Record<string, string> = {}) => {
        const res = await srv.app.inject({ method: 'GET', url, headers });
        expect(res.statusCode, url).toBe(200);
        return res.json();
      };
      for (const dil of ['tr', 'en'] as const) {
        const cats = await get(`/api/${dil}/kategori`);
        expect(cats.map((c: { adi: string }) => c.adi)).toEqual(demoClinic.categories.map((c) => c.adi[dil]));
        // The index pairs each served category with its source record. That is sound because the
        // line above has just shown both lists to be in the same order.
        for (const [i, c] of cats.entries()) {
          const items = await get(`/api/${dil}/icerik?kategori=${c.row}`);
          expect(items.map((it: { bas: string }) => it.bas)).toEqual(demoClinic.categories[i].items.map((it) => it.bas[dil]));
        }
        expect((await get(`/api/mobilayarlar?dil=${dil}`))[0]).toMatchObject(demoClinic.mobileConfig[dil]);
      }
      for (const feed of ['facebook', 'instagram', 'youtube'] as const)
        expect(await get(`/api/social/${feed}`)).toEqual(demoClinic.social[feed]);
      // Looks for the pictures on disk in the data folder, not through the route; f is passed
      // along to name a missing one.
      for (const f of Object.keys(demoClinic.pictures)) expect(fs.existsSync(path.join(srv.dataDir, 'image', f)), f).toBe(true);
      const p = demoClinic.demoPatient;
      const login = await srv.app.inject({
        method: 'POST',
        url: '/api/mobileuser/giris',
        payload: { eml: p.eml, sif: srv.config.demoPassword, did: p.did },
      });
      const { row, tok } = login.json();
      const auth = { authorization: `Bearer ${tok}` };
      expect((await get(`/api/tr/chat?user=${row}&lastsync=0`, auth)).map((m: { txt: string }) => m.txt)).toEqual(p.chat.map((m) => m.txt));
      expect((await get(`/api/crm/${row}`, auth)).Odemeler).toEqual(p.payments);
      expect((await get(`/api/tr/Anket?deviceid=${p.did}`, auth)).sorular).toHaveLength(demoClinic.survey.questions.length);
    } finally {
      await srv.close();
    }
  });
});
