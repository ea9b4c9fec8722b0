import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, dataAddress, filesUnder, jpegWithMetadata, pngWithMetadata, signUp, startServer, type TestServer } from './helpers.ts';

describe.each(backends)('photo uploads (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv.close();
  });
  const privateFiles = () => filesUnder(path.join(srv.dataDir, 'private'));

  it('accepts the empty slot of the wizard and keeps no file', async () => {
    const p = await signUp(srv.app);
    const before = privateFiles().length;
    const res = await srv.app.inject({ method: 'POST', url: '/api/photo', headers: bearer(p.tok), payload: { kul: p.row, img: '' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ row: null, kul: p.row, stored: false });
    expect(privateFiles().length).toBe(before);
  });

  it.each([
    ['a PNG', 'image/png', pngWithMetadata(), 'tEXt'],
    ['a JPEG', 'image/jpeg', jpegWithMetadata(), 'GPSLatitude'],
    ['a JPEG labelled as PNG', 'image/png', jpegWithMetadata(), 'GPSLatitude'],
  ])('stores %s without metadata under a random name, outside the public pictures', async (_n, mime, bytes, marker) => {
    const p = await signUp(srv.app);
    const before = new Set(privateFiles());
    const res = await srv.app.inject({ method: 'POST', url: '/api/photo', headers: bearer(p.tok), payload: { kul: p.row, img: dataAddress(mime, bytes) } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ kul: p.row, stored: true });
    const added = privateFiles().filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    expect(fs.readFileSync(added[0]).toString('latin1')).not.toContain(marker);
    expect(filesUnder(path.join(srv.dataDir, 'image')).some((f) => f.endsWith(path.basename(added[0])))).toBe(false);
    const row = await srv.app.lumo.database.db.selectFrom('photos').selectAll().where('id', '=', res.json().row).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: p.row, upload_key: path.basename(added[0]) });
  });

  it.each([
    ['plain text', 'hello', 400],
    ['a GIF', dataAddress('image/png', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')), 400],
    ['broken Base64', 'data:image/png;base64,@@@@', 400],
    ['a truncated PNG', dataAddress('image/png', pngWithMetadata().subarray(0, 40)), 400],
    ['a truncated JPEG', dataAddress('image/jpeg', jpegWithMetadata().subarray(0, 30)), 400],
    ['a JPEG over 8 MB', dataAddress('image/jpeg', Buffer.concat([jpegWithMetadata(), Buffer.alloc(8 * 1024 * 1024)])), 413],
  ])('refuses %s and keeps nothing', async (_n, img, status) => {
    const p = await signUp(srv.app);
    const before = privateFiles().length;
    const res = await srv.app.inject({ method: 'POST', url: '/api/photo', headers: bearer(p.tok), payload: { kul: p.row, img } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(privateFiles().length).toBe(before);
  });

  it('refuses a body over 12 MiB with 413', async () => {
    const p = await signUp(srv.app);
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/photo',
      headers: bearer(p.tok),
      payload: { kul: p.row, img: 'data:image/png;base64,' + 'A'.repeat(13 * 1024 * 1024) },
    });
    expect(res.statusCode).toBe(413);
  });
});

describe('abuse limits', () => {
  it('does not count chat texts against the upload limit', async () => {
    const srv = await startServer('sqlite', { RATE_UPLOAD_MAX: '2' });
    try {
      const p = await signUp(srv.app);
      for (let i = 0; i < 4; i++) {
        const res = await srv.app.inject({ method: 'POST', url: '/api/tr/chat', headers: bearer(p.tok), payload: { kul: p.row, tip: 'T', txt: `t${i}` } });
        expect(res.statusCode).toBe(200);
      }
    } finally {
      await srv.close();
    }
  });

  it.each([
    ['address', { RATE_CREATE_MAX: '3' }, (i: number) => `rl-${i}`],
    ['device id', { RATE_CREATE_DEVICE_MAX: '3' }, () => 'one-phone'],
  ])('counts record creations per %s and says when to try again', async (_n, settings, did) => {
    const srv = await startServer('sqlite', settings);
    try {
      const create = (i: number) => srv.app.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: did(i) } });
      for (let i = 0; i < 3; i++) expect((await create(i)).statusCode).toBe(200);
      const refused = await create(3);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatch(/try again in \d+ minutes?$/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await srv.close();
    }
  });

  it('lets two hundred phones of one shared network continue without signing up within the hour', async () => {
    const srv = await startServer('sqlite', { RATE_CREATE_MAX: undefined as unknown as string });
    try {
      for (let i = 0; i < 200; i++) {
        const res = await srv.app.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: `wifi-${i}` } });
        expect(res.statusCode).toBe(200);
      }
      expect((await srv.app.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: 'wifi-x' } })).statusCode).toBe(429);
    } finally {
      await srv.close();
    }
  });

  it.each([
    ['record creation', 'RATE_CREATE_MAX', (i: number) => ({ method: 'POST' as const, url: '/api/mobileuser', payload: { dil: 'tr', did: `rl-${i}` } })],
    ['login', 'RATE_LOGIN_MAX', () => ({ method: 'POST' as const, url: '/api/mobileuser/giris', payload: { eml: 'a@b.test', sif: 'x', did: 'd' } })],
    // Uploads: one budget per address across their routes (hardening.test.ts).
  ])('%s answers 429 past its limit', async (_n, setting, request) => {
    const srv = await startServer('sqlite', { [setting]: '2' });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await srv.app.inject(request(i))).statusCode);
      expect(codes[2]).toBe(429);
      expect(codes.slice(0, 2)).not.toContain(429);
      const last = await srv.app.inject(request(9));
      expect(last.json()).toEqual({ error: expect.any(String) });
    } finally {
      await srv.close();
    }
  });
});
