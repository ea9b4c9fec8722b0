/*
 * Passes three social feeds through from `s.social` to callers with or without a session; the
 * handlers add no checks or changes, and 502 and 503 are the error replies they declare.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, FacebookFeed, InstagramFeed, YoutubeFeed } from '@lumo/contracts';
import type { Services } from '../services.ts';

export const socialRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 502: ErrorBody, 503: ErrorBody };
    const config = { access: 'public' } as const;
    app.get('/social/facebook', { config, schema: { response: { 200: FacebookFeed, ...errors } } }, () => s.social.facebook());
    app.get('/social/instagram', { config, schema: { response: { 200: InstagramFeed, ...errors } } }, () => s.social.instagram());
    app.get('/social/youtube', { config, schema: { response: { 200: YoutubeFeed, ...errors } } }, () => s.social.youtube());
  };
