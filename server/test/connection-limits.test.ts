import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';
import { signIn } from './console-helpers.ts';

/** Short limits, so a test sees them pass; the live streams' heartbeat (25 s) stays far off. */
const timeouts = { headersMs: 1_000, requestMs: 1_500, idleMs: 60_000, checkEveryMs: 200 };

/** A client that sends its request one byte a second and never finishes the headers. */
function dribble(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const request = 'GET /api/console/events HTTP/1.1\r\nHost: localhost\r\nX-Slow: ' + 'a'.repeat(100);
  let sent = 0;
  let heard = '';
  const timer = setInterval(() => {
    if (sent < request.length) socket.write(request[sent++]);
  }, 1_000);
  socket.setEncoding('utf8').on('data', (d: string) => (heard += d));
  // The server cutting the socket is what this client is for.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((done) =>
    socket.on('close', () => {
      clearInterval(timer);
      done();
    }),
  );
  return {
    closed: closed.then(() => ({ sent, heard })),
    destroy: () => socket.destroy(),
  };
}

describe.each(backends)('connection limits (%s)', (backend) => {
  let srv: TestServer;
  let port: number;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed, timeouts });
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    port = (srv.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('cuts a client that dribbles its headers, while a live stream stays open past the limits', async () => {
    const staff = await signIn(srv.app, 'desk@lumo.demo');
    const heard: string[] = [];
    let ended = false;
    const ready = new Promise<http.IncomingMessage>((done, fail) => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/console/events', headers: { cookie: staff.cookie } }, (res) => {
          res.setEncoding('utf8').on('data', (d: string) => {
            heard.push(d);
            if (d.includes(': ready')) done(res);
          });
          res.on('end', () => (ended = true));
        })
        .on('error', fail);
    });
    const res = await ready;
    const opened = Date.now();
    const slow = dribble(port);
    try {
      const { sent, heard: answer } = await slow.closed;
      // Closed by the server before the headers were done, answered with no route's reply.
      expect(sent).toBeLessThan(40);
      expect(answer).not.toContain('200 OK');

      // The stream outlives both limits (and Node's next look at them) and still hears the clinic.
      const past = opened + timeouts.requestMs + 2 * timeouts.checkEveryMs - Date.now();
      await new Promise((done) => setTimeout(done, Math.max(past, 0)));
      expect(ended).toBe(false);
      const p = await signUp(srv.app);
      await srv.app.inject({
        method: 'POST',
        url: '/api/en/chat',
        headers: { authorization: `Bearer ${p.tok}` },
        payload: { kul: p.row, tip: 'T', txt: 'still there?' },
      });
      await new Promise<void>((done) => {
        const look = () => (heard.join('').includes(`"patient":${p.row}`) ? done() : setTimeout(look, 20));
        look();
      });
      expect(ended).toBe(false);
    } finally {
      slow.destroy();
      res.destroy();
    }
  }, 30_000);
});
