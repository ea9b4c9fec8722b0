import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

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

  it.each([
    ['those words as text', () => message('').replace('"x"', JSON.stringify('{"__proto__":{},"constructor":{"prototype":{}}}'))],
    ['a byte-order mark before it', () => `\uFEFF${message('')}`],
  ])('takes %s', async (_n, body) => {
    const res = await send(body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ tip: 'T', kul: p.row });
  });
});
