import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

/** What the stand-in was asked to send, newest last (demo runs and tests read it back). */
export interface SandboxPush {
  id: string;
  at: string;
  body: unknown;
}

const KEPT = 500;

/** Demo stand-in of the push service: accepts players and edits, records the notifications it is sent. */
export const oneSignalSandbox: FastifyPluginAsync = async (app) => {
  const sent: SandboxPush[] = [];
  app.post('/api/v1/players', async () => ({ success: true, id: randomUUID() }));
  app.put<{ Params: { id: string } }>('/api/v1/players/:id', async () => ({ success: true }));
  app.post('/api/v1/notifications', async (req) => {
    const entry = { id: randomUUID(), at: new Date().toISOString(), body: req.body };
    sent.push(entry);
    if (sent.length > KEPT) sent.shift();
    const players = (req.body as { include_player_ids?: unknown[] } | undefined)?.include_player_ids;
    return { id: entry.id, recipients: Array.isArray(players) ? players.length : 0 };
  });
  app.get('/api/v1/notifications', async () => ({ notifications: sent }));
};
