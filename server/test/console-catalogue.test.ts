/*
 * Drives the staff console's catalogue, settings, feed secret and agreement endpoints over
 * injected HTTP requests, once for every entry in the list of backends. Changes go in as signed-in
 * staff, and many are read back through the public app endpoints to prove that the app sees them
 * too. Each suite starts one server and shares it between its cases, so state builds up from top
 * to bottom: cases that compare with the seeded content stand before those that add to it, and a
 * case that bends something shared puts it back. Refused requests are checked twice, by their
 * status and by what they leave in the catalogue or the picture directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, dataAddress, jpegWithMetadata, startServer, stubSeed, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';

/**
 * Landscape 16:9, so it cannot become a 9:16 picture without a crop. It is built once at module
 * load and reused by every case that just needs an acceptable upload.
 */
const wide = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#4a7ab0' } })
  .png()
  .toBuffer();
const widePicture = dataAddress('image/png', wide);

/** Ids a case may name: a category of each language, an item of the Turkish one. */
interface Known {
  tr: number;
  en: number;
  /**
   * Taken from the category in tr, which makes a move to en a move across languages.
   */
  item: number;
}

describe.each(backends)('console catalogue (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  let clinician: Staff;
  let desk: Staff;
  let imageDir: string;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    // Promise.all returns results in the order of the names, not of completion, so each session
    // lands in the right variable.
    [admin, clinician, desk] = await Promise.all(['admin', 'clinician', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    // The data directory exists only once the server has started, so the path cannot be worked out
    // at declaration.
    imageDir = path.join(srv.dataDir, 'image');
  });
  afterAll(() => srv.close());
  const get = (st: Staff, url: string) => srv.app.inject({ method: 'GET', url, headers: asStaff(st) });
  // Without a payload the key is left out altogether, so a DELETE carries no body. An empty object
  // is truthy and is still sent.
  const send = (st: Staff, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    srv.app.inject({ method, url, headers: asStaff(st), ...(payload ? { payload } : {}) });
  // Looks only at names starting with "c-", the prefix given to item pictures, so other files in
  // the directory do not disturb a comparison. Sorting matters because a directory listing has no
  // promised order.
  const pictureFiles = () =>
    fs
      .readdirSync(imageDir)
      .filter((f) => f.startsWith('c-'))
      .sort();

  it.each([
    ['GET', '/api/console/catalogue', undefined],
    ['POST', '/api/console/catalogue/categories', { dil: 'tr', adi: 'x' }],
    ['GET', '/api/console/settings/social', undefined],
    ['PUT', '/api/console/settings/social', { facebook: 'x' }],
    ['POST', '/api/console/agreements/tr', { txt: '<p>x</p>' }],
  ] as const)('%s %s is for administrators only', async (method, url, payload) => {
    // Both non-administrator roles must be refused on each row; a rule that shuts out only one of
    // them fails here.
    for (const st of [clinician, desk]) {
      const res = await srv.app.inject({ method, url, headers: asStaff(st), ...(payload ? { payload } : {}) });
      expect(res.statusCode).toBe(403);
    }
  });

  it('lists both languages with unpublished items, in order', async () => {
    // Compares whole lists with the seed, so this has to run before any case that adds or reorders
    // categories.
    const cat = (await get(admin, '/api/console/catalogue')).json();
    expect(cat.tr.map((c: { adi: string }) => c.adi)).toEqual(['Yüz', 'Vücut']);
    expect(cat.en.map((c: { adi: string }) => c.adi)).toEqual(['Face', 'Body']);
    // The second item has drm 0 and is still listed: the console shows unpublished items along
    // with published ones.
    expect(cat.tr[0].items.map((i: { bas: string; drm: number }) => [i.bas, i.drm])).toEqual([
      ['Burun', 1],
      ['Taslak', 0],
    ]);
  });

  it('creates an item: picture cropped to 9:16, 1080 wide, JPEG and WebP without metadata, HTML cleaned; the app sees it', async () => {
    // The name goes in with spaces around it and comes back trimmed. With two Turkish categories
    // seeded, sira 2 is the next position counting from zero, so a new category goes to the end.
    const cat = (await send(admin, 'POST', '/api/console/catalogue/categories', { dil: 'tr', adi: ' Yeni bölüm ' })).json();
    expect(cat).toMatchObject({ dil: 'tr', adi: 'Yeni bölüm', sira: 2, items: [] });
    let changes = 0;
    // Subscribed after the category was made, so the count covers the item request alone. The
    // returned function unsubscribes, and it is called before the assertions so that a failing one
    // leaves no listener on the shared server.
    const off = srv.app.lumo.contentChanges.onChange(() => changes++);
    const res = await send(admin, 'POST', `/api/console/catalogue/categories/${cat.id}/items`, {
      bas: 'Dolgu',
      htm: '<p onclick="steal()">Güvenli <strong>metin</strong><script>alert(1)</script><a href="javascript:alert(1)">x</a><img src="https://x.test/a.jpg" onerror="e()"></p>',
      drm: 1,
      picture: dataAddress('image/jpeg', jpegWithMetadata()),
    });
    off();
    expect(res.statusCode).toBe(200);
    const item = res.json();
    // The script goes together with its content, the link keeps its text but loses the javascript:
    // address, and the image keeps its https source but loses its handler. Harmless markup such as
    // strong survives.
    expect(item.htm).toBe('<p>Güvenli <strong>metin</strong><a>x</a><img src="https://x.test/a.jpg" /></p>');
    expect(item.img).toMatch(/^c-[0-9a-f]{24}\.jpg$/);
    // One request gives one announcement, although it stores a row and two files.
    expect(changes).toBe(1);
    const jpg = fs.readFileSync(path.join(imageDir, item.img));
    // The reply names only the JPEG. The WebP is found by swapping the extension, so both files
    // must share the same base name.
    const webp = fs.readFileSync(path.join(imageDir, item.img.replace('.jpg', '.webp')));
    for (const [bytes, format] of [
      [jpg, 'jpeg'],
      [webp, 'webp'],
    ] as const) {
      // Decodes the stored bytes rather than believing the extension. A width of 1080 at 9:16
      // gives 1080 × 16 / 9 = 1920 for the height.
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, 1080, 1920]);
      expect(meta.exif).toBeUndefined();
      // A search of the raw bytes also catches the tag name outside the EXIF block that the
      // decoder reports.
      expect(bytes.includes(Buffer.from('GPSLatitude'))).toBe(false);
    }
    // Sent without staff headers, as the app would ask. The app calls the item's id "row".
    const app = (await srv.app.inject({ method: 'GET', url: `/api/tr/icerik?kategori=${cat.id}` })).json();
    expect(app).toEqual([expect.objectContaining({ row: item.id, bas: 'Dolgu', img: item.img, drm: 1 })]);
    expect((await srv.app.inject({ method: 'GET', url: '/api/tr/kategori' })).json().map((c: { adi: string }) => c.adi)).toContain(
      'Yeni bölüm',
    );
  });

  it.each([
    ['not a picture', dataAddress('image/png', Buffer.from('hello, not a png at all')), 400],
    ['a truncated JPEG', dataAddress('image/jpeg', jpegWithMetadata().subarray(0, 40)), 400],
    ['a decompression bomb', null, 413],
  ])('a failed picture (%s) leaves no item and no file', async (_name, address, status) => {
    // 8000 × 6000 is 48 million pixels, about 144 MB once decoded at three bytes each, yet a
    // single flat colour packs into a very small PNG. The row whose address is null uses it; the
    // other rows send their own.
    const bomb = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const cat = (await get(admin, '/api/console/catalogue')).json().tr[0];
    const before = pictureFiles();
    const res = await send(admin, 'POST', `/api/console/catalogue/categories/${cat.id}/items`, {
      bas: 'Yarım',
      htm: '<p>x</p>',
      drm: 1,
      picture: address ?? dataAddress('image/png', bomb),
    });
    expect(res.statusCode).toBe(status);
    // Comparing the full listing catches a leftover of either format, even under a name the test
    // could not know.
    expect(pictureFiles()).toEqual(before);
    // Read through the console because it also lists unpublished items, so a half-made item could
    // not hide there.
    const after = (await get(admin, '/api/console/catalogue')).json().tr[0];
    expect(after.items.map((i: { bas: string }) => i.bas)).not.toContain('Yarım');
  });

  it('a database failure after the conversion removes the written picture', async () => {
    const before = pictureFiles();
    const repo = srv.app.lumo.console.catalogue;
    // Bound to the repository so that it still works with the right "this" when it is put back.
    const original = repo.addItem.bind(repo);
    // Replaces the method on the live repository object. The picture sent below is valid, so the
    // request gets past the conversion and fails only when the row is to be stored.
    repo.addItem = async () => {
      throw new Error('disk full');
    };
    try {
      const cat = (await get(admin, '/api/console/catalogue')).json().tr[0];
      const res = await send(admin, 'POST', `/api/console/catalogue/categories/${cat.id}/items`, {
        bas: 'Z',
        htm: '',
        drm: 1,
        picture: widePicture,
      });
      expect(res.statusCode).toBe(500);
    } finally {
      // Later cases add items on this same server, so the real method must return even when an
      // assertion above throws.
      repo.addItem = original;
    }
    expect(pictureFiles()).toEqual(before);
  });

  it('edits an item: a new picture gets a new name and the old files go; unpublishing hides it from the app', async () => {
    const cat = (await send(admin, 'POST', '/api/console/catalogue/categories', { dil: 'en', adi: 'Skin' })).json();
    const item = (
      await send(admin, 'POST', `/api/console/catalogue/categories/${cat.id}/items`, {
        bas: 'Peel',
        htm: '<p>a</p>',
        drm: 1,
        picture: widePicture,
      })
    ).json();
    // The app's answer is cached now; the edit must drop it.
    expect((await srv.app.inject({ method: 'GET', url: `/api/en/icerik?kategori=${cat.id}` })).json()[0]).toMatchObject({ bas: 'Peel' });
    // Sends the very same picture again. The name must change all the same, so it cannot depend on
    // the picture's content alone. htm is left out to show that an omitted field keeps its value.
    const res = await send(admin, 'PUT', `/api/console/catalogue/items/${item.id}`, { picture: widePicture, drm: 0, bas: 'Peeling' });
    expect(res.statusCode).toBe(200);
    const changed = res.json();
    expect(changed).toMatchObject({ bas: 'Peeling', drm: 0, htm: '<p>a</p>' });
    expect(changed.img).not.toBe(item.img);
    expect(fs.existsSync(path.join(imageDir, item.img))).toBe(false);
    // The WebP twin has to go as well; nothing refers to it by name, so it would otherwise stay
    // behind unnoticed.
    expect(fs.existsSync(path.join(imageDir, item.img.replace('.jpg', '.webp')))).toBe(false);
    expect(fs.existsSync(path.join(imageDir, changed.img))).toBe(true);
    const app = (await srv.app.inject({ method: 'GET', url: `/api/en/icerik?kategori=${cat.id}` })).json();
    // A stale cached answer would still say "Peel" with drm 1.
    expect(app[0]).toMatchObject({ bas: 'Peeling', drm: 0 });
    expect((await send(admin, 'DELETE', `/api/console/catalogue/items/${item.id}`)).statusCode).toBe(200);
    expect(fs.existsSync(path.join(imageDir, changed.img))).toBe(false);
    expect((await get(admin, `/api/console/catalogue/items/${item.id}`)).statusCode).toBe(404);
  });

  it('moves an item only within its language', async () => {
    const cats = (await get(admin, '/api/console/catalogue')).json();
    const item = cats.tr[0].items[0];
    // The target category exists but is English while the item is Turkish, so the refusal is about
    // language and not about a missing category.
    const res = await send(admin, 'PUT', `/api/console/catalogue/items/${item.id}`, { category: cats.en[0].id });
    expect(res.statusCode).toBe(400);
    const moved = await send(admin, 'PUT', `/api/console/catalogue/items/${item.id}`, { category: cats.tr[1].id });
    expect(moved.json()).toMatchObject({ category: cats.tr[1].id });
    // Moves the item back so that the first category has its own items again for the cases that
    // follow.
    await send(admin, 'PUT', `/api/console/catalogue/items/${item.id}`, { category: cats.tr[0].id });
  });

  it('orders categories and items; an order that leaves one out or repeats one is refused', async () => {
    const cats = (await get(admin, '/api/console/catalogue')).json().tr;
    const ids = cats.map((c: { id: number }) => c.id);
    // reverse() works in place, so a copy is reversed; ids must keep its original order for the
    // faulty lists below.
    const reversed = [...ids].reverse();
    const res = await send(admin, 'PUT', '/api/console/catalogue/order', { dil: 'tr', ids: reversed });
    expect(res.json().tr.map((c: { id: number }) => c.id)).toEqual(reversed);
    expect((await srv.app.inject({ method: 'GET', url: '/api/tr/kategori' })).json().map((c: { row: number }) => c.row)).toEqual(reversed);
    // With ids 1, 2, 3 the lists are 2, 3 (one left out), then 1, 2, 3, 1 (one repeated), then 2,
    // 3, 999999. The last has the right length, so comparing counts would not be enough to refuse
    // it.
    for (const bad of [ids.slice(1), [...ids, ids[0]], [...ids.slice(1), 999999]]) {
      expect((await send(admin, 'PUT', '/api/console/catalogue/order', { dil: 'tr', ids: bad })).statusCode).toBe(400);
    }
    // Found by name rather than position, since positions are what this case changes.
    const face = cats.find((c: { adi: string }) => c.adi === 'Yüz');
    const itemIds = face.items.map((i: { id: number }) => i.id).reverse();
    const ordered = (await send(admin, 'PUT', `/api/console/catalogue/categories/${face.id}/order`, { ids: itemIds })).json();
    expect(ordered.items.map((i: { id: number }) => i.id)).toEqual(itemIds);
  });

  it('renames and removes a category with its items', async () => {
    const cat = (await send(admin, 'POST', '/api/console/catalogue/categories', { dil: 'tr', adi: 'Geçici' })).json();
    // The item has a picture so that removing the category has files to clean up, not only rows.
    const item = (
      await send(admin, 'POST', `/api/console/catalogue/categories/${cat.id}/items`, { bas: 'A', htm: '', drm: 1, picture: widePicture })
    ).json();
    expect((await send(admin, 'PUT', `/api/console/catalogue/categories/${cat.id}`, { adi: 'Kalıcı' })).json().adi).toBe('Kalıcı');
    expect((await send(admin, 'DELETE', `/api/console/catalogue/categories/${cat.id}`)).statusCode).toBe(200);
    expect(fs.existsSync(path.join(imageDir, item.img))).toBe(false);
    expect((await get(admin, `/api/console/catalogue/items/${item.id}`)).statusCode).toBe(404);
    // A second removal finds nothing and answers 404 instead of quietly succeeding.
    expect((await send(admin, 'DELETE', `/api/console/catalogue/categories/${cat.id}`)).statusCode).toBe(404);
  });

  // Addresses and bodies are functions because the table is built while tests are collected,
  // before a server exists to supply ids. Each row ends with the status, the message and the
  // machine-readable part of the reply.
  it.each([
    [
      'renames a category that is not there',
      'PUT',
      () => '/api/console/catalogue/categories/999999',
      () => ({ adi: 'x' }),
      404,
      'No such category',
      { code: 'no_such_category' },
    ],
    [
      'removes a category that is not there',
      'DELETE',
      () => '/api/console/catalogue/categories/999999',
      () => undefined,
      404,
      'No such category',
      { code: 'no_such_category' },
    ],
    [
      'orders the items of no category',
      'PUT',
      () => '/api/console/catalogue/categories/999999/order',
      () => ({ ids: [] }),
      404,
      'No such category',
      { code: 'no_such_category' },
    ],
    [
      'orders categories it does not have',
      'PUT',
      () => '/api/console/catalogue/order',
      () => ({ dil: 'tr', ids: [999999] }),
      400,
      'The order must name every one of the categories of the language exactly once',
      { code: 'order_incomplete' },
    ],
    [
      'orders items the category does not have',
      'PUT',
      (k: Known) => `/api/console/catalogue/categories/${k.tr}/order`,
      () => ({ ids: [999999] }),
      400,
      'The order must name every one of the items of the category exactly once',
      { code: 'order_incomplete' },
    ],
    [
      'adds an item to no category',
      'POST',
      () => '/api/console/catalogue/categories/999999/items',
      () => ({ bas: 'A', htm: '', drm: 1, picture: widePicture }),
      404,
      'No such category',
      { code: 'no_such_category' },
    ],
    [
      'reads an item that is not there',
      'GET',
      () => '/api/console/catalogue/items/999999',
      () => undefined,
      404,
      'No such item',
      { code: 'no_such_item' },
    ],
    [
      'changes an item that is not there',
      'PUT',
      () => '/api/console/catalogue/items/999999',
      () => ({ bas: 'x' }),
      404,
      'No such item',
      { code: 'no_such_item' },
    ],
    [
      'moves an item to no category',
      'PUT',
      (k: Known) => `/api/console/catalogue/items/${k.item}`,
      () => ({ category: 999999 }),
      400,
      'There is no such category to move the item to',
      { code: 'category_missing', field: 'category' },
    ],
    [
      'moves an item to the other language',
      'PUT',
      (k: Known) => `/api/console/catalogue/items/${k.item}`,
      (k: Known) => ({ category: k.en }),
      400,
      'An item moves only within its language',
      { code: 'item_language_fixed', field: 'category' },
    ],
    [
      'removes an item that is not there',
      'DELETE',
      () => '/api/console/catalogue/items/999999',
      () => undefined,
      404,
      'No such item',
      { code: 'no_such_item' },
    ],
  ] as const)(
    'answers a request that %s with its reason, leaving the catalogue and its pictures as they were',
    async (_n, method, url, body, status, error, why) => {
      const before = (await get(admin, '/api/console/catalogue')).json();
      // The ids are read afresh, as earlier cases reorder the catalogue. After the reversal the
      // first Turkish category is the one added by the item-creation case; run alone, it is the
      // seeded "Yüz". Either one holds an item, which this line needs.
      const known: Known = { tr: before.tr[0].id, en: before.en[0].id, item: before.tr[0].items[0].id };
      const files = pictureFiles();
      const payload = body(known);
      // Calls inject directly because the send helper does not accept GET, which one row uses.
      const res = await srv.app.inject({ method, url: url(known), headers: asStaff(admin), ...(payload ? { payload } : {}) });
      // An exact match on the whole body, so an extra field in the reply fails as surely as a
      // wrong code.
      expect([res.statusCode, res.json()]).toEqual([status, { error, ...why }]);
      expect((await get(admin, '/api/console/catalogue')).json()).toEqual(before);
      expect(pictureFiles()).toEqual(files);
    },
  );

  it.each([
    ['an unknown field', { bas: 'A', htm: '', drm: 1, picture: 'x', extra: 1 }],
    ['drm out of range', { bas: 'A', htm: '', drm: 2, picture: 'x' }],
    ['an empty title', { bas: '', htm: '', drm: 1, picture: 'x' }],
    ['no picture', { bas: 'A', htm: '', drm: 1 }],
  ])('refuses an item with %s', async (_name, body) => {
    const cat = (await get(admin, '/api/console/catalogue')).json().tr[0];
    expect((await send(admin, 'POST', `/api/console/catalogue/categories/${cat.id}/items`, body)).statusCode).toBe(400);
  });
});

