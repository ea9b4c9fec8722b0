/*
 * Checks the console's live event stream over a real loopback connection, and how the server
 * delivers the built console's files. A small client opens a stream, collects its events and lets
 * a case wait for one, while the other requests mostly go through inject. The cases cover which
 * roles hear what, the limits on open streams, and how a stream ends with its session, by an
 * action or by the clock. Streams are closed in finally blocks because the slots they hold are
 * shared by the suite's later cases.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, sendAppointment, sendPhoto, signIn, type Staff } from './console-helpers.ts';
import { randomUUID } from 'node:crypto';
import { buildApp } from '../src/app.ts';
import { ABSOLUTE_MS, IDLE_MS } from '../src/console/identity.ts';

/** An open event stream: the events it heard, by name. */
interface Stream {
  /**
   * Grows as blocks arrive and is not emptied, so a case can also check what was not heard.
   */
  events: { event: string; data: unknown }[];
  status: number;
  contentType: string;
  /**
   * Looks first through events already heard, then waits for new ones, and rejects after five
   * seconds. It does not consume the event: the same call made twice returns the same first match,
   * so a case waiting for a later event needs a narrower match.
   */
  next(event: string, match?: (data: never) => boolean): Promise<unknown>;
  /** Resolves when the server has ended the stream. */
  closed: Promise<void>;
  /**
   * Drops the connection from this side, so the server notices it only some time later.
   */
  close(): void;
}

/**
 * For a 200 the promise settles only once the server's ready comment has arrived, so an event
 * caused after awaiting it finds the stream listening. Any other status settles it as soon as the
 * headers are in.
 */
function openStream(port: number, cookie: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/console/events', headers: { cookie } }, (res) => {
      const events: Stream['events'] = [];
      const waiters: (() => void)[] = [];
      let buf = '';
      // The end event fires only when the server completes the response, so a close from this side
      // does not count. It also needs the body to be read, which the data handler below does, even
      // for a refused stream.
      const closed = new Promise<void>((done) => res.on('end', done));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let i;
        // A chunk can stop in mid-block or hold several. After "event: end\nda" nothing is taken;
        // when "ta: {}\n\n" follows, the whole block is cut off and the rest stays in the buffer.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Blocks with no event line, such as the ready comment, are not recorded. An event
          // without data is kept with null.
          if (event) events.push({ event, data: data ? JSON.parse(data) : null });
          // The stream constant is declared further down, but this handler runs only after the
          // response callback has returned, when it is set.
          if (block.includes(': ready')) resolve(stream);
          // splice(0) empties the list before the calls, so a waiter that finds nothing can put
          // itself back without being called again in the same pass.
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
        closed,
        close: () => req.destroy(),
      };
      // A refusal carries no ready comment, so without this line the caller would wait for ever.
      if (res.statusCode !== 200) resolve(stream);
    });
    // Once the promise has settled, an error from a closed connection changes nothing here.
    req.on('error', reject);
  });
}

