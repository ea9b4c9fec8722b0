/*
 * Sends raw JSON text to the chat route and checks what the body parser refuses before the route's
 * schema sees it, for short messages and for pictures of over 96 KiB. Bodies are put together as
 * strings, since JSON.stringify could not produce the broken ones. Most cases use inject; the one
 * about a cut connection opens a real port. Accepted pictures stay stored for the shared patient,
 * which is why that case counts from a baseline.
 */
import { existsSync, readdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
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
    // If startServer failed, srv is undefined; the ?. keeps a second error from covering the
    // first.
    await srv?.close();
  });

  const send = (payload: string) =>
    srv.app.inject({
      method: 'POST',
      url: '/api/tr/chat',
      headers: { ...bearer(p.tok), 'content-type': 'application/json' },
      payload,
    });
  // extra goes in before the closing brace, so it has to bring its own leading comma.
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
  // txt goes in unescaped, so a raw control character or an escaped slash reaches the parser
  // exactly as the case wrote it.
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

  // In JSON \/ and / mean the same, so both forms must come back with plain slashes. /9j/ is
  // base64 for the bytes ff d8 ff, with which a JPEG begins.
  it.each([
    ['as it is', (a: string) => a],
    ['with its slashes escaped', (a: string) => a.replaceAll('/', '\\/')],
  ])('takes a picture written %s', async (_n, write) => {
    const res = await send(upload(write(picture())));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ tip: 'I', kul: p.row, txt: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//) });
  });

  it('stores nothing of a picture whose connection is cut midway, and takes the next', async () => {
    // Pictures and files so far: earlier cases stored some.
    const pictures = async () => {
      const listed = await srv.app.inject({ url: `/api/tr/chat?user=${p.row}&lastsync=0`, headers: bearer(p.tok) });
      return listed.json().filter((m: { tip: string }) => m.tip === 'I').length;
    };
    const files = () =>
      readdirSync(path.join(srv.dataDir, 'private'), { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).length;
    // The folder may not exist yet if this case runs alone, and readdirSync would throw.
    const before = [await pictures(), existsSync(path.join(srv.dataDir, 'private')) ? files() : 0];
    // inject has no connection to cut, so this needs a real socket; port 0 lets the system pick a
    // free one.
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = srv.app.server.address() as AddressInfo;
    // Once the server has the request's head, and so reads its body.
    const serverSide = new Promise<Socket>((got) => srv.app.server.once('request', (req: IncomingMessage) => got(req.socket)));
    const body = upload(picture());
    const client = connect(port, '127.0.0.1');
    // Without a listener, a reset connection would raise an uncaught error.
    client.on('error', () => undefined);
    const head = `POST /api/tr/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${p.tok}\r\n`;
    // The header promises the full length but half the body follows, which leaves the server
    // waiting for the rest.
    client.write(`${head}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
    client.write(body.slice(0, body.length / 2));
    const cut = await serverSide;
    client.destroy();
    // Counting before the server has noticed the cut could miss a file it was still to write.
    await new Promise((closed) => cut.once('close', closed));

    expect((await send(upload(picture()))).statusCode).toBe(200);
    // Exactly one more of each: that is the upload just above, and nothing came from the cut one.
    expect([await pictures(), files()]).toEqual([before[0] + 1, before[1] + 1]);
  });

  // The forbidden words matter as keys only. Here JSON.stringify escapes their quotes, so they
  // stay inside a text value.
  it.each([
    ['those words as text', () => message('').replace('"x"', JSON.stringify('{"__proto__":{},"constructor":{"prototype":{}}}'))],
    ['a byte-order mark before it', () => `\uFEFF${message('')}`],
  ])('takes %s', async (_n, body) => {
    const res = await send(body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ tip: 'T', kul: p.row });
  });
});
