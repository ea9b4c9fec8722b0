import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import { declarePublic } from './access.ts';
import type { LumoOptions } from './options.ts';

/** Only the native shells' origins may call the API from elsewhere; no cookies travel. */
export const corsOrigins = fp<LumoOptions>(
  async (app, { config }) => {
    // The preflight is answered in CORS' own hook; its route only lets OPTIONS in.
    declarePublic(app, 'OPTIONS', '*');
    // A bare OPTIONS (no Origin or no requested method) is no preflight: JSON like every other answer.
    app.addHook('onRequest', (req, reply, done) => {
      if (req.method !== 'OPTIONS' || (req.headers.origin && req.headers['access-control-request-method'])) return done();
      void reply.code(400).send({ error: 'OPTIONS answers only CORS preflight requests' });
    });
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
      credentials: false,
    });
  },
  { name: 'lumo-cors', dependencies: ['lumo-access'] },
);
