/*
 * Checks how catalogue lists are kept and served: validators, conditional requests, compressed
 * copies, shared builds and expiry by age. The first two suites run a server per backend and write
 * rows straight to the database, so a list goes stale until a `changed()` call announces it; most
 * tests look at what is served on either side of that call. The second suite also spies on the
 * repository reads, to count builds and to hold one open while other requests arrive. The last two
 * need no server: they call the encoding picker and the cache class directly, the latter with a
 * stub repository and a hand-set clock.
 */
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CachedAnswer, CatalogueCache, pickEncoding, type Encoding } from '../src/catalogue/cache.ts';
import type { ClinicRepository } from '../src/repositories/clinic.ts';
import { backends, startServer, stubSeed, type TestServer } from './helpers.ts';

describe.each(backends)('the content answers cache (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
  }, 60_000);
  afterAll(() => srv.close());
  const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ method: 'GET', url, headers });
  const firstCategory = async () => (await get('/api/tr/kategori')).json()[0].row as number;

  it.each(['/api/tr/kategori', '/api/en/kategori', 'contents'])(
    '%s carries an ETag and answers a conditional request with 304',
    async (which) => {
      // The category id is known only once the server runs, so the table holds a placeholder word
      // and the URL is made here.
      const url = which === 'contents' ? `/api/tr/icerik?kategori=${await firstCategory()}` : which;
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      expect(first.headers.etag).toMatch(/^W\/".+"$/);
      // no-cache lets a browser store the answer but makes it ask again before each use, which is
      // what brings the conditional requests.
      expect(first.headers['cache-control']).toBe('no-cache');
      const again = await get(url, { 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // The 304 repeats the validator, so the client can go on using it for the copy it holds.
      expect(again.headers.etag).toBe(first.headers.etag);
      const other = await get(url, { 'if-none-match': 'W/"something-else"' });
      expect(other.statusCode).toBe(200);
      expect(other.json()).toEqual(first.json());
    },
  );

  it('answers the same text until the catalogue changes, then the new one', async () => {
    const id = await firstCategory();
    const url = `/api/tr/icerik?kategori=${id}`;
    const before = await get(url);
    const db = srv.app.lumo.database.db;
    await db
      .insertInto('contents')
      .values({ category_id: id, bas: 'Yeni', htm: '<p>yeni</p>', img: 'yeni.jpg', drm: 1, sira: 99 })
      .execute();
    // Written behind the cache's back: still the kept answer.
    expect((await get(url)).body).toBe(before.body);
    srv.app.lumo.catalogue.changed();
    const after = await get(url);
    expect(after.json().map((i: { bas: string }) => i.bas)).toContain('Yeni');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The validator from before the change must miss now; a 304 here would leave a client showing
    // the old list.
    expect((await get(url, { 'if-none-match': String(before.headers.etag) })).statusCode).toBe(200);
  });

  it('keeps no entry for a category that does not exist', async () => {
    // Asked before the category exists, so that a remembered empty answer would be caught by the
    // last request of this test.
    const res = await get('/api/tr/icerik?kategori=987654');
    expect(res.json()).toEqual([]);
    const { id } = await srv.app.lumo.database.db
      .insertInto('categories')
      .values({ id: 987654, dil: 'tr', adi: 'Sonradan', sira: 50 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await srv.app.lumo.database.db
      .insertInto('contents')
      .values({ category_id: id, bas: 'Geç gelen', htm: '<p>x</p>', img: 'x.jpg', drm: 1, sira: 0 })
      .execute();
    // No change was announced, yet the made-up id was never remembered as empty.
    expect((await get('/api/tr/icerik?kategori=987654')).json().map((i: { bas: string }) => i.bas)).toEqual(['Geç gelen']);
  });

  it('sends a large list in its kept compressed copy, the same text inside', async () => {
    const id = await firstCategory();
    const db = srv.app.lumo.database.db;
    // Forty items of 20 × 15 = 300 characters of text each make at least 12,000 characters, and
    // the repetition compresses well.
    await db
      .insertInto('contents')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          category_id: id,
          bas: `Madde ${i}`,
          htm: `<p>${'Uzun açıklama. '.repeat(20)}</p>`,
          img: 'm.jpg',
          drm: 1,
          sira: 100 + i,
        })),
      )
      .execute();
    srv.app.lumo.catalogue.changed();
    const url = `/api/tr/icerik?kategori=${id}`;
    // Sent without Accept-Encoding, so this is the uncompressed text that the unpacked copies are
    // compared with.
    const plain = await get(url);
    for (const [accept, enc, inflate] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(enc);
      // Vary has to name Accept-Encoding, or a shared cache could hand a brotli body to a client
      // that cannot read it.
      expect(String(res.headers.vary)).toMatch(/Origin.*Accept-Encoding/);
      expect(inflate(res.rawPayload).toString()).toBe(plain.body);
      // Compares compressed bytes with a quarter of the character count. Turkish letters take two
      // bytes in UTF-8, so the limit is a little stricter than a quarter of the real size.
      expect(res.rawPayload.length).toBeLessThan(plain.body.length / 4);
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it("drops a list's kept compressed copies with it at a change: every encoding then carries the new list under one validator", async () => {
    const id = await firstCategory();
    const db = srv.app.lumo.database.db;
    // The text is long so that the list goes out compressed: the decoders below throw on a body
    // that is not in their format.
    const add = (bas: string, sira: number) =>
      db
        .insertInto('contents')
        .values({ category_id: id, bas, htm: `<p>${'Değişen liste. '.repeat(120)}</p>`, img: 'd.jpg', drm: 1, sira })
        .execute();
    const url = `/api/tr/icerik?kategori=${id}`;
    // Each Accept-Encoding value is paired with the way to get the text back; the empty one stands
    // for sending no such header at all.
    const encodings = [
      ['gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b).toString()],
      ['gzip', (b: Buffer) => zlib.gunzipSync(b).toString()],
      ['identity', (b: Buffer) => b.toString()],
      ['', (b: Buffer) => b.toString()],
    ] as const;
    /** Each encoding's answer twice (the second from the kept copy), as text with its validator. */
    const answers = async () => {
      const out: [string, string][] = [];
      for (const [accept, decode] of encodings) {
        for (let i = 0; i < 2; i++) {
          const res = await get(url, accept ? { 'accept-encoding': accept } : {});
          expect(res.statusCode).toBe(200);
          out.push([decode(res.rawPayload), String(res.headers.etag)]);
        }
      }
      return out;
    };
    await add('Önceki', 200);
    srv.app.lumo.catalogue.changed();
    // This round also fills the kept copies for each encoding. Without it the change below would
    // have no old compressed copy to drop, and the test would prove nothing.
    const before = await answers();
    await add('Sonraki', 201);
    srv.app.lumo.catalogue.changed();
    const after = await answers();
    // One text and one validator per list, whatever the encoding; the new list differs from the old.
    expect(new Set(before.map(([t, e]) => `${e} ${t}`)).size).toBe(1);
    // Validator and text are joined into one string per answer, so a set of size 1 means all eight
    // answers agree on both.
    expect(new Set(after.map(([t, e]) => `${e} ${t}`)).size).toBe(1);
    expect(after[0][1]).not.toBe(before[0][1]);
    expect(before[0][0]).not.toContain('Sonraki');
    expect(JSON.parse(after[0][0]).map((i: { bas: string }) => i.bas)).toContain('Sonraki');
    // The old validator no longer matches under any encoding.
    for (const [accept] of encodings) {
      // Checked for each encoding, since a compressed copy left over with its old validator would
      // answer 304 here.
      const res = await get(url, { 'if-none-match': before[0][1], ...(accept ? { 'accept-encoding': accept } : {}) });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe.each(backends)('each list built once per change (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
  }, 60_000);
  afterAll(() => srv.close());
  // The spies sit on objects that the whole suite shares, so a leftover one would carry its call
  // count or a held build into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const get = (url: string) => srv.app.inject({ method: 'GET', url });
  const db = () => srv.app.lumo.database.db;
  // Counts up over the whole suite, so generated names do not repeat and a test can look for its
  // own row by name.
  let made = 0;

  /** A category of its own with `n` items, written behind the cache's back. */
  async function category(n: number): Promise<number> {
    // The name is evaluated before the sort value, so both use the raised counter: the first
    // category made is "Kendi 1" with sira 61.
    const { id } = await db()
      .insertInto('categories')
      .values({ dil: 'tr', adi: `Kendi ${++made}`, sira: 60 + made })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row, so an empty category skips it.
    if (n > 0) {
      await db()
        .insertInto('contents')
        .values(
          Array.from({ length: n }, (_, i) => ({ category_id: id, bas: `Madde ${i}`, htm: '<p>x</p>', img: 'm.jpg', drm: 1, sira: i })),
        )
        .execute();
    }
    return id;
  }

  type Read = 'categories' | 'eachContent';
  /** Counts the builds of a list; the next one can be held until let go, then read or fail. */
  function builds(read: Read, next: 'reads' | 'held' | 'held, then fails' = 'reads') {
    const clinic = srv.app.lumo.clinic as unknown as Record<Read, (...args: unknown[]) => Promise<unknown>>;
    // Taken before the spy replaces the method; read afterwards, it would be the spy itself and
    // not the real read.
    const real = clinic[read].bind(clinic);
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const spy = vi.spyOn(clinic, read);
    // Only the first call is replaced. Later ones fall through to the real method but are still
    // counted, so a test can see a rebuild succeed after a held or failed one.
    if (next !== 'reads')
      spy.mockImplementationOnce(async (...args) => {
        // Waits until the test calls letGo; a test that asks for a held build must do so, or the
        // request behind it never finishes.
        await held;
        if (next === 'held, then fails') throw new Error('the database went away');
        return real(...args);
      });
    return { spy, letGo };
  }

  /** Each kept list: where the app reads it, what builds it, and a change to it behind the cache's back. */
  const lists: [string, Read, () => Promise<{ url: string; change: () => Promise<string> }>][] = [
    [
      'the categories',
      'categories',
      async () => ({
        url: '/api/tr/kategori',
        // Returns the name of the added row, so the test can tell the new list from the old by
        // looking for it in the body.
        change: async () => {
          await db()
            .insertInto('categories')
            .values({ dil: 'tr', adi: `Eklenen ${++made}`, sira: 90 })
            .execute();
          return `Eklenen ${made}`;
        },
      }),
    ],
    [
      'a content list',
      'eachContent',
      async () => {
        // Works on a category of its own, so the other tests' rows stay out of this list.
        const id = await category(2);
        return {
          url: `/api/tr/icerik?kategori=${id}`,
          change: async () => {
            await db()
              .insertInto('contents')
              .values({ category_id: id, bas: `Eklenen ${++made}`, htm: '<p>y</p>', img: 'y.jpg', drm: 1, sira: 9 })
              .execute();
            return `Eklenen ${made}`;
          },
        };
      },
    ],
  ];

  it('a long list goes out as the bytes of its one JSON text, with the validator and length of that text', async () => {
    const id = await category(0);
    // Mixes characters that JSON must escape with ones that take several bytes in UTF-8, so a
    // length counted in characters, or a text cut inside a character, would show up.
    const odd = ['"quoted" \\ back\\', 'line\nbreak\ttab\u0001\u001f', 'ışık 😀 ğüş', '</script>\u2028'];
    // The repeated text is 17 bytes long, so 120 repeats give 2,040 bytes an item and 1,200 items
    // give 2,448,000, above the 2,097,152 checked below.
    await db()
      .insertInto('contents')
      .values(
        Array.from({ length: 1200 }, (_, i) => ({
          category_id: id,
          bas: odd[i % 4],
          htm: `<p>${'Uzun açıklama. '.repeat(120)}${odd[(i + 1) % 4]}</p>`,
          img: 'm.jpg',
          drm: i % 2,
          sira: i,
        })),
      )
      .execute();
    // The reference is made from the repository's `contents`, while the other tests count
    // `eachContent` as the build, so the two reads are held to the same text.
    const whole = CachedAnswer.of(await srv.app.lumo.clinic.contents(id));
    // Several pieces of the kept text.
    expect(whole.size).toBeGreaterThan(2 * 1024 * 1024);
    const url = `/api/tr/icerik?kategori=${id}`;
    const res = await get(url);
    expect(res.body).toBe(whole.body);
    expect(res.headers.etag).toBe(whole.etag);
    expect(res.headers['content-length']).toBe(String(whole.size));
    // With the length announced up front the body is not sent chunked, even though it is large.
    expect(res.headers['transfer-encoding']).toBeUndefined();
    // HEAD must announce the same length as GET while sending no body.
    const head = await srv.app.inject({ method: 'HEAD', url });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, String(whole.size), '']);
    for (const [accept, inflate] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const packed = await srv.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(inflate(packed.rawPayload).toString()).toBe(whole.body);
    }
  });

  it('ten requests for a list not built yet share one build; later ones take it as built', async () => {
    const id = await category(3);
    const url = `/api/tr/icerik?kategori=${id}`;
    const { spy } = builds('eachContent');
    // All ten are started before any is awaited, so they overlap while the new category has no
    // kept list.
    const answers = await Promise.all(Array.from({ length: 10 }, () => get(url)));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers[0].json()).toHaveLength(3);
    expect((await get(url)).body).toBe(answers[0].body);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each(lists)(
    '%s: after a change the next request waits for one rebuild, and requests meanwhile get the list before it',
    async (_what, read, make) => {
      const list = await make();
      // Fills the cache first; there must be an earlier list to hand out while the rebuild is
      // held.
      const before = await get(list.url);
      const name = await list.change();
      srv.app.lumo.contentChanges.changed();
      // Set up after the first request, so the count covers the rebuild alone.
      const { spy, letGo } = builds(read, 'held');
      const next = get(list.url);
      // The rebuild has to be under way before the next requests go out; otherwise one of those
      // could be the one that starts it and waits.
      await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      // Awaited while the build is still held, so the test would hang here if these requests
      // waited for it too.
      const meanwhile = await Promise.all([get(list.url), get(list.url), get(list.url)]);
      expect(meanwhile.map((r) => [r.statusCode, r.body, r.headers.etag])).toEqual(Array(3).fill([200, before.body, before.headers.etag]));
      letGo();
      const after = await next;
      expect(before.body).not.toContain(name);
      expect(after.body).toContain(name);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect((await get(list.url)).body).toBe(after.body);
      expect(spy).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['at a cold cache', false],
    ['after a change', true],
  ])('a failed build %s keeps nothing: the requests waiting for it fail, the next one builds', async (_when, built) => {
    const id = await category(2);
    const url = `/api/tr/icerik?kategori=${id}`;
    if (built) {
      expect((await get(url)).statusCode).toBe(200);
      await db().insertInto('contents').values({ category_id: id, bas: 'Sonra', htm: '<p>s</p>', img: 's.jpg', drm: 1, sira: 5 }).execute();
      srv.app.lumo.contentChanges.changed();
    }
    // Passes calls through and only counts them, which shows when all three requests have reached
    // the cache.
    const asked = vi.spyOn(srv.app.lumo.catalogue, 'contents');
    const { spy, letGo } = builds('eachContent', 'held, then fails');
    const first = get(url);
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    const others = [get(url), get(url)];
    // Letting go earlier could fail the build before the other two had joined it; at a cold cache
    // they would then start a build of their own.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(3));
    letGo();
    // At a cold cache all three wait for the one build; after a change only the first does.
    const tried = await Promise.all([first, ...others]);
    expect(tried.map((r) => r.statusCode)).toEqual(built ? [500, 200, 200] : [500, 500, 500]);
    expect(tried[0].json()).toEqual({ error: expect.any(String) });
    // The client gets an error field, but the text of the thrown error must not reach it.
    expect(tried[0].body).not.toContain('the database went away');
    const again = await get(url);
    expect(again.statusCode).toBe(200);
    // Two items from the start, plus the one added by hand in the "after a change" case.
    expect(again.json()).toHaveLength(built ? 3 : 2);
    // One failed build and one good one. The request after this adds none, because the good one
    // was kept.
    expect(spy).toHaveBeenCalledTimes(2);
    await get(url);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a category removed behind a kept list answers an empty list once the change is heard', async () => {
    const id = await category(2);
    const url = `/api/tr/icerik?kategori=${id}`;
    // Makes sure there is a kept list with two items before its rows are removed.
    expect((await get(url)).json()).toHaveLength(2);
    await db().deleteFrom('contents').where('category_id', '=', id).execute();
    await db().deleteFrom('categories').where('id', '=', id).execute();
    srv.app.lumo.contentChanges.changed();
    const { spy } = builds('eachContent');
    expect((await get(url)).json()).toEqual([]);
    // Nothing is kept for it now: every request reads again.
    expect((await get(url)).json()).toEqual([]);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('the encoding kept per Accept-Encoding header', () => {
  it('picks the same again, also once a flood of made-up headers has come between', () => {
    // A quality of 0 refuses an encoding, so the second header yields gzip although it names
    // brotli; null means no compression.
    const table: [string, Encoding | null][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', null],
    ];
    const picks = () => table.map(([h]) => pickEncoding(h));
    expect(picks()).toEqual(table.map(([, e]) => e));
    // Five hundred different headers: odd numbers accept gzip with q=1 and even ones refuse it
    // with q=0. Whatever is kept or dropped meanwhile, the picks must stay the same.
    for (let i = 0; i < 500; i++) pickEncoding(`x-${i}, gzip;q=${i % 2}`);
    expect(picks()).toEqual(table.map(([, e]) => e));
    // A header from the flood asked again: 7 is odd, so gzip; 8 is even, so none.
    expect(pickEncoding('x-7, gzip;q=1')).toBe('gzip');
    expect(pickEncoding('x-8, gzip;q=0')).toBe(null);
  });
});

describe('the cache beside other server processes', () => {
  it('reads the catalogue again once its answers are older than their age, since another process may have changed it', async () => {
    let reads = 0;
    let clock = 0;
    // The counter goes up before the text is made, so the first read gives "v1" and the second
    // "v2"; a changed body thus proves a fresh read.
    const clinic = { categories: async () => (reads++, [{ row: 1, adi: `v${reads}` }]) } as unknown as ClinicRepository;
    // Takes an age limit of 60,000 ms and the clock to measure it by, so the test moves time by
    // setting a variable.
    const cache = new CatalogueCache(clinic, 60_000, () => clock);
    const text = async () => (await cache.categories('tr')).body;
    const first = await text();
    clock = 59_999;
    expect(await text()).toBe(first);
    // The limit itself already counts as too old: at 59,999 the answer is reused, at 60,000 it is
    // read again.
    clock = 60_000;
    expect(await text()).not.toBe(first);
    // Three requests but two reads, since the middle one came from the kept answer.
    expect(reads).toBe(2);
  });
});