describe.each(backends)('console clinic settings and agreements (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  beforeAll(async () => {
    // Gives YouTube a key from the server's own environment and the other feeds none, which lets
    // the secrets case tell the two sources apart.
    srv = await startServer(backend, { LUMO_DEMO: '1', YOUTUBE_API_KEY: 'from-the-server' }, { seed: stubSeed });
    admin = await signIn(srv.app, 'admin@lumo.demo');
  });
  afterAll(() => srv.close());
  const get = (url: string) => srv.app.inject({ method: 'GET', url, headers: asStaff(admin) });
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    srv.app.inject({ method, url, headers: asStaff(admin), ...(payload ? { payload } : {}) });

  it('changes one language of the mobile configuration; the app reads it', async () => {
    const body = {
      adr: 'Nişantaşı, İstanbul',
      tl1: '0212 555 00 00',
      tl2: '0532 000 00 00',
      lat: 41.05,
      lng: 28.99,
      fid: 'clinic-page',
      yid: 'clinic-channel',
      ysy: 8,
    };
    const res = await send('PUT', '/api/console/settings/mobile/tr', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ dil: 'tr', ...body });
    const app = (await srv.app.inject({ method: 'GET', url: '/api/mobilayarlar?dil=tr' })).json();
    // The app gets an array holding a single entry for the language asked for.
    expect(app).toEqual([expect.objectContaining(body)]);
    // The English entry must keep its seeded address, which shows that the write touched one
    // language only.
    expect((await srv.app.inject({ method: 'GET', url: '/api/mobilayarlar?dil=en' })).json()[0].adr).toBe('Istanbul');
    // Each body is the accepted one with a single change, so the refusal can only come from that
    // change: a latitude past 90, a ysy of zero, or an unknown field.
    for (const bad of [
      { ...body, lat: 91 },
      { ...body, ysy: 0 },
      { ...body, secret: 'x' },
    ]) {
      expect((await send('PUT', '/api/console/settings/mobile/tr', bad)).statusCode).toBe(400);
    }
  });

  it('sets and removes system parameters', async () => {
    expect((await send('PUT', '/api/console/settings/parameters/ONESIGNAL_APP_ID', { val: 'new-app' })).json()).toEqual({
      key: 'ONESIGNAL_APP_ID',
      val: 'new-app',
    });
    // The same PUT creates a parameter that does not exist yet; there is no separate request for
    // adding one.
    expect((await send('PUT', '/api/console/settings/parameters/NEW_ONE', { val: '1' })).statusCode).toBe(200);
    const list = (await srv.app.inject({ method: 'GET', url: '/api/sistem/parametre' })).json();
    // arrayContaining ignores order and any other parameters, so seeded ones do not matter.
    expect(list).toEqual(
      expect.arrayContaining([
        { key: 'ONESIGNAL_APP_ID', val: 'new-app' },
        { key: 'NEW_ONE', val: '1' },
      ]),
    );
    expect((await send('DELETE', '/api/console/settings/parameters/NEW_ONE')).statusCode).toBe(200);
    const gone = await send('DELETE', '/api/console/settings/parameters/NEW_ONE');
    expect([gone.statusCode, gone.json()]).toEqual([404, { error: 'No such parameter', code: 'no_such_parameter' }]);
    // %20 decodes to a space, which is not accepted in a key.
    expect((await send('PUT', '/api/console/settings/parameters/bad%20key', { val: '1' })).statusCode).toBe(400);
  });

  it('keeps feed secrets write-only: the reply and the database show only that one is set', async () => {
    // Must run before any secret is stored. YouTube already counts as set through the server's
    // environment, but has no updatedAt because nothing was saved from the console.
    expect((await get('/api/console/settings/social')).json()).toEqual({
      facebook: { set: false, source: null, updatedAt: null },
      instagram: { set: false, source: null, updatedAt: null },
      youtube: { set: true, source: 'server', updatedAt: null },
    });
    const res = await send('PUT', '/api/console/settings/social', { facebook: 'fb-secret-token-123', youtube: 'yt-console-key' });
    expect(res.statusCode).toBe(200);
    // Searches the raw reply text, so the token would be found in any field.
    expect(res.body).not.toContain('fb-secret-token-123');
    expect(res.json().facebook).toMatchObject({ set: true, source: 'console' });
    // Reads the table directly, past the code that turns stored values back into usable ones, to
    // see what is really kept.
    const rows = await srv.app.lumo.database.db.selectFrom('clinic_secrets').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain('fb-secret-token-123');
    // The server itself must still get the plain value back, so the stored form has to be
    // reversible and cannot be a one-way hash.
    expect(await srv.app.lumo.console.feedSecrets.get('facebook')).toBe('fb-secret-token-123');
    // A key set in the console wins over the one from the environment while both exist.
    expect(await srv.app.lumo.console.feedSecrets.get('youtube')).toBe('yt-console-key');
    // The change may be recorded in the audit log, but never with the value.
    expect(JSON.stringify(await srv.app.lumo.audit.all())).not.toContain('fb-secret-token-123');
    // Removing the console's key falls back to the server's setting.
    await send('PUT', '/api/console/settings/social', { youtube: null });
    expect(await srv.app.lumo.console.feedSecrets.get('youtube')).toBe('from-the-server');
    expect((await get('/api/console/settings/social')).json().youtube.source).toBe('server');
  });

  it('keeps every agreement change as a new version; the app shows the newest', async () => {
    const first = (await get('/api/console/agreements')).json().tr;
    const v1 = (await send('POST', '/api/console/agreements/tr', { txt: '<p>Sürüm 2</p><script>x()</script>' })).json();
    const v2 = (await send('POST', '/api/console/agreements/tr', { txt: '<p>Sürüm 3</p>' })).json();
    expect(v1).toMatchObject({ dil: 'tr', txt: '<p>Sürüm 2</p>', by: { name: 'Selin Aksoy', role: 'admin' } });
    // Both posts can fall within the same millisecond, so equal times must pass.
    expect(Date.parse(v2.createdAt)).toBeGreaterThanOrEqual(Date.parse(v1.createdAt));
    // There are three versions by now, the seeded one and two new ones. A limit of 2 gives the two
    // newest first, then the seeded one on a last page whose next is null. Another Turkish version
    // posted earlier in the suite would break this count.
    const page1 = (await get('/api/console/agreements/tr/versions?limit=2')).json();
    expect(page1.items.map((v: { id: number }) => v.id)).toEqual([v2.id, v1.id]);
    const page2 = (await get(`/api/console/agreements/tr/versions?limit=2&cursor=${page1.next}`)).json();
    expect(page2).toEqual({ items: [expect.objectContaining({ id: first.id, txt: '<p>Sözleşme</p>' })], next: null });
    const app = (await srv.app.inject({ method: 'GET', url: '/api/kullanicisozlesmesi' })).json();
    // One entry per language: English is untouched by the Turkish changes, and Turkish shows only
    // its latest version.
    expect(app).toEqual([
      expect.objectContaining({ dil: 'en', txt: '<p>Agreement</p>' }),
      { row: v2.id, dil: 'tr', txt: '<p>Sürüm 3</p>' },
    ]);
    // Nothing is left of this text after cleaning, and an empty agreement is refused rather than
    // stored as a version.
    expect((await send('POST', '/api/console/agreements/tr', { txt: '<script>only()</script>' })).statusCode).toBe(400);
  });

  it("a patient's record keeps the version in force at sign-up, through either way of signing up", async () => {
    const { signUp, guest, bearer } = await import('./helpers.ts');
    // Read from the server because earlier cases may have posted versions; the case needs
    // whichever one is current now.
    const before = (await get('/api/console/agreements')).json().tr;
    const early = await signUp(srv.app);
    const v = (await send('POST', '/api/console/agreements/tr', { txt: '<p>Yeni koşullar</p>' })).json();
    const late = await signUp(srv.app);
    const g = await guest(srv.app);
    // A guest has not signed up, so no agreement is on record yet.
    expect((await get(`/api/console/patients/${g.row}`)).json().agreement).toBeNull();
    // The second way of signing up: the guest's own token adds an address and a password to the
    // existing row. This comes after the new version was posted, so that is the version expected
    // for it.
    const put = await srv.app.inject({
      method: 'PUT',
      url: '/api/mobileuser',
      headers: bearer(g.tok),
      payload: { eml: `${g.did}@example.test`, sif: 'secret-2' },
    });
    expect(put.statusCode).toBe(200);
    const accepted = async (row: number) => (await get(`/api/console/patients/${row}`)).json().agreement;
    // Checked after the newer version is out: the record must keep the version that was current
    // then, not follow the latest.
    expect(await accepted(early.row)).toMatchObject({ id: before.id, dil: 'tr' });
    expect(await accepted(late.row)).toMatchObject({ id: v.id, dil: 'tr' });
    expect(await accepted(g.row)).toMatchObject({ id: v.id });
  });
});