describe.each(backends)('console live events (%s)', (backend) => {
  let srv: TestServer;
  let port: number;
  let desk: Staff;
  let clinician: Staff;
  beforeAll(async () => {
    // The clock-fixed cases jump the timers by hours: the pool's own connect timer must not fire.
    srv = await startServer(backend, { LUMO_DEMO: '1', DATABASE_CONNECT_TIMEOUT_MS: '0' }, { seed: stubSeed });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // server.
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
    // Both streams are open before the patient does anything, so what one of them lacks later was
    // withheld from it, not missed.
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
      // Checks everything the desk has heard so far, not just the one chat event.
      expect(JSON.stringify(d.events)).not.toContain('a private question');

      const request = await sendAppointment(srv.app, p);
      expect(await d.next('inbox', (e: { kind: string }) => e.kind === 'appointment')).toEqual({
        kind: 'appointment',
        id: request.row,
        patient: p.row,
      });

      // One event per view as it arrives, each with the sending's set.
      const submission = randomUUID();
      // Both views share one submission and are sent together. They must end up in one set, so two
      // events with the same id are expected below.
      const views = await Promise.all([0, 1].map((slot) => sendPhoto(srv.app, p, { submission, slot })));
      expect(views.map((r) => r.statusCode)).toEqual([200, 200]);
      const photoEvents = () =>
        c.events.filter((e) => e.event === 'inbox' && (e.data as { kind: string }).kind === 'photos').map((e) => e.data);
      // The match ignores its argument and counts instead: it is tried again whenever a block
      // arrives and succeeds once two photo events are in the list.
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

  it('hears a change of the calendar, as ids only', async () => {
    const s = await openStream(port, desk.cookie);
    try {
      // Published straight to the app's event hub, so the case covers delivery alone; the ids need
      // no rows behind them.
      await srv.app.lumo.events.publish({ type: 'calendar', data: { id: 41, patient: 7 } });
      expect(await s.next('calendar')).toEqual({ id: 41, patient: 7 });
    } finally {
      s.close();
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

  it('holds a few streams per session, refuses the next with 429, and the others still hear events', async () => {
    const slots = srv.app.lumo.events.streams;
    // A session of its own, so that streams opened with the shared desk cookie do not count
    // towards the limit tested here.
    const me = await signIn(srv.app, 'desk@lumo.demo');
    // The length comes from the server's own limit, so the case still fills the session exactly if
    // that number changes.
    const streams = await Promise.all(Array.from({ length: slots.sessionLimit }, () => openStream(port, me.cookie)));
    const other = await openStream(port, clinician.cookie);
    try {
      // One more than the session limit, because the clinician's stream belongs to another session
      // and is accepted too.
      expect([...streams, other].map((s) => s.status)).toEqual(Array(slots.sessionLimit + 1).fill(200));
      const refused = await openStream(port, me.cookie);
      expect(refused.status).toBe(429);
      await refused.closed;
      const p = await signUp(srv.app);
      await chatFrom(srv.app, p);
      for (const s of [...streams, other]) await s.next('chat', (e: { patient: number }) => e.patient === p.row);

      // A closed tab gives its slot back.
      const held = slots.open();
      streams.pop()?.close();
      // The server learns of the closed connection with a delay, so the count is polled until it
      // drops by one.
      await vi.waitFor(() => expect(slots.open()).toBe(held - 1));
      const again = await openStream(port, me.cookie);
      // Added to the list so that the finally block closes it as well.
      streams.push(again);
      expect(again.status).toBe(200);
    } finally {
      for (const s of [...streams, other]) s.close();
    }
  });

  it('refuses a stream past the process limit with 503', async () => {
    const slots = srv.app.lumo.events.streams;
    const limit = slots.processLimit;
    const first = await openStream(port, clinician.cookie);
    // Setting the limit to the number now open makes the next stream the first one too many. The
    // desk session still has slots of its own, so the answer is 503 and not 429.
    slots.processLimit = slots.open();
    try {
      const refused = await openStream(port, desk.cookie);
      expect(refused.status).toBe(503);
      await refused.closed;
    } finally {
      // The slots object belongs to the running server, and a lowered limit would refuse streams
      // in later cases.
      slots.processLimit = limit;
      first.close();
    }
  });

  it.each([
    ['without a cookie', ''],
    ['with an unknown cookie', 'lumo_staff=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers 300 requests %s with 401 and keeps no stream open', async (_, cookie) => {
    const slots = srv.app.lumo.events.streams;
    // Streams closed by earlier cases may still be counted for a moment. Starting from zero ties
    // the final count to these 300 requests alone.
    await vi.waitFor(() => expect(slots.open()).toBe(0));
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => fetch(`http://127.0.0.1:${port}/api/console/events`, { headers: { cookie } })),
    );
    // Reading each body to its end as JSON also shows that the response is finished; an open event
    // stream would not get that far.
    const bodies = await Promise.all(answers.map((r) => r.json() as Promise<{ error?: string }>));
    expect(new Set(answers.map((r) => r.status))).toEqual(new Set([401]));
    expect(bodies.every((b) => typeof b.error === 'string')).toBe(true);
    expect(slots.open()).toBe(0);
  });
});

describe('the built console at /console/', () => {
  let srv: TestServer;
  let dir: string;
  beforeAll(async () => {
    // The folder and its files must exist before the server starts, since it is given the path as
    // CONSOLE_DIR.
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
    // A path that looks like a page gets the index, so a deep link such as
    // /console/inbox/appointment opens the console. A missing script gets a JSON 404 instead, so
    // the browser is not handed HTML as code.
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

/**
 * Used by suites above and below. That works because test bodies run after the whole module has
 * been evaluated; a call while the suites are being declared above this line would throw.
 */
const chatFrom = (app: FastifyInstance, p: Patient) =>
  app.inject({ method: 'POST', url: '/api/en/chat', headers: bearer(p.tok), payload: { kul: p.row, tip: 'T', txt: 'hello' } });

describe.each(backends)('a console stream ends with its session (%s)', (backend) => {
  let srv: TestServer;
  /** A second server process on the same database (PostgreSQL; SQLite has one process). */
  let other: FastifyInstance;
  let port: number;
  let admin: Staff;
  /** A session that goes on, so later events are seen to flow. */
  let watcher: Staff;
  beforeAll(async () => {
    // The clock-fixed cases jump the timers by hours: the pool's own connect timer must not fire.
    srv = await startServer(backend, { LUMO_DEMO: '1', DATABASE_CONNECT_TIMEOUT_MS: '0' }, { seed: stubSeed });
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    port = (srv.app.server.address() as AddressInfo).port;
    admin = await signIn(srv.app, 'admin@lumo.demo');
    watcher = await signIn(srv.app, 'clinician@lumo.demo');
    // The second app is not made to listen: cases reach it through inject, while the streams stay
    // on the first server's port. Off PostgreSQL it is the same app, so the cases can use it
    // without a branch.
    other = backend === 'pg' ? await buildApp(srv.config, { pictures: false, seed: stubSeed }) : srv.app;
  });
  afterAll(async () => {
    // When both names stand for one app, closing it here would close it before srv.close() runs.
    if (other !== srv.app) await other.close();
    await srv.close();
  });

  // Gives each account its own e-mail address, since the cases end sessions, change roles and
  // deactivate people.
  let colleagues = 0;
  /** A new desk account, signed in, its one-time password changed. */
  async function colleague(): Promise<Staff & { email: string }> {
    const email = `colleague-${++colleagues}@clinic.test`;
    const invite = await srv.app.inject({
      method: 'POST',
      url: '/api/console/staff-accounts',
      headers: asStaff(admin),
      payload: { name: 'Ece Kara', email, role: 'desk' },
    });
    const { password } = invite.json<{ password: string }>();
    const st = await signIn(srv.app, email, password);
    // The session that makes the change stays valid, so the cookie returned below can still open a
    // stream.
    const changed = await srv.app.inject({
      method: 'POST',
      url: '/api/console/session/password',
      headers: asStaff(st),
      payload: { current: password, next: 'a-long-new-passphrase-9' },
    });
    expect(changed.statusCode).toBe(200);
    return { ...st, email };
  }

  // The administrator makes the change, and the app argument decides which server process handles
  // it.
  const account = (app: FastifyInstance, st: Staff, payload: object) =>
    app.inject({ method: 'PUT', url: `/api/console/staff-accounts/${st.id}`, headers: asStaff(admin), payload });
  // Each ending takes the app and the person as arguments because this table is built before
  // beforeAll has started any server.
  const endings: [string, (app: FastifyInstance, st: Staff) => Promise<{ statusCode: number }>][] = [
    ['sign-out', (app, st) => app.inject({ method: 'DELETE', url: '/api/console/session', headers: asStaff(st) })],
    ['deactivation', (app, st) => account(app, st, { active: false })],
    ['role change', (app, st) => account(app, st, { role: 'clinician' })],
  ];
  const places = backend === 'pg' ? ['this server process', 'another server process'] : ['this server process'];

  // Every ending is paired with every place: three cases with one process, six on PostgreSQL.
  it.each(places.flatMap((place) => endings.map(([what, act]) => [what, place, act] as const)))(
    '%s on %s ends the stream at once, and no later event reaches it',
    async (_what, place, act) => {
      const st = await colleague();
      const [s, w] = await Promise.all([openStream(port, st.cookie), openStream(port, watcher.cookie)]);
      try {
        expect((await act(place === 'this server process' ? srv.app : other, st)).statusCode).toBe(200);
        // The server announces the end with an event and then completes the response, so both are
        // awaited.
        await s.next('end');
        await s.closed;
        const p = await signUp(srv.app);
        await chatFrom(srv.app, p);
        // Once the watcher has heard the message it has surely been sent out, so its absence from
        // the ended stream means something.
        await w.next('chat', (e: { patient: number }) => e.patient === p.row);
        expect(s.events.map((e) => e.event)).toEqual(['end']);
      } finally {
        s.close();
        w.close();
      }
    },
  );

  it("a password change ends the other sessions' streams, not its own", async () => {
    const st = await colleague();
    // The same account signed in twice: two sessions, of which only the one that does not make the
    // change should lose its stream.
    const second = await signIn(srv.app, st.email, 'a-long-new-passphrase-9');
    const [mine, theirs] = await Promise.all([openStream(port, st.cookie), openStream(port, second.cookie)]);
    try {
      // Goes through the other app, so on PostgreSQL the news has to cross to the process that
      // holds both streams.
      const res = await other.inject({
        method: 'POST',
        url: '/api/console/session/password',
        headers: asStaff(st),
        payload: { current: 'a-long-new-passphrase-9', next: 'another-long-passphrase-7' },
      });
      expect(res.statusCode).toBe(200);
      await theirs.closed;
      const p = await signUp(srv.app);
      await chatFrom(srv.app, p);
      // Hearing a message sent after the change proves that the session's own stream is still
      // open.
      await mine.next('chat', (e: { patient: number }) => e.patient === p.row);
      expect(theirs.events.map((e) => e.event)).toEqual(['end']);
    } finally {
      mine.close();
      theirs.close();
    }
  });

  describe('at the limits of the session (the clock fixed)', () => {
    const MINUTE = 60_000;
    // Minutes 20, 40 and so on up to 700. The last use would allow idling until 730, past the 12
    // hours at 720, so in that case the absolute limit is what ends the session.
    const everyTwenty = Array.from({ length: 35 }, (_, k) => (k + 1) * 20);

    // The last column is the minute at which the stream must end, counted from its opening. In the
    // second case a use at 20 moves the idle limit of 30 minutes to 50.
    it.each([
      ['idle for 30 minutes', [], IDLE_MS / MINUTE],
      ['used at 20 minutes, idle until 50', [20], 50],
      ['used every 20 minutes, at its 12 hours', everyTwenty, ABSOLUTE_MS / MINUTE],
    ])('a session %s ends its stream', async (_what, usedAt: number[], endMinute: number) => {
      // Faked before sign-in, so the session's times and the stream's timers share one clock. Only
      // these three functions are replaced, which leaves the rest of Node's scheduling real for
      // network traffic, and shouldAdvanceTime keeps the fake clock moving with real time so that
      // short waits still finish.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
      try {
        const st = await colleague();
        const s = await openStream(port, st.cookie);
        let now = 0;
        // The stream's timers fire as the clock passes them.
        const passTo = async (ms: number) => {
          // Takes a time since the stream opened and advances by the difference. From minute 20 to
          // five seconds before minute 50 that is 1,795,000 ms.
          await vi.advanceTimersByTimeAsync(ms - now);
          now = ms;
        };
        try {
          for (const m of usedAt) {
            await passTo(m * MINUTE);
            // This request is the use that pushes the idle limit forward; its 200 also shows that
            // the session was still alive at that minute.
            expect((await srv.app.inject({ method: 'GET', url: '/api/console/session', headers: asStaff(st) })).statusCode).toBe(200);
          }
          // Just before the end the stream is open and hearing.
          await passTo(endMinute * MINUTE - 5000);
          // Hearing a message is not a use of the session: the stream must still end within the
          // next ten seconds of the clock. The five seconds on either side absorb the real time
          // that passes during the case.
          const p = await signUp(srv.app);
          await chatFrom(srv.app, p);
          await s.next('chat', (e: { patient: number }) => e.patient === p.row);
          expect(s.events.map((e) => e.event)).not.toContain('end');
          await passTo(endMinute * MINUTE + 5000);
          // Asked for only after the jump, because the five-second timeout inside next runs on the
          // faked clock too and would fire if the wait began before it.
          await s.next('end');
          await s.closed;
        } finally {
          s.close();
        }
      } finally {
        // Runs even when the case fails, so that later cases do not inherit a faked clock.
        vi.useRealTimers();
      }
    });
  });
});
