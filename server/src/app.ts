import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { openDatabase, type Database } from './db/index.ts';
import { HttpError } from './errors.ts';
import { makeServices, type Services } from './services.ts';
import { FixtureFeeds, LiveFeeds, type SocialFeeds } from './social/index.ts';
import { ClinicRepository } from './repositories/clinic.ts';
import { loadSeedSources, seedIfEmpty, type SeedSources } from './seed/index.ts';
import { userRoutes } from './routes/users.ts';
import { clinicRoutes } from './routes/clinic.ts';
import { requestRoutes } from './routes/requests.ts';
import { chatRoutes } from './routes/chat.ts';
import { photoRoutes } from './routes/photos.ts';
import { surveyRoutes } from './routes/surveys.ts';
import { medicineRoutes } from './routes/medicine.ts';
import { socialRoutes } from './routes/social.ts';
import { oneSignalSandbox } from './sandbox/onesignal.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's services (the staff console and tests reach the data through them). */
    lumo: Services;
  }
}

export interface BuildOptions {
  /** Demo data and picture maker; loaded from seed/ when absent and LUMO_DEMO is on. */
  seed?: SeedSources;
  /** The outside world for the social feeds (tests pass a fake). */
  fetch?: typeof fetch;
}

const CSP = {
  'default-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'script-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
};

/** Builds the server: database, security plugins, the API under /api/, pictures, the app. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // No token, password, photo or message text in the logs.
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.body', 'body'], censor: '[redacted]' },
          },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const database: Database = await openDatabase(config);
  app.addHook('onClose', async () => {
    await database.close();
  });

  try {
    const seed = config.demo ? (options.seed ?? (await loadSeedSources())) : undefined;
    const social: SocialFeeds = seed
      ? new FixtureFeeds(seed.demoClinic.social)
      : new LiveFeeds(config.social, new ClinicRepository(database), options.fetch);
    const s = makeServices(config, database, social);
    app.decorate('lumo', s);
    if (seed) {
      const seeded = await seedIfEmpty(s, seed);
      if (seeded) app.log.info('seeded the demo clinic');
    }

    // An empty body with a JSON content type (a bodiless POST) is no body, not an error.
    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (body === '') return done(null, undefined);
      void json(req, body as string, done);
    });

    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CSP },
      crossOriginResourcePolicy: { policy: 'same-origin' },
    });
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
      credentials: false,
    });
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new HttpError(429, 'Too many attempts, please try again later'),
    });

    app.decorateRequest('session', null);

    // Every refused access goes into the audit trail.
    app.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode === 401 || reply.statusCode === 403) {
        try {
          await s.audit.record({
            actor: req.session ? `user:${req.session.userId}` : 'anonymous',
            action: `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`,
            resource: req.url.slice(0, 500),
            outcome: `refused ${reply.statusCode}`,
          });
        } catch (e) {
          req.log.error({ err: e }, 'audit write failed');
        }
      }
      return payload;
    });

    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.validation) {
        return reply.code(400).send({ error: `${err.validationContext ?? 'request'} ${err.message.replace(/^(body|querystring|params)\/?/, '')}`.trim() });
      }
      const status = err.statusCode ?? 500;
      if (status >= 500 && !(err instanceof HttpError)) {
        req.log.error({ err }, 'request failed');
        return reply.code(500).send({ error: 'Internal server error' });
      }
      return reply.code(status).send({ error: err.message });
    });

    await app.register(
      async (api) => {
        await api.register(clinicRoutes(s));
        await api.register(userRoutes(s));
        await api.register(requestRoutes(s));
        await api.register(chatRoutes(s));
        await api.register(photoRoutes(s));
        await api.register(surveyRoutes(s));
        await api.register(medicineRoutes(s));
        await api.register(socialRoutes(s));
      },
      { prefix: '/api' },
    );

    if (config.demo) await app.register(oneSignalSandbox, { prefix: '/sandbox/onesignal' });

    const imageDir = path.join(config.dataDir, 'image');
    fs.mkdirSync(imageDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: imageDir,
      prefix: '/image/',
      index: false,
      list: false,
      dotfiles: 'deny',
      // The native shells load the pictures from another origin.
      setHeaders: (reply) => {
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      },
    });

    const appIndex = path.join(config.appDir, 'index.html');
    const hasApp = fs.existsSync(appIndex);
    if (hasApp) {
      // Read from disk per request, so a rebuilt app is served without a restart.
      await app.register(fastifyStatic, { root: config.appDir, prefix: '/', decorateReply: false, dotfiles: 'deny' });
    }

    app.setNotFoundHandler((req, reply) => {
      const p = req.url.split('?')[0];
      const machine = p.startsWith('/api/') || p === '/api' || p.startsWith('/image/') || p.startsWith('/sandbox/');
      // Unknown app paths are the app's own routes: hand them index.html. A missing file
      // (a name with an extension) stays a 404, so a stale script is not answered with HTML.
      const isFile = /\.[A-Za-z0-9]+$/.test(p);
      if (hasApp && !machine && !isFile && (req.method === 'GET' || req.method === 'HEAD')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', config.appDir);
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}
