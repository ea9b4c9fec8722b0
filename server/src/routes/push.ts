/*
 * Hands out the Web Push public key and keeps the push subscription of the session's device.
 * Registering and removing take the user and device ids from the session, so the body describes
 * only the subscription itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, PushKeyReply, PushSubscriptionBody, PushSubscriptionReply } from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import { badRequest } from '../errors.ts';
import { acceptableEndpoint } from '../push/web-push.ts';

/** How this device is reached by push: registered after every sign-in and start, removed at logout. */
export const pushRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

    // Readable without signing in; `null` says that no web push is configured on this server.
    app.get(
      '/push-subscription/key',
      { config: { access: 'public' }, schema: { summary: "The clinic's Web Push public key", response: { 200: PushKeyReply } } },
      async () => ({
        key: s.push.web?.publicKey ?? null,
      }),
    );

    // The device is the session's own: a token cannot register or remove another phone.
    app.put(
      '/push-subscription',
      {
        config: { access: 'session' },
        schema: {
          summary: "Register or confirm this device's push subscription",
          body: PushSubscriptionBody,
          response: { 200: PushSubscriptionReply, ...errors },
        },
      },
      async (req) => {
        const { userId, did } = sessionOf(req);
        const b = req.body;
        // A web endpoint is an address supplied by the client for the server to send to, so an
        // unacceptable one gets 400 before anything is stored. Other kinds skip this check.
        if (b.kind === 'web' && !acceptableEndpoint(b.endpoint)) throw badRequest('The subscription names no push service');
        await s.push.subscriptions.register(userId, did, b);
        return { ok: true };
      },
    );

    app.delete(
      '/push-subscription',
      {
        config: { access: 'session' },
        schema: { summary: "Remove this device's push subscription", response: { 200: PushSubscriptionReply, ...errors } },
      },
      async (req) => {
        const { userId, did } = sessionOf(req);
        // The result is not looked at, so the reply is the same whether or not a subscription was
        // there.
        await s.push.subscriptions.remove(userId, did);
        return { ok: true };
      },
    );
  };
