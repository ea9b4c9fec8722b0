import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

/** What the stand-in was asked to send, newest last (demo runs and tests read it back). */
export interface SandboxPush {
  id: string;
  at: string;
  body: unknown;
}

const KEPT = 500;

/**
 * Demo stand-in of the push service: accepts players and edits, records the notifications it is
 * sent. Sending and reading back need the server-side REST key, as with the real service.
 */
export const oneSignalSandbox: FastifyPluginAsync<{ restKey: string | null }> = async (app, { restKey }) => {
  const sent: SandboxPush[] = [];
  const keyed = (auth: string | undefined) => restKey !== null && auth === `Key ${restKey}`;
  app.post('/api/v1/players', { config: { access: 'public' } }, async () => ({ success: true, id: randomUUID() }));
  app.put<{ Params: { id: string } }>('/api/v1/players/:id', { config: { access: 'public' } }, async () => ({ success: true }));
  app.post('/api/v1/notifications', { config: { access: 'public' } }, async (req, reply) => {
    if (!keyed(req.headers.authorization)) return reply.code(403).send({ errors: ['Access denied'] });
    const entry = { id: randomUUID(), at: new Date().toISOString(), body: req.body };
    sent.push(entry);
    if (sent.length > KEPT) sent.shift();
    const players = (req.body as { include_player_ids?: unknown[] } | undefined)?.include_player_ids;
    return { id: entry.id, recipients: Array.isArray(players) ? players.length : 0 };
  });
  app.get('/api/v1/notifications', { config: { access: 'public' } }, async (req, reply) => {
    if (!keyed(req.headers.authorization)) return reply.code(403).send({ errors: ['Access denied'] });
    return { notifications: sent };
  });
};
