import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, PhotoReceipt, PhotoUploadBody } from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import { readPicture } from '../storage/pictures.ts';
import { PICTURE_BODY_LIMIT } from './chat.ts';

export const photoRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/photo',
      {
        bodyLimit: PICTURE_BODY_LIMIT,
        config: {
          access: { self: 'body', field: 'kul' },
          rateLimit: { max: s.config.rateLimits.upload.max, timeWindow: s.config.rateLimits.upload.windowMs },
        },
        schema: {
          body: PhotoUploadBody,
          response: { 200: PhotoReceipt, 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 413: ErrorBody, 429: ErrorBody },
        },
      },
      async (req) => {
        const session = sessionOf(req);
        // The wizard sends its empty slots too: nothing to keep.
        if (req.body.img === '') return { row: null, kul: session.userId, stored: false, tar: new Date().toISOString() };
        const picture = await readPicture(req.body.img);
        const key = await s.storage.put(picture.bytes, picture.ext);
        try {
          const r = await s.photos.add(session.userId, key, picture.mime, picture.bytes.length);
          // Once per photo, with its set's id: the console shows the set as its photos arrive.
          await s.events.publish({ type: 'inbox', data: { kind: 'photos', id: r.setId, patient: session.userId } });
          return { row: r.id, kul: session.userId, stored: true, tar: r.created_at };
        } catch (e) {
          await s.storage.remove(key);
          throw e;
        }
      },
    );
  };
