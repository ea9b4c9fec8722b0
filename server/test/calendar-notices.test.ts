/*
 * Checks that the free times and the week view are up to date right after a change, whichever
 * server process made it. Each case reads both answers, makes one write, reads them again and runs
 * the check that the write returned. A process must see its own write before the notice of it
 * comes back, and another process's write once the notice is heard. On PostgreSQL a second app
 * shares the database, and two further cases look at the queries saved while notices arrive and at
 * the loss of the listening connection. On SQLite both names stand for the same app.
 */
import type { Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app.ts';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';

const ZONE_OFFSET = '+03:00';
/** The clinic's local day `n` days from today (Istanbul keeps +03:00 all year). */
const dayAhead = (n: number) => new Date(Date.now() + 3 * 3600_000 + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Turns a clinic time into the UTC form the API uses: 2027-03-05 at 11:00 becomes
 * 2027-03-05T08:00:00.000Z.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00${ZONE_OFFSET}`).toISOString();

type Event = { id: number; patient: { id: number; adi: string | null } };

describe.each(backends)('the calendar kept by each server process (%s)', (backend) => {
  let srv: TestServer;
  /** A second server process on the same database (PostgreSQL; SQLite has one process). */
  let other: FastifyInstance;
  let admin: Staff;
  let desk: Staff;
  let patient: Patient;
  let service: number;
  let doctor: number;

  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    // Built from the same config, so both apps work on one database and schema.
    other = backend === 'pg' ? await buildApp(srv.config, { pictures: false, seed: stubSeed }) : srv.app;
    [admin, desk] = await Promise.all(['admin', 'desk'].map((r) => signIn(srv.app, `${r}@lumo.demo`)));
    patient = await signUp(srv.app);
    service = (await srv.app.lumo.database.db.selectFrom('contents').select('id').where('bas', '=', 'Burun').executeTakeFirstOrThrow()).id;
    doctor = (await staff(admin, 'POST', '/api/console/practitioners', { name: 'Dr. Ayla Demir' })).id;
    // Minutes from midnight: 540 to 720 is 09:00 to 12:00. All seven weekdays are open, so the
    // cases can take any day ahead.
    const week = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, startMin: 540, endMin: 720 }));
    await staff(admin, 'PUT', `/api/console/practitioners/${doctor}/hours`, { hours: week });
    await staff(admin, 'PUT', `/api/console/services/${service}/booking`, { durationMin: 30, bufferMin: 0, mode: 'slots' });
    // Both must be listening before the first case, or a notice sent earlier would be missed and
    // the count of heard notices would not move.
    await Promise.all([srv.app.lumo.calendar.listening(), other.lumo.calendar.listening()]);
  }, 60_000);
  afterAll(async () => {
    // On SQLite other is srv.app itself, which is closed through srv.
    if (other !== srv.app) await other.close();
    await srv.close();
  });

  // The last parameter chooses the process that makes the write; setup leaves it at the first one.
  async function staff(st: Staff, method: 'POST' | 'PUT', url: string, payload: object, app = srv.app) {
    const res = await app.inject({ method, url, headers: asStaff(st), payload });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  }
  const free = async (app: FastifyInstance, day: string): Promise<string[]> => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/appointments/free?service=${service}&day=${day}&practitioner=${doctor}`,
      headers: bearer(patient.tok),
    });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json().times as { start: string }[]).map((t) => t.start);
  };
  // Covers one local day, from its midnight to 24 hours later, so bookings of other cases stay
  // out.
  const week = async (app: FastifyInstance, day: string): Promise<Event[]> => {
    const from = encodeURIComponent(at(day, '00:00'));
    const to = encodeURIComponent(new Date(Date.parse(at(day, '00:00')) + 86_400_000).toISOString());
    const res = await app.inject({ method: 'GET', url: `/api/console/calendar?from=${from}&to=${to}`, headers: asStaff(desk) });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  const book = async (app: FastifyInstance, start: string): Promise<number> => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(patient.tok),
      payload: { service, practitioner: doctor, start },
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().id;
  };

  /** Leaves the notices unread on the process's listening connection until the answer is called (PostgreSQL). */
  const holdNotices = (app: FastifyInstance) => {
    // SQLite gets a function that does nothing, so callers need not ask which backend they run on.
    if (backend !== 'pg') return () => {};
    // The cast reaches into the calendar's internals and depends on this exact shape.
    const held = app.lumo.calendar as unknown as { notices: { client: { connection: { stream: Socket } } | null } };
    const stream = held.notices.client?.connection.stream;
    // Without a connection to pause, the case would pass without holding anything back, so it
    // fails here.
    if (!stream) throw new Error('the notices are not heard');
    // Pausing the socket only delays the notices; they arrive after resume.
    stream.pause();
    return () => void stream.resume();
  };

  /** Each write the calendar shows: what it changes on its own day, and what a read then sees. */
  const writes: [string, (app: FastifyInstance, day: string, times: string[]) => Promise<(times: string[], events: Event[]) => void>][] = [
    [
      'a booking',
      async (app, day, times) => {
        const id = await book(app, times[0]);
        // The check is returned and not run here, because the caller first has to read both
        // answers again.
        return (after, events) => {
          expect(after).not.toContain(times[0]);
          expect(events.map((e) => e.id)).toContain(id);
        };
      },
    ],
    [
      "a patient's new name, written outside the calendar",
      async (app, day) => {
        // The day is part of the name, so each case writes a new one and a name kept from an
        // earlier case cannot pass.
        const name = `Zeynep ${day}`;
        const res = await app.inject({ method: 'PUT', url: '/api/mobileuser', headers: bearer(patient.tok), payload: { adi: name } });
        expect(res.statusCode, res.body).toBe(200);
        return (_after, events) => expect(events.find((e) => e.patient.id === patient.row)?.patient.adi).toBe(name);
      },
    ],
    [
      'a closed day',
      async (app, day) => {
        await staff(admin, 'POST', '/api/console/closed-days', { day, practitioner: doctor }, app);
        return (after) => expect(after).toEqual([]);
      },
    ],
    [
      "the calendar's grid (a setting, no appointment)",
      async (app, day) => {
        // Each run switches to the other step, so the setting really changes: the first goes from
        // 15 to 20, the second back to 15.
        step = step === 15 ? 20 : 15;
        await staff(admin, 'PUT', '/api/console/calendar/settings', { stepMin: step }, app);
        // From 09:00, a step of 20 offers 09:20 but not 09:15, and a step of 15 the reverse.
        const [on, off] = step === 20 ? ['09:20', '09:15'] : ['09:15', '09:20'];
        return (after) => {
          expect(after).toContain(at(day, on));
          expect(after).not.toContain(at(day, off));
        };
      },
    ],
  ];
  // Shared by the cases below. Each takes the next day, so a booking or closed day of one does not
  // affect another.
  let days = 2;
  let step = 15;

  // Four writes by two processes give eight cases. On SQLite those named after another process
  // also take the path for the process's own write.
  it.each(writes.flatMap(([what, write]) => (['this process', 'another process'] as const).map((by) => [what, by, write] as const)))(
    '%s by %s is seen by the next free-times and week read',
    async (_what, by, write) => {
      const day = dayAhead(days++);
      const writer = by === 'this process' ? srv.app : other;
      // Something to show in the week, and both answers kept as they were.
      await book(srv.app, at(day, '11:00'));
      const times = await free(srv.app, day);
      await week(srv.app, day);
      // Noted before the write, so that a notice heard afterwards can be told by the higher count.
      const heard = srv.app.lumo.calendar.heard;
      if (writer === srv.app) {
        // Its own write is seen before its notice comes back.
        const resume = holdNotices(srv.app);
        try {
          // With the notices held, the reads below can be right only if the process takes account
          // of its own write directly.
          const seen = await write(writer, day, times);
          seen(await free(srv.app, day), await week(srv.app, day));
        } finally {
          // Runs after a failed check too; a socket left paused would keep later cases from
          // hearing anything.
          resume();
        }
        return;
      }
      const seen = await write(writer, day, times);
      // Notices arrive on their own time, so the reads wait until one has been heard, for five
      // seconds at most.
      await vi.waitFor(() => expect(srv.app.lumo.calendar.heard).toBeGreaterThan(heard), { timeout: 5000 });
      seen(await free(srv.app, day), await week(srv.app, day));
    },
  );

  it.runIf(backend === 'pg')('reads no version from the database while the notices are heard', async () => {
    const day = dayAhead(days++);
    // These two reads come before the spy, so what they have to fetch for a new day is not
    // counted.
    await free(srv.app, day);
    await week(srv.app, day);
    const db = srv.app.lumo.database.db;
    const spy = vi.spyOn(db, 'executeQuery');
    try {
      for (let i = 0; i < 3; i++) {
        await free(srv.app, day);
        await week(srv.app, day);
      }
      // Looks for the settings table in the SQL text, so other queries made by the reads do not
      // fail the case.
      expect(spy.mock.calls.map(([q]) => (q as CompiledQuery).sql).filter((text) => text.includes('calendar_settings'))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it.runIf(backend === 'pg')('reads the version again while the notices are lost, and hears them again once back', async () => {
    const day = dayAhead(days++);
    const times = await free(srv.app, day);
    await week(srv.app, day);
    // A connection outside the app, used to end the app's listening session from the server side.
    const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await c.connect();
    try {
      // pg_stat_activity shows a session's latest statement, so a connection that only listens is
      // found by its LISTEN. The text must match exactly, including the schema in the channel
      // name.
      await c.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1`, [
        `LISTEN "lumo_calendar_${srv.config.databaseSchema}"`,
      ]);
    } finally {
      await c.end();
    }
    // The write must come after the loss has been noticed, so that the reads are already asking
    // the database.
    await vi.waitFor(() => expect(srv.app.lumo.calendar.hearing).toBe(false), { timeout: 5000 });
    // No notice can come: the next reads ask the database.
    await book(other, times[0]);
    expect(await free(srv.app, day)).not.toContain(times[0]);
    await vi.waitFor(() => expect(srv.app.lumo.calendar.hearing).toBe(true), { timeout: 10_000 });
    // Reads once more after listening has resumed, so there is an answer from before the next
    // booking.
    await free(srv.app, day);
    const heard = srv.app.lumo.calendar.heard;
    // Far enough from the first booking not to overlap it: on a 15 minute grid this is 10:00,
    // while the first takes 09:00 to 09:30.
    await book(other, times[4]);
    await vi.waitFor(() => expect(srv.app.lumo.calendar.heard).toBeGreaterThan(heard), { timeout: 5000 });
    expect(await free(srv.app, day)).not.toContain(times[4]);
  });
});
