import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './helpers.ts';
import { precompress } from '../../scripts/precompress.mjs';

const script = `export const greeting = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `satır ${i} `).join(''))};`;
const page = `<!doctype html><title>Konsol</title><base href="/console/">${'<!-- k -->'.repeat(200)}`;
// Not text: sent as it is, whatever the browser accepts.
const font = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

describe.each(backends)("the console's built files (%s)", (backend) => {
  let srv: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'lumo-console-'));
    fs.mkdirSync(path.join(dir, 'media'));
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, 'chunk-ABCD1234.js'), script);
    fs.writeFileSync(path.join(dir, 'media', 'inter-latin.woff2'), font);
    precompress(dir);
    srv = await startServer(backend, { CONSOLE_DIR: dir });
  }, 60_000);
  afterAll(async () => {
    await srv.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ method: 'GET', url, headers });
  const onDisk = (name: string) => fs.readFileSync(path.join(dir, name));

  // The copy on disk itself goes out: the same bytes as the build wrote, not a fresh compression.
  it.each([
    ['/console/chunk-ABCD1234.js', 'chunk-ABCD1234.js', /javascript/],
    ['/console/', 'index.html', /text\/html/],
    ['/console/sign-in', 'index.html', /text\/html/],
    ['/console/inbox', 'index.html', /text\/html/],
  ])('%s goes out as the copy the browser accepts', async (url, file, type) => {
    for (const [accept, encoding, copy] of [
      ['gzip, deflate, br', 'br', `${file}.br`],
      ['br;q=0, gzip', 'gzip', `${file}.gz`],
      ['gzip', 'gzip', `${file}.gz`],
      ['identity', undefined, file],
      ['', undefined, file],
    ] as const) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode, `${url} ${accept}`).toBe(200);
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
      expect(res.rawPayload.equals(onDisk(copy)), `${url} ${accept}`).toBe(true);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe('public, max-age=0');
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    }
  });

  it('compresses a text file that has no copy beside it as it goes out', async () => {
    fs.writeFileSync(path.join(dir, 'chunk-LATE5678.js'), script);
    const res = await get('/console/chunk-LATE5678.js', { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(script);
  });

  it('sends a font as it is', async () => {
    const res = await get('/console/media/inter-latin.woff2', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('font/woff2');
    expect(res.rawPayload.equals(font)).toBe(true);
  });

  it.each(['gzip, deflate, br', 'gzip', ''])('answers a revalidation asked with %j with 304', async (accept) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const first = await get('/console/chunk-ABCD1234.js', headers);
    const again = await get('/console/chunk-ABCD1234.js', { ...headers, 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers a missing file with 404, not the page', async () => {
    const res = await get('/console/chunk-GONE0000.js', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});
