import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueCache } from '../src/catalogue/cache.ts';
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
      const url = which === 'contents' ? `/api/tr/icerik?kategori=${await firstCategory()}` : which;
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      expect(first.headers.etag).toMatch(/^W\/".+"$/);
      expect(first.headers['cache-control']).toBe('no-cache');
      const again = await get(url, { 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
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
    expect((await get(url, { 'if-none-match': String(before.headers.etag) })).statusCode).toBe(200);
  });

  it('keeps no entry for a category that does not exist', async () => {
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
    const plain = await get(url);
    for (const [accept, enc, inflate] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(enc);
      expect(String(res.headers.vary)).toMatch(/Origin.*Accept-Encoding/);
      expect(inflate(res.rawPayload).toString()).toBe(plain.body);
      expect(res.rawPayload.length).toBeLessThan(plain.body.length / 4);
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});

describe('the cache beside other server processes', () => {
  it('reads the catalogue again once its answers are older than their age, since another process may have changed it', async () => {
    let reads = 0;
    let clock = 0;
    const clinic = { categories: async () => (reads++, [{ row: 1, adi: `v${reads}` }]) } as unknown as ClinicRepository;
    const cache = new CatalogueCache(clinic, 60_000, () => clock);
    const text = async () => (await cache.categories('tr')).body;
    const first = await text();
    clock = 59_999;
    expect(await text()).toBe(first);
    clock = 60_000;
    expect(await text()).not.toBe(first);
    expect(reads).toBe(2);
  });
});
