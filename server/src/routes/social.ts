import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, FacebookFeed, InstagramFeed, YoutubeFeed } from '@lumo/contracts';
import type { Services } from '../services.ts';

export const socialRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 502: ErrorBody, 503: ErrorBody };
    app.get('/social/facebook', { schema: { response: { 200: FacebookFeed, ...errors } } }, () => s.social.facebook());
    app.get('/social/instagram', { schema: { response: { 200: InstagramFeed, ...errors } } }, () => s.social.instagram());
    app.get('/social/youtube', { schema: { response: { 200: YoutubeFeed, ...errors } } }, () => s.social.youtube());
  };
