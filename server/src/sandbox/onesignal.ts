import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

/** Demo stand-in of the push service's player API: accepts players and edits, keeps nothing. */
export const oneSignalSandbox: FastifyPluginAsync = async (app) => {
  app.post('/api/v1/players', { config: { access: 'public' } }, async () => ({ success: true, id: randomUUID() }));
  app.put<{ Params: { id: string } }>('/api/v1/players/:id', { config: { access: 'public' } }, async () => ({ success: true }));
};
