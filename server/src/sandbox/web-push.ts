import type { FastifyPluginAsync } from 'fastify';
import type { WebPushDelivery } from '../push/web-push.ts';

export interface SandboxWebPush {
  at: string;
  endpoint: string;
  /** the encrypted body's size: what the browser's push service would have been handed */
  bytes: number;
  /** what the service worker would have shown */
  payload: unknown;
}

const KEPT = 500;

/**
 * Demo stand-in of the browsers' push services: keeps what would have been delivered (the
 * payload before encryption beside the encrypted size); reading it back needs the push key.
 */
export function webPushRecorder() {
  const sent: SandboxWebPush[] = [];
  return {
    sent,
    deliver: (async (endpoint, init, clear) => {
      sent.push({ at: new Date().toISOString(), endpoint, bytes: init.body?.length ?? 0, payload: clear });
      if (sent.length > KEPT) sent.shift();
      return 201;
    }) satisfies WebPushDelivery,
  };
}

export type WebPushRecorder = ReturnType<typeof webPushRecorder>;

export const webPushSandbox: FastifyPluginAsync<{ restKey: string | null; recorder: WebPushRecorder }> = async (
  app,
  { restKey, recorder },
) => {
  app.get('/sent', { config: { access: 'public' } }, async (req, reply) => {
    if (restKey === null || req.headers.authorization !== `Key ${restKey}`) return reply.code(403).send({ errors: ['Access denied'] });
    return { sent: recorder.sent };
  });
};
