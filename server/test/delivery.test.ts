/*
 * Checks how answers are compressed and cached, first by running the pure helpers over tables of
 * headers and file names, then by sending requests to a real server for each backend. The second
 * half builds a throwaway app folder, compresses it ahead of time and only then starts the server
 * on it, so the files must exist before anything else happens. Requests enter through `inject`,
 * and bodies are decompressed here to compare them with what was written to disk. The tests of one
 * backend share one server and one folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';
import { precompress } from '../../scripts/precompress.mjs';
import { matchesEtag, pickEncoding } from '../src/catalogue/cache.ts';
import { appCacheControl } from '../src/plugins/patient-app.ts';

/**
 * Brotli comes last in this list yet is expected to win, so the choice must not follow the order
 * of the header.
 */
const BR = { 'accept-encoding': 'gzip, deflate, br' };
/**
 * The repeated word gives 3200 characters that compress well, which the test of the `.br` and
 * `.gz` copies depends on.
 */
const script = `export const greeting = ${JSON.stringify('merhaba '.repeat(400))};`;

describe('encoding and validator helpers', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
  ])('Accept-Encoding %j picks %j', (header, expected) => {
    // Null means the body goes out as it is. A weight of zero is a refusal: `br;q=0, gzip` leaves
    // gzip, and in `*, br;q=0` the star covers everything except brotli, so gzip is picked again.
    expect(pickEncoding(header)).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
  ])('If-None-Match %j against W/"abc" matches: %j', (header, expected) => {
    // The comparison is weak: `"abc"` matches `W/"abc"` although only one has the prefix. One
    // match in a list is enough, but the whole tag must agree, so `W/"abcd"` fails.
    expect(matchesEtag(header, 'W/"abc"')).toBe(expected);
  });

  it.each([
    ['main-K27GVX7K.js', 'public, max-age=31536000, immutable'],
    ['chunk-XIKNJQTE.js', 'public, max-age=31536000, immutable'],
    ['styles-2KZDJV3Y.css', 'public, max-age=31536000, immutable'],
    [path.join('media', 'Linearicons-Free-52NN67BK.woff2'), 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['ngsw-worker.js.br', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    [path.join('assets', 'flags', 'tr.png'), 'public, max-age=86400'],
    [path.join('assets', 'icons', 'icon-192.png'), 'public, max-age=86400'],
  ])('%s is kept: %s', (file, expected) => {
    // A year is right only for names carrying a content hash, since new content then gets a new
    // name. `ngsw-worker.js` and `safety-worker.js` also have a hyphen before their last part, so
    // a looser pattern would pin them for a year.
    expect(appCacheControl(path.join('/srv', 'app', file))).toBe(expected);
  });
});

describe.each(backends)('compression and caching (%s)', (backend) => {
  let srv: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // `/tmp` is a symbolic link on macOS, so it is resolved first and the app folder gets a path
    // without links.
    appDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'lumo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>Lumo</title>${'<!-- a -->'.repeat(200)}`);
    fs.writeFileSync(path.join(appDir, 'main-ABCD1234.js'), script);
    // These ten characters cannot shrink: the gzip header and trailer alone take 18 bytes.
    fs.writeFileSync(path.join(appDir, 'tiny-WXYZ9876.js'), 'export {};');
    precompress(appDir);
    srv = await startServer(backend, { LUMO_DEMO: '1', APP_DIR: appDir }, { seed: stubSeed, pictures: true });
  }, 60_000);
  // The server stops before its folder is removed, so nothing is still serving from it.
  afterAll(async () => {
    await srv.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ method: 'GET', url, headers });
  // `inject` returns the body still encoded. An unexpected coding falls through to plain text, and
  // the comparison in the test then fails.
  const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const enc = res.headers['content-encoding'];
    if (enc === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
    if (enc === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
    return res.rawPayload.toString();
  };

  it('writes brotli and gzip copies only where they save something', () => {
    expect(fs.existsSync(path.join(appDir, 'main-ABCD1234.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(appDir, 'main-ABCD1234.js.gz'))).toBe(true);
    expect(fs.existsSync(path.join(appDir, 'tiny-WXYZ9876.js.br'))).toBe(false);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a hashed script asked with %j goes out as %j, kept a year', async (accept, encoding) => {
    // The empty string leaves the header out altogether, so the last row covers a client that
    // sends no `Accept-Encoding`.
    const res = await get('/main-ABCD1234.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `Vary` is required on the uncompressed answers too, or a shared cache could hand a stored
    // copy to a client that asked for another coding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(script);
  });

  // The app folder has no file for `/lumo` or `/login`; they get the page because routes of the
  // app fall back to it.
  it.each(['/', '/index.html', '/lumo', '/login'])('%s is index.html, compressed and always revalidated', async (url) => {
    const res = await get(url, BR);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded(res)).toMatch(/^<!doctype html><title>Lumo<\/title>/);
  });

  it('answers a revalidation of an app file with 304', async () => {
    const first = await get('/main-ABCD1234.js', BR);
    // The same `Accept-Encoding` is repeated because a validator may belong to one encoded form of
    // the file.
    const again = await get('/main-ABCD1234.js', { ...BR, 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('compresses a large JSON answer and leaves a small one as it is', async () => {
    const p = await signUp(srv.app);
    for (let i = 0; i < 30; i++) {
      const sent = await srv.app.inject({
        method: 'POST',
        url: '/api/tr/chat',
        headers: bearer(p.tok),
        payload: { kul: p.row, tip: 'T', txt: `Soru ${i}: iyileşme süreci hakkında` },
      });
      expect(sent.statusCode).toBe(200);
    }
    const all = await get(`/api/tr/chat?user=${p.row}&lastsync=0`, { ...bearer(p.tok), ...BR });
    expect(all.headers['content-encoding']).toBe('br');
    expect(String(all.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(all))).toHaveLength(30);
    // The same list without `Accept-Encoding` stays plain, so size alone does not trigger
    // compression.
    const plain = await get(`/api/tr/chat?user=${p.row}&lastsync=0`, bearer(p.tok));
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toHaveLength(30);
    // Both requests accept brotli, so only the size of the answer can be what keeps it
    // uncompressed.
    for (const url of ['/api/health', `/api/tr/chat?user=${p.row}&lastsync=29`]) {
      const small = await get(url, { ...bearer(p.tok), ...BR });
      expect(small.statusCode).toBe(200);
      expect(small.headers['content-encoding']).toBeUndefined();
    }
  });

  it('keeps the content pictures a day with a validator, and answers a revalidation with 304', async () => {
    for (const name of ['burun.jpg', 'burun.webp']) {
      const res = await get(`/image/${name}`, BR);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      // JPEG and WebP are compressed formats already, so brotli is offered but must not be used.
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.etag).toBeTruthy();
      const again = await get(`/image/${name}`, { 'if-none-match': String(res.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
  });

  it('sends the security headers on every kind of answer', async () => {
    // One API answer, one static file, one page fallback and one unknown API path: headers set in
    // a single route would miss some of these.
    for (const url of ['/api/health', '/main-ABCD1234.js', '/login', '/api/nothing']) {
      const res = await get(url);
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    }
  });
});
