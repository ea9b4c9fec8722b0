import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { publicRoutes } from './access.ts';
import type { LumoOptions } from './options.ts';

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** The methods of the routes at this exact path; catch-all routes (static files) do not count. */
function allowedMethods(app: FastifyInstance, url: string): string[] {
  return METHODS.filter((method) => {
    const found = app.findRoute({ method, url });
    return found !== null && !('*' in (found.params ?? {}));
  });
}

/** Names the build gives a content hash (`main-K27GVX7K.js`, `media/Linearicons-Free-52NN67BK.woff2`). */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const A_DAY = 'public, max-age=86400';

/** How long a browser may keep a file of the built app without asking again. */
export function appCacheControl(file: string): string {
  const name = path.basename(file);
  if (HASHED.test(name)) return IMMUTABLE;
  // Unhashed pictures (flags, arrows) change rarely; a day, then the validator.
  if (/\.(png|jpe?g|webp|avif|gif|svg)$/.test(name) && file.split(path.sep).includes('assets')) return A_DAY;
  // index.html names the hashed files, so it is always revalidated.
  return 'no-cache';
}

const setHeaders = (reply: FastifyReply, file: string) => {
  reply.header('cache-control', appCacheControl(file));
};

/**
 * The built patient app at /, and index.html for the app's own routes; other unknown paths 404.
 * Files go out in the brotli or gzip copy the build wrote beside them.
 */
export const patientApp = fp<LumoOptions>(
  async (app, { config }) => {
    const hasApp = fs.existsSync(path.join(config.appDir, 'index.html'));
    const common = { root: config.appDir, preCompressed: true, cacheControl: false, setHeaders };
    if (hasApp) {
      // Read from disk per request, so a rebuilt app is served without a restart.
      await app.register(publicRoutes(fastifyStatic, { ...common, prefix: '/', decorateReply: false, dotfiles: 'deny' }));
      // No routes: only reply.sendFile for the fallback below.
      await app.register(fastifyStatic, { ...common, serve: false });
    }

    app.setNotFoundHandler((req, reply) => {
      const p = req.url.split('?')[0];
      // The console's refusals carry a code, as the error handler gives them.
      const code = p.startsWith('/api/console/') ? (what: 'refused' | 'not_found') => ({ code: what }) : () => ({});
      // A known path asked with another method: say which ones it takes.
      const allow = allowedMethods(app, p);
      if (allow.length > 0)
        return reply
          .code(405)
          .header('Allow', allow.join(', '))
          .send({ error: `${req.method} is not allowed here`, ...code('refused') });
      const machine = p.startsWith('/api/') || p === '/api' || p.startsWith('/image/') || p.startsWith('/sandbox/');
      // Unknown app paths are the app's own routes: hand them index.html. A missing file
      // (a name with an extension) stays a 404, so a stale script is not answered with HTML.
      const isFile = /\.[A-Za-z0-9]+$/.test(p);
      if (hasApp && !machine && !isFile && (req.method === 'GET' || req.method === 'HEAD')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', config.appDir);
      }
      return reply.code(404).send({ error: 'Not found', ...code('not_found') });
    });
  },
  { name: 'lumo-patient-app' },
);
