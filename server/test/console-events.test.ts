import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, stubSeed, type TestServer } from './helpers.ts';
import { sendAppointment, sendPhoto, signIn, type Staff } from './console-helpers.ts';
import { randomUUID } from 'node:crypto';

/** An open event stream: the events it heard, by name. */
interface Stream {
  events: { event: string; data: unknown }[];
  status: number;
  contentType: string;
  next(event: string, match?: (data: never) => boolean): Promise<unknown>;
  close(): void;
}

function openStream(port: number, cookie: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/console/events', headers: { cookie } }, (res) => {
      const events: Stream['events'] = [];
      const waiters: (() => void)[] = [];
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let i;
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event) events.push({ event, data: data ? JSON.parse(data) : null });
          if (block.includes(': ready')) resolve(stream);
          for (const w of waiters.splice(0)) w();
        }
      });
      const stream: Stream = {
        events,
        status: res.statusCode ?? 0,
        contentType: String(res.headers['content-type']),
        next: (event, match = () => true) =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no ${event} event`)), 5000);
            const look = () => {
              const hit = events.find((e) => e.event === event && match(e.data as never));
              if (hit) {
                clearTimeout(timer);
                done(hit.data);
              } else waiters.push(look);
            };
            look();
          }),
        close: () => req.destroy(),
      };
      if (res.statusCode !== 200) resolve(stream);
    });
    req.on('error', reject);
  });
}

describe.each(backends)('console live events (%s)', (backend) => {
  let srv: TestServer;
  let port: number;
  let desk: Staff;
  let clinician: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    port = (srv.app.server.address() as AddressInfo).port;
    desk = await signIn(srv.app, 'desk@lumo.demo');
    clinician = await signIn(srv.app, 'clinician@lumo.demo');
  });
  afterAll(async () => {
    await srv.close();
  });

  it('refuses a stream without a session', async () => {
    const s = await openStream(port, '');
    expect(s.status).toBe(401);
    s.close();
  });

  it("hears a patient's message, request and photo set at once, as ids only; the desk hears no photo set", async () => {
    const [d, c] = await Promise.all([openStream(port, desk.cookie), openStream(port, clinician.cookie)]);
    try {
      expect(d.contentType).toContain('text/event-stream');
      const p = await signUp(srv.app);
      await srv.app.inject({
        method: 'POST',
        url: '/api/en/chat',
        headers: bearer(p.tok),
        payload: { kul: p.row, tip: 'T', txt: 'a private question' },
      });
      const chat = await d.next('chat', (e: { patient: number }) => e.patient === p.row);
      expect(chat).toMatchObject({ patient: p.row, yon: 0, syn: 1 });
      expect(JSON.stringify(d.events)).not.toContain('a private question');

      const request = await sendAppointment(srv.app, p);
      expect(await d.next('inbox', (e: { kind: string }) => e.kind === 'appointment')).toEqual({
        kind: 'appointment',
        id: request.row,
        patient: p.row,
      });

      // One event per view as it arrives, each with the sending's set.
      const submission = randomUUID();
      const views = await Promise.all([0, 1].map((slot) => sendPhoto(srv.app, p, { submission, slot })));
      expect(views.map((r) => r.statusCode)).toEqual([200, 200]);
      const photoEvents = () =>
        c.events.filter((e) => e.event === 'inbox' && (e.data as { kind: string }).kind === 'photos').map((e) => e.data);
      await c.next('inbox', () => photoEvents().length >= 2);
      const setId = (
        await srv.app.lumo.database.db.selectFrom('photo_sets').select('id').where('submission', '=', submission).executeTakeFirstOrThrow()
      ).id;
      expect(photoEvents()).toEqual([
        { kind: 'photos', id: setId, patient: p.row },
        { kind: 'photos', id: setId, patient: p.row },
      ]);
      // The desk heard the next event after it, but never the photo set.
      await srv.app.inject({
        method: 'POST',
        url: '/api/en/chat',
        headers: bearer(p.tok),
        payload: { kul: p.row, tip: 'T', txt: 'again' },
      });
      await d.next('chat', (e: { syn: number }) => e.syn === 2);
      expect(d.events.some((e) => e.event === 'inbox' && (e.data as { kind: string }).kind === 'photos')).toBe(false);
    } finally {
      d.close();
      c.close();
    }
  });

  it("hears the clinic's own answers, so a second console follows the conversation", async () => {
    const s = await openStream(port, clinician.cookie);
    try {
      const p = await signUp(srv.app);
      await srv.app.inject({
        method: 'POST',
        url: `/api/console/chat/${p.row}`,
        headers: { cookie: desk.cookie, 'x-lumo-console': '1' },
        payload: { tip: 'T', txt: 'Merhaba' },
      });
      expect(await s.next('chat', (e: { patient: number }) => e.patient === p.row)).toMatchObject({ yon: 1, syn: 1 });
    } finally {
      s.close();
    }
  });
});

describe('the built console at /console/', () => {
  let srv: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-console-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><base href="/console/"><title>Console</title>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    srv = await startServer('sqlite', { CONSOLE_DIR: dir });
  });
  afterAll(async () => {
    await srv.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/console/', 200, 'text/html'],
    ['/console/inbox/appointment', 200, 'text/html'],
    ['/console/main.js', 200, 'javascript'],
    ['/console/missing.js', 404, 'json'],
  ])('%s answers %i', async (url, status, type) => {
    const res = await srv.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
  });

  it('/console goes to /console/', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/console' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/console/');
  });
});
