/*
 * Holds the server's routes to a written table of who may call them and tests that the access hook
 * enforces it. The first suite boots a server per backend, gathers routes through `onRoute`,
 * compares them with `expected` and calls the non-public ones without a token. The second builds
 * small Fastify apps around the hook, to test start-up refusals, the staff guard and tokens on
 * public routes. The last sends the requests in `routes` for two signed-up patients, with varying
 * tokens. Tests within a per-backend suite share one server, so its audit trail grows from test to
 * test and the checks read its newest entry.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Access } from '../src/auth/access.ts';
import { loadConfig } from '../src/config.ts';
import { access } from '../src/plugins/access.ts';
import { database } from '../src/plugins/database.ts';
import { errorHandler } from '../src/plugins/error-handler.ts';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { WISHED } from './console-helpers.ts';

/**
 * Builds the declaration of a route whose request names its user: `self` is the part of the
 * request, `field` the place in it. A dotted field reaches into a nested object: 'anket.kul'
 * matches the body `{ anket: { anm: 1, kul } }` sent for the survey answers further down.
 */
const own = (self: 'params' | 'query' | 'body', field: string) => ({ self, field });
/**
 * The role lists are compared with `toEqual`, which heeds array order: a route declaring the same
 * three roles in another order would not match.
 */
const ACD: Access = { staff: ['admin', 'clinician', 'desk'] };
const AC: Access = { staff: ['admin', 'clinician'] };
const A: Access = { staff: ['admin'] };

/**
 * Every route the server registers, with who may call it. A new route fails here until it is
 * added, so its access is decided on purpose. HEAD routes follow their GET.
 */
