import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, dataAddress, jpegWithMetadata, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

describe.each(backends)('JSON bodies (%s)', (backend) => {
  let srv: TestServer;
  let p: Patient;
  beforeAll(async () => {
    srv = await startServer(backend);
    p = await signUp(srv.app);
  });
  afterAll(async () => {
    await srv?.close();
  });

  const send = (payload: string) =>
    srv.app.inject({
      method: 'POST',
      url: '/api/tr/chat',
      headers: { ...bearer(p.tok), 'content-type': 'application/json' },
      payload,
    });
  const message = (extra: string) => `{"kul":${p.row},"tip":"T","txt":"x"${extra}}`;

  it.each([
    ['a prototype key deep inside', () => message(',"a":{"b":[{"__proto__":{"admin":true}}]}')],
    ['a prototype key written with escapes', () => message(',"\\u005f_proto\\u005F_":{"admin":true}')],
    ['a constructor with a prototype deep inside', () => message(',"a":[{"constructor":{"prototype":{"admin":true}}}]')],
    ['a body cut short', () => message('').slice(0, -4)],
  ])('refuses %s as no valid JSON, before the schema looks at it', async (_n, body) => {
    const res = await send(body());
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/not valid JSON/);
  });

  // A picture's megabytes are parsed in turns: what is refused whole is refused so still.
  const picture = () =>
    dataAddress(
      'image/jpeg',
      Buffer.concat([jpegWithMetadata().subarray(0, -2), Buffer.alloc(96 * 1024, 0x11), jpegWithMetadata().subarray(-2)]),
    );
  const upload = (txt: string, extra = '') => `{"kul":${p.row},"tip":"I","txt":"${txt}"${extra}}`;
  it.each([
    ['a prototype key beside a picture', () => upload(picture(), ',"a":{"__proto__":{"admin":true}}')],
    ['a control character inside a picture', () => upload(`${picture()}\u0001`)],
    ['a picture cut short', () => upload(picture()).slice(0, -10)],
  ])('refuses %s as no valid JSON', async (_n, body) => {
    const res = await send(body());
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/not valid JSON/);
  });

  it.each([
    ['as it is', (a: string) => a],
    ['with its slashes escaped', (a: string) => a.replaceAll('/', '\\/')],
  ])('takes a picture written %s', async (_n, write) => {
    const res = await send(upload(write(picture())));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ tip: 'I', kul: p.row, txt: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//) });
  });

  it.each([
    ['those words as text', () => message('').replace('"x"', JSON.stringify('{"__proto__":{},"constructor":{"prototype":{}}}'))],
    ['a byte-order mark before it', () => `\uFEFF${message('')}`],
  ])('takes %s', async (_n, body) => {
    const res = await send(body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ tip: 'T', kul: p.row });
  });
});
