import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Services } from '../../services.ts';
import type { ConsoleEvent } from '../events.ts';
import { STAFF_COOKIE } from '../guard.ts';
import { everyone, staffOf } from '../http.ts';
import { refusedKind } from './inbox.ts';

export const HEARTBEAT_MS = 25_000;

/**
 * One server-sent event stream per open console: new chat messages and inbox items as ids, a
 * heartbeat every 25 s. The stream ends with an `end` event the moment its session does: sign-out,
 * deactivation or a role change (on any server process), the idle limit or the 12 hours (a timer
 * set to the session's end, which looks again then, as use may have moved the end on). Watching
 * does not count as activity.
 */
export const eventRoutes =
  (s: Services, heartbeatMs = HEARTBEAT_MS): FastifyPluginAsyncTypebox =>
  async (app) => {
    const open = new Set<import('node:http').ServerResponse>();
    // Open streams would hold a closing server up.
    app.addHook('preClose', async () => {
      for (const r of open) r.end();
    });
    app.get('/events', { config: everyone }, async (req, reply) => {
      const me = staffOf(req);
      const token = req.cookies[STAFF_COOKIE] ?? '';
      const raw = reply.raw;
      /** Set once the session has ended or the stream has closed: nothing more is written. */
      let over = false;
      const write = (event: string, data: unknown) => {
        if (!over && !raw.writableEnded) raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      };
      const seen = (e: ConsoleEvent) => !(e.type === 'inbox' && refusedKind(e.data.kind, me.role));
      // Until the session is looked at once more below, events wait here.
      let waiting: ConsoleEvent[] | null = [];

      const slot = s.events.streams.take(me.sessionId);
      if (slot === 'session') {
        return reply
          .code(429)
          .send({ error: 'Too many open live streams for this session; close a console tab', code: 'too_many_streams' });
      }
      if (slot === 'process') {
        return reply
          .code(503)
          .header('retry-after', '30')
          .send({ error: 'The server holds too many live streams; try again later', code: 'unavailable' });
      }
      let held = true;
      reply.hijack();
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      let lapse: NodeJS.Timeout | undefined;
      const stop = () => {
        over = true;
        clearInterval(beat);
        clearTimeout(lapse);
        off();
        unwatch();
        open.delete(raw);
        if (held) s.events.streams.release(me.sessionId);
        held = false;
      };
      const end = () => {
        if (over) return;
        write('end', {});
        stop();
        raw.end();
      };
      /** Ends the stream when the session has ended, else sets the timer to its end. */
      const look = async () => {
        let at: number | null;
        try {
          at = await s.console.identity.endsAt(token);
        } catch {
          return; // the heartbeat looks again
        }
        if (at === null) return end();
        clearTimeout(lapse);
        if (!over) lapse = setTimeout(() => void look(), Math.max(at - Date.now(), 0));
      };
      const off = s.events.subscribe((e) => {
        if (!seen(e)) return;
        if (waiting) waiting.push(e);
        else write(e.type, e.data);
      });
      const unwatch = s.events.watchSession(me.sessionId, { ended: end, recheck: () => void look() });
      const beat = setInterval(() => void look().then(() => write('ping', {})), heartbeatMs);
      open.add(raw);
      raw.on('close', stop);
      await (s.events as { ready?: () => Promise<void> }).ready?.();
      // A session that ended after the guard's check and before the watch is caught here.
      await look();
      if (over) return;
      for (const e of waiting) write(e.type, e.data);
      waiting = null;
      // The first bytes say the stream (and on PostgreSQL its LISTEN) is in place.
      raw.write('retry: 3000\n: ready\n\n');
    });
  };