const expected: Record<string, Access> = {
  'GET /api/health': 'public',
  'GET /api/openapi.json': 'public',
  'GET /api/docs': 'public',
  'GET /api/sistem/parametre': 'public',
  'GET /api/mobilayarlar': 'public',
  'GET /api/kullanicisozlesmesi': 'public',
  'GET /api/tr/kategori': 'public',
  'GET /api/en/kategori': 'public',
  'GET /api/tr/icerik': 'public',
  'GET /api/en/icerik': 'public',
  'GET /api/mobileuser': 'public',
  'POST /api/mobileuser': 'public',
  'POST /api/mobileuser/giris': 'public',
  'POST /api/mobileuser/cikis': 'session',
  'GET /api/push-subscription/key': 'public',
  'PUT /api/push-subscription': 'session',
  'DELETE /api/push-subscription': 'session',
  'GET /api/appointments/free': 'session',
  'GET /api/appointments': 'session',
  'GET /api/care': 'session',
  'POST /api/appointments': 'session',
  'POST /api/appointments/:id/cancel': 'session',
  'POST /api/appointments/:id/move': 'session',
  'GET /api/appointments/:id/ics': 'session',
  'GET /api/appointments/:id/consents': 'session',
  'POST /api/appointments/:id/consents/:form': 'session',
  'POST /api/consents/:id/withdraw': 'session',
  'PUT /api/mobileuser': 'session',
  'POST /api/account/password/code': 'public',
  'POST /api/account/password/reset': 'public',
  'POST /api/account/email/code': 'session',
  'POST /api/account/email/confirm': 'session',
  'POST /api/account/export-link': 'session',
  'GET /api/account/export': 'public',
  'GET /api/account/erasure': 'session',
  'POST /api/account/erasure': 'session',
  'POST /api/iletisim': own('body', 'kul'),
  'POST /api/randevu': own('body', 'kul'),
  'GET /api/crm/:row': own('params', 'row'),
  'GET /api/push/:row': own('params', 'row'),
  'POST /api/push/:row/gor': own('params', 'row'),
  'GET /api/tr/chat': own('query', 'user'),
  'GET /api/en/chat': own('query', 'user'),
  'GET /api/tr/chat/gor': own('query', 'user'),
  'GET /api/en/chat/gor': own('query', 'user'),
  'POST /api/tr/chat': own('body', 'kul'),
  'POST /api/en/chat': own('body', 'kul'),
  'POST /api/photo': own('body', 'kul'),
  'GET /api/photo/sets': own('query', 'user'),
  'GET /api/tr/Anket': 'session',
  'GET /api/en/Anket': 'session',
  'POST /api/tr/anketsonuc': own('body', 'anket.kul'),
  'POST /api/en/anketsonuc': own('body', 'anket.kul'),
  'GET /api/ilactakip': own('query', 'user'),
  'POST /api/ilactakip': own('body', 'kul'),
  'DELETE /api/ilactakip/:row': 'session',
  'GET /api/ilactakip/doz': own('query', 'user'),
  'PUT /api/ilactakip/:row': own('body', 'kul'),
  'PUT /api/ilactakip/:row/doz': 'session',
  'GET /api/social/facebook': 'public',
  'GET /api/social/instagram': 'public',
  'GET /api/social/youtube': 'public',
  'POST /api/console/session': 'public',
  'GET /api/console/session': ACD,
  'DELETE /api/console/session': ACD,
  'POST /api/console/session/password': ACD,
  'GET /api/console/staff': ACD,
  'GET /api/console/events': ACD,
  'GET /api/console/inbox/summary': ACD,
  'GET /api/console/inbox': ACD,
  'PUT /api/console/inbox/:kind/:id': ACD,
  'POST /api/console/inbox/appointment/:id/book': ACD,
  'GET /api/console/chat': ACD,
  'GET /api/console/chat/:patient': ACD,
  'POST /api/console/chat/:patient': ACD,
  'POST /api/console/chat/:patient/read': ACD,
  'GET /api/console/chat/:patient/picture/:message': ACD,
  'GET /api/console/photo-sets': AC,
  'GET /api/console/photo-sets/:id': AC,
  'GET /api/console/photos/:id': AC,
  'POST /api/console/photo-sets/:id/assessment': AC,
  'GET /api/console/patients': ACD,
  'GET /api/console/patients/:patient': ACD,
  'GET /api/console/patients/:patient/notifications': ACD,
  'GET /api/console/patients/:patient/appointments': ACD,
  'POST /api/console/patients/:patient/appointments': ACD,
  'PUT /api/console/patients/:patient/appointments/:id': ACD,
  'DELETE /api/console/patients/:patient/appointments/:id': ACD,
  'GET /api/console/patients/:patient/services': AC,
  'POST /api/console/patients/:patient/services': AC,
  'PUT /api/console/patients/:patient/services/:id': AC,
  'DELETE /api/console/patients/:patient/services/:id': AC,
  'GET /api/console/patients/:patient/payments': AC,
  'POST /api/console/patients/:patient/payments': AC,
  'PUT /api/console/patients/:patient/payments/:id': AC,
  'DELETE /api/console/patients/:patient/payments/:id': AC,
  'GET /api/console/notifications': ACD,
  'POST /api/console/notifications': ACD,
  'GET /api/console/catalogue': A,
  'POST /api/console/catalogue/categories': A,
  'PUT /api/console/catalogue/categories/:id': A,
  'DELETE /api/console/catalogue/categories/:id': A,
  'PUT /api/console/catalogue/order': A,
  'PUT /api/console/catalogue/categories/:id/order': A,
  'POST /api/console/catalogue/categories/:id/items': A,
  'GET /api/console/catalogue/items/:id': A,
  'PUT /api/console/catalogue/items/:id': A,
  'DELETE /api/console/catalogue/items/:id': A,
  'GET /api/console/settings/mobile': A,
  'PUT /api/console/settings/mobile/:dil': A,
  'GET /api/console/settings/parameters': A,
  'PUT /api/console/settings/parameters/:key': A,
  'DELETE /api/console/settings/parameters/:key': A,
  'GET /api/console/settings/social': A,
  'PUT /api/console/settings/social': A,
  'GET /api/console/agreements': A,
  'GET /api/console/agreements/:dil/versions': A,
  'POST /api/console/agreements/:dil': A,
  'GET /api/console/surveys': AC,
  'POST /api/console/surveys': AC,
  'GET /api/console/surveys/:id': AC,
  'PUT /api/console/surveys/:id': AC,
  'POST /api/console/surveys/:id/publish': AC,
  'POST /api/console/surveys/:id/close': AC,
  'GET /api/console/surveys/:id/results': AC,
  'GET /api/console/surveys/:id/questions/:question/answers': AC,
  'GET /api/console/surveys/:id/results.csv': AC,
  'GET /api/console/staff-accounts': A,
  'POST /api/console/staff-accounts': A,
  'PUT /api/console/staff-accounts/:id': A,
  'POST /api/console/staff-accounts/:id/reset-second-factor': A,
  'POST /api/console/staff-accounts/:id/unlock': A,
  'GET /api/console/audit': A,
  'GET /api/console/audit.csv': A,
  'GET /api/console/search': ACD,
  'GET /api/console/patients/:patient/export': A,
  'POST /api/console/patients/:patient/erase': A,
  'GET /api/console/calendar/settings': ACD,
  'PUT /api/console/calendar/settings': A,
  'GET /api/console/practitioners': ACD,
  'POST /api/console/practitioners': A,
  'PUT /api/console/practitioners/:id': A,
  'PUT /api/console/practitioners/:id/hours': A,
  'GET /api/console/closed-days': ACD,
  'POST /api/console/closed-days': A,
  'DELETE /api/console/closed-days/:id': A,
  'GET /api/console/calendar/services': ACD,
  'GET /api/console/services/:id/booking': ACD,
  'PUT /api/console/services/:id/booking': A,
  'GET /api/console/calendar': ACD,
  'GET /api/console/calendar/free': ACD,
  'POST /api/console/calendar/appointments': ACD,
  'PATCH /api/console/calendar/appointments/:id': ACD,
  'GET /api/console/quick-replies': ACD,
  'POST /api/console/quick-replies': AC,
  'PUT /api/console/quick-replies/:id': AC,
  'DELETE /api/console/quick-replies/:id': AC,
  'GET /api/console/patients/:patient/notes': AC,
  'POST /api/console/patients/:patient/notes': AC,
  'PUT /api/console/patients/:patient/notes/:id': AC,
  'DELETE /api/console/patients/:patient/notes/:id': AC,
  'GET /api/console/tags': ACD,
  'POST /api/console/tags': A,
  'PUT /api/console/tags/:id': A,
  'DELETE /api/console/tags/:id': A,
  'GET /api/console/patients/:patient/tags': ACD,
  'PUT /api/console/patients/:patient/tags/:tag': AC,
  'DELETE /api/console/patients/:patient/tags/:tag': AC,
  'GET /api/console/reports/payments': A,
  'GET /api/console/reports/payments.csv': A,
  'GET /api/console/patients/:patient/medicine-plans': AC,
  'POST /api/console/patients/:patient/medicine-plans': AC,
  'PUT /api/console/patients/:patient/medicine-plans/:plan': AC,
  'POST /api/console/patients/:patient/medicine-plans/:plan/stop': AC,
  'GET /api/console/adherence/low': AC,
  'GET /api/console/services/:id/care': AC,
  'GET /api/console/services/:id/care/:dil/:phase': AC,
  'PUT /api/console/services/:id/care/:dil/:phase': AC,
  'PUT /api/console/services/:id/care-days': AC,
  'GET /api/console/consent-forms': AC,
  'POST /api/console/consent-forms': AC,
  'PUT /api/console/consent-forms/:id': AC,
  'GET /api/console/consent-forms/:id/versions': AC,
  'GET /api/console/patients/:patient/consents': ACD,
  'GET /api/console/consents/:id/pdf': AC,
  'POST /sandbox/onesignal/api/v1/players': 'public',
  'PUT /sandbox/onesignal/api/v1/players/:id': 'public',
  'POST /sandbox/onesignal/api/v1/notifications': 'public',
  'GET /sandbox/onesignal/api/v1/notifications': 'public',
  'GET /sandbox/webpush/sent': 'public',
  'GET /sandbox/mail/sent': 'public',
  'GET /console': 'public',
  'GET /console/*': 'public',
  'GET /image/*': 'public',
  'GET /*': 'public',
  'OPTIONS *': 'public',
};

