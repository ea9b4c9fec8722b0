import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Services } from '../../services.ts';
import type { ConsoleEvent } from '../events.ts';
import { STAFF_COOKIE } from '../guard.ts';
import { everyone, staffOf } from '../http.ts';

export const HEARTBEAT_MS = 25_000;

/**
 * One server-sent event stream per open console: new chat messages and inbox items as ids, a
 * heartbeat every 25 s. The stream ends with an `end` event when the session does (idle limit,
 * logout, the 12 hours); watching does not count as activity.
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
      const write = (event: string, data: unknown) => {
        if (!raw.writableEnded) raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      };
      const seen = (e: ConsoleEvent) => !(e.type === 'inbox' && e.data.kind === 'photos' && me.role === 'desk');

      reply.hijack();
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const off = s.events.subscribe((e) => {
        if (seen(e)) write(e.type, e.data);
      });
      const beat = setInterval(() => {
        void s.console.identity.check(token, false).then(
          (still) => {
            if (still) return write('ping', {});
            write('end', {});
            raw.end();
          },
          () => write('ping', {}),
        );
      }, heartbeatMs);
      open.add(raw);
      const stop = () => {
        clearInterval(beat);
        off();
        open.delete(raw);
      };
      raw.on('close', stop);
      // The first bytes say the stream (and on PostgreSQL its LISTEN) is in place.
      await (s.events as { ready?: () => Promise<void> }).ready?.();
      raw.write('retry: 3000\n: ready\n\n');
    });
  };