describe.each(backends)('access declared on every route (%s)', (backend) => {
  // Set in `beforeAll` and shared by the tests below, which only read the routes or send requests.
  let srv: TestServer;
  let appDir: string;
  /** What the server registered, as `METHOD url` with its declaration. */
  const registered = new Map<string, Access | undefined>();
  beforeAll(async () => {
    // With the demo stand-ins and a built app, so every kind of route is there.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-app-'));
    // Both pages are written before `startServer` is given their folders. The console's folder
    // lies inside the app's, so removing `appDir` at the end takes both.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lumo</title>');
    fs.mkdirSync(path.join(appDir, 'console'));
    fs.writeFileSync(path.join(appDir, 'console', 'index.html'), '<!doctype html><title>Lumo console</title>');
    // Keeps the route objects themselves, not copies, so the loop after the start reads their
    // final `config`.
    const routes: RouteOptions[] = [];
    // `void` drops the new length that `push` returns, so the callback gives nothing back.
    srv = await startServer(
      backend,
      { LUMO_DEMO: '1', APP_DIR: appDir, CONSOLE_DIR: path.join(appDir, 'console') },
      { seed: stubSeed, onRoute: (r) => void routes.push(r) },
    );
    // Read once all is registered: a scope may declare its routes after this hook has seen them.
    for (const r of routes) for (const m of [r.method].flat()) registered.set(`${m} ${r.url}`, r.config?.access);
  });
  // The server closes first, so the folder it was given is not deleted while it still runs.
  afterAll(async () => {
    await srv.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // Leaves out a HEAD route when its GET is registered too. 'HEAD ' is five characters, so 'HEAD
  // /api/care' becomes '/api/care' and 'GET /api/care' is looked up. A HEAD without a GET stays in
  // and needs its own line in the table.
  const gets = () => [...registered].filter(([k]) => !(k.startsWith('HEAD ') && registered.has(`GET ${k.slice(5)}`)));

  it('every registered route is in the table, with the access it declares', () => {
    const actual = Object.fromEntries(gets());
    // The names are compared before the declarations, and not just for a shorter failure message:
    // `toEqual` ignores properties that are undefined, so the next check alone would let through a
    // route that has no declaration and is not in the table.
    expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
    expect(actual).toEqual(expected);
  });

  it('a HEAD route has the access of its GET', () => {
    // Reads `registered` directly, since `gets()` has dropped these HEAD routes. A HEAD with no
    // GET is compared with undefined, so declaring any access makes it fail here. The key `k` is
    // passed as the message and names the route that failed.
    for (const [k, a] of registered) if (k.startsWith('HEAD ')) expect(a, k).toEqual(registered.get(`GET ${k.slice(5)}`));
  });

  it('every route that is not public answers 401 without a token, and the refusal is audited', async () => {
    let n = 0;
    // The calls run one after another on purpose: sent in parallel, their refusals could land in
    // the audit trail in any order and the last entry would not belong to the route being checked.
    for (const [k, a] of gets()) {
      if (a === 'public') continue;
      // The cast only satisfies the types of `inject`; at run time DELETE and PATCH routes from
      // the table pass through here as well.
      const [method, url] = k.split(' ') as ['GET' | 'POST' | 'PUT', string];
      // Fills each path parameter with 1, so '/api/console/patients/:patient/notes/:id' is called
      // as '/api/console/patients/1/notes/1'. No such record has to exist, as the call should be
      // refused before one is looked up.
      const withParams = url.replace(/:\w+/g, '1');
      // Each from its own address: an address's first refusal is written at once.
      const remoteAddress = `10.1.0.${++n}`;
      // Methods other than GET carry an empty JSON object, so the request has a body to check,
      // though one without fields.
      const res = await srv.app.inject({ method, url: withParams, remoteAddress, ...(method === 'GET' ? {} : { payload: {} }) });
      // A body route checks its body first: an empty one is 400 before any token is looked at.
      expect([401, 400], k).toContain(res.statusCode);
      // A 400 ends the check for that route; only a real refusal is looked for in the audit trail.
      if (res.statusCode === 401) {
        // The address in `actor` ties the entry to this very call: had nothing been written, the
        // last entry would show an earlier address and the match would fail.
        expect((await srv.app.lumo.audit.all()).at(-1), k).toMatchObject({ actor: `anonymous ${remoteAddress}`, outcome: 'refused 401' });
      }
    }
  });
});

describe('the access hook', () => {
  // Collected here because a server that refuses to start never reaches its test, which then has
  // nothing to clean up by itself.
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  /** The database, the access hook and the error handler, with the given routes. */
  async function serverWith(routes: (app: FastifyInstance) => void): Promise<FastifyInstance> {
    // A folder of its own for each app, so users and audit entries of one test are not seen by
    // another.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-access-'));
    dirs.push(dir);
    const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' });
    const app = Fastify();
    // Awaiting each `register` loads that plugin before the next. The routes must come last,
    // because a Fastify `onRoute` hook hears only of routes added after it.
    await app.register(database, { config });
    await app.register(access, { config });
    await app.register(errorHandler, { config });
    // The routes are added inside a plugin, so an error thrown while one is registered rejects
    // this await and with it `serverWith`. The start-up tests rely on that: they never send a
    // request.
    await app.register(async (scope) => routes(scope));
    return app;
  }

  it('refuses to start with a route that declares no access, naming it', async () => {
    // A string given to `toThrow` need only be part of the message. It holds method and path, so
    // the test also proves that the error names the route.
    await expect(serverWith((app) => app.get('/forgotten', async () => 'open'))).rejects.toThrow(
      'GET /forgotten declares no access: set config.access on the route',
    );
  });

  // Each row breaks one rule: a word that is not a known access, a `self` outside params, query
  // and body, an empty field name, an empty role list. The first column only fills in the test's
  // title.
  it.each([
    ['an unknown word', 'private'],
    ['self in a header', { self: 'headers', field: 'x' }],
    ['self without a field', { self: 'body', field: '' }],
    ['staff without roles', { staff: [] }],
  ])('refuses to start with %s as access', async (_n, declared) => {
    // The cast gets the wrong values past the type checker, so that the check at start-up is what
    // meets them.
    await expect(serverWith((app) => app.get('/odd', { config: { access: declared as Access } }, async () => 'x'))).rejects.toThrow(
      'GET /odd has a wrong access declaration',
    );
  });

  it("refuses a staff route without a staff session, and asks its guard with the route's roles", async () => {
    const app = await serverWith((a) => a.get('/staff', { config: { access: { staff: ['admin', 'desk'] } } }, async () => ({ ok: true })));
    try {
      // Sent before the test sets a guard of its own: a staff route is closed until one lets the
      // request in.
      const res = await app.inject({ method: 'GET', url: '/staff' });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Staff sign-in required' });
      const asked: (readonly string[])[] = [];
      // Swapped on the running app, so the guard is looked up per request and not when the route
      // is registered. This one records the roles and resolves, which counts as letting the
      // request through.
      app.lumo.staffGuard = async (_req, roles) => void asked.push(roles);
      expect((await app.inject({ method: 'GET', url: '/staff' })).json()).toEqual({ ok: true });
      // Exactly one entry: the first request came before the swap, and the second asked the guard
      // once, with the roles in the order the route declares.
      expect(asked).toEqual([['admin', 'desk']]);
    } finally {
      // In `finally`, so a failed expectation does not leave the app and its database open.
      await app.close();
    }
  });

  it('reads a valid token on a public route, and lets a public route through without one or with a bad one', async () => {
    // The handler answers null rather than undefined, since JSON drops undefined fields and the
    // reply would be `{}`.
    const app = await serverWith((a) =>
      a.get('/who', { config: { access: 'public' } }, async (req) => ({ user: req.session?.userId ?? null })),
    );
    try {
      // The user and token are made directly through the app's stores, as this small app has no
      // sign-up route. Both use the device id 'd-1'.
      const user = await app.lumo.users.create({ dil: 'tr', did: 'd-1', password_hash: null });
      const tok = await app.lumo.tokens.issue(user.id, 'd-1');
      const who = async (headers: Record<string, string>) => (await app.inject({ method: 'GET', url: '/who', headers })).json();
      expect(await who(bearer(tok))).toEqual({ user: user.id });
      expect(await who({})).toEqual({ user: null });
      // A token nobody was issued counts as no session here, whereas the per-user routes below
      // answer it with 401.
      expect(await who(bearer('x'.repeat(43)))).toEqual({ user: null });
    } finally {
      await app.close();
    }
  });
});

/** Every route that names a user, with a body or address naming the given record. */
const routes: { name: string; method: 'GET' | 'POST'; url: (row: number, p: Patient) => string; body?: (row: number) => object }[] = [
  { name: 'crm', method: 'GET', url: (row) => `/api/crm/${row}` },
  { name: 'push', method: 'GET', url: (row) => `/api/push/${row}` },
  { name: 'push seen', method: 'POST', url: (row) => `/api/push/${row}/gor`, body: () => ({ son: 1 }) },
  { name: 'chat poll', method: 'GET', url: (row) => `/api/tr/chat?user=${row}&lastsync=0` },
  { name: 'chat read mark', method: 'GET', url: (row) => `/api/en/chat/gor?user=${row}` },
  { name: 'photo sendings', method: 'GET', url: (row) => `/api/photo/sets?user=${row}` },
  { name: 'plans', method: 'GET', url: (row) => `/api/ilactakip?user=${row}` },
  { name: 'dose marks', method: 'GET', url: (row) => `/api/ilactakip/doz?user=${row}` },
  {
    name: 'contact',
    method: 'POST',
    // The address takes no row: this route finds its user in the body's `kul`, as the table
    // declares with `own('body', 'kul')`.
    url: () => '/api/iletisim',
    body: (kul) => ({ kul, adi: 'A', soy: 'B', tel: '1', eml: 'e@x.test', not: 'hello', lat: null, lng: null }),
  },
  {
    name: 'appointment',
    method: 'POST',
    url: () => '/api/randevu',
    body: (kul) => ({ kul, adi: 'A', soy: 'B', tel: '1', eml: 'e@x.test', not: 'Burun', tar: WISHED }),
  },
  { name: 'chat text', method: 'POST', url: () => '/api/en/chat', body: (kul) => ({ kul, tip: 'T', txt: 'hi' }) },
  {
    name: 'photo',
    method: 'POST',
    url: () => '/api/photo',
    body: (kul) => ({ kul, img: '', srv: 'Burun Estetiği', submission: '6f1c2a9e-3b7d-4e8a-9c0f-1a2b3c4d5e6f', slot: 0 }),
  },
  {
    name: 'plan',
    method: 'POST',
    url: () => '/api/ilactakip',
    body: (kul) => ({ kul, adi: 'D', not: 'n', bas: '2018-03-01', saa: '08:00', dev: true }),
  },
  { name: 'survey', method: 'GET', url: (_row, p) => `/api/tr/Anket?deviceid=${p.did}` },
  {
    name: 'survey answers',
    method: 'POST',
    url: () => '/api/tr/anketsonuc',
    // `kul` sits inside `anket` here, not at the top of the body, which is why this route is
    // declared with the dotted field.
    body: (kul) => ({ anket: { anm: 1, kul }, sonuclar: [null] }),
  },
];

describe.each(backends)('per-user access (%s)', (backend) => {
  let srv: TestServer;
  // `me` is the caller whose token is sent; `other` only lends its record to be named, and its own
  // token is not used.
  let me: Patient;
  let other: Patient;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    me = await signUp(srv.app);
    other = await signUp(srv.app);
  });
  afterAll(async () => {
    await srv.close();
  });

  // Whose record is named and whose token is sent are separate arguments, so a test can pair one
  // patient's token with the other's row. The whole patient goes to `url` as well, because the
  // survey route is addressed by device id instead of row. Entries without a `body` send no
  // payload.
  const send = (r: (typeof routes)[number], named: Patient, headers: Record<string, string>) =>
    srv.app.inject({ method: r.method, url: r.url(named.row, named), headers, ...(r.body ? { payload: r.body(named.row) } : {}) });

  it.each(routes)('$name: 401 without a token, 401 with an unknown one', async (r) => {
    expect((await send(r, me, {})).statusCode).toBe(401);
    // The unknown token comes with a complete request, so the 401 is due to the token and not to a
    // missing field.
    expect((await send(r, me, bearer('x'.repeat(43)))).statusCode).toBe(401);
  });

  it.each(routes)("$name: 403 naming another user's record, and the refusal is audited", async (r) => {
    // The same request succeeds in the next test with the same token; only the named record
    // differs, so the 403 can come from nothing else.
    const res = await send(r, other, bearer(me.tok));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toHaveProperty('error');
    const last = (await srv.app.lumo.audit.all()).at(-1);
    // The entry names the caller, not the patient whose record was asked for.
    expect(last).toMatchObject({ actor: `user:${me.row}`, outcome: 'refused 403' });
  });

  it.each(routes)('$name: 200 naming the own record', async (r) => {
    const res = await send(r, me, bearer(me.tok));
    // The response body is the message, so a failure shows the server's error and not just the
    // status.
    expect(res.statusCode, res.body).toBe(200);
  });

  it('the audit trail cannot be changed or emptied', async () => {
    const db = srv.app.lumo.database.db;
    // Goes straight to the database, past routes and hook, so the refusal has to come from the
    // database layer on each backend. The refusals in the tests above have left rows in the table,
    // so there is something to change or delete.
    await expect(db.updateTable('audit_log').set({ outcome: 'ok' }).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});
