/*
 * Serves the staff console in two halves: its JSON API and the built browser app. The API half
 * sets up cookies, the staff slot on the request and the caching header in one scope, then adds
 * the route groups on the shared services, so these settings do not reach the rest of the server.
 * The app half serves files and answers unknown page addresses with index.html.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { publicRoutes } from './access.ts';
import type { LumoOptions } from './options.ts';
import type { PushTransport } from '../console/push.ts';
import { sessionRoutes } from '../console/routes/session.ts';
import { eventRoutes } from '../console/routes/events.ts';
import { inboxRoutes } from '../console/routes/inbox.ts';
import { consoleChatRoutes } from '../console/routes/chat.ts';
import { photoSetRoutes } from '../console/routes/photo-sets.ts';
import { patientRoutes } from '../console/routes/patients.ts';
import { notificationRoutes } from '../console/routes/notifications.ts';
import { catalogueRoutes } from '../console/routes/catalogue.ts';
import { settingsRoutes } from '../console/routes/settings.ts';
import { consoleSurveyRoutes } from '../console/routes/surveys.ts';
import { staffAccountRoutes } from '../console/routes/staff-accounts.ts';
import { auditRoutes } from '../console/routes/audit.ts';
import { searchRoutes } from '../console/routes/search.ts';
import { privacyRoutes } from '../console/routes/privacy.ts';
import { calendarRoutes } from '../console/routes/calendar.ts';
import { quickReplyRoutes } from '../console/routes/quick-replies.ts';
import { patientNoteRoutes } from '../console/routes/patient-notes.ts';
import { reportRoutes } from '../console/routes/reports.ts';
import { medicinePlanRoutes } from '../console/routes/medicine-plans.ts';
import { consoleCareRoutes } from '../console/routes/care.ts';
import { consentFormRoutes } from '../console/routes/consents.ts';

/** The console's API under /api/console/: cookies are read here only, nothing is cached. */
export const consoleApi: FastifyPluginAsync<LumoOptions> = async (app, { config, push }) => {
  const s = app.lumo;
  // A configured base or a `push` option wins; only a demo with neither has its transport replaced
  // here.
  if (config.demo && !config.push.restBase && !push) s.console.push.transport = sandboxTransport(app, config.push.restKey);
  await app.register(
    async (scope) => {
      await scope.register(cookie);
      // Gives requests in this scope a null start value. The audit hook tests it by truthiness, so
      // requests outside the scope, without the property, count as not staff.
      scope.decorateRequest('staff', null);
      // Covers error answers too, and replaces a cache-control a route has set itself.
      scope.addHook('onSend', async (_req, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      for (const routes of [
        sessionRoutes,
        eventRoutes,
        inboxRoutes,
        consoleChatRoutes,
        photoSetRoutes,
        patientRoutes,
        notificationRoutes,
        catalogueRoutes,
        settingsRoutes,
        consoleSurveyRoutes,
        staffAccountRoutes,
        auditRoutes,
        searchRoutes,
        privacyRoutes,
        calendarRoutes,
        quickReplyRoutes,
        patientNoteRoutes,
        reportRoutes,
        medicinePlanRoutes,
        consoleCareRoutes,
        consentFormRoutes,
      ]) {
        await scope.register(routes(s));
      }
    },
    { prefix: '/api/console' },
  );
};

/** Under LUMO_DEMO without a push base: the /sandbox/ stand-in of this same server, in process. */
function sandboxTransport(app: Parameters<FastifyPluginAsync>[0], key: string | null): PushTransport {
  // `p` is appended after a slash, so it must not begin with one. The injected request opens no
  // socket but passes through the server's own routing and hooks.
  return {
    async post(p, body) {
      const res = await app.inject({
        method: 'POST',
        url: `/sandbox/onesignal/${p}`,
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Key ${key}` } : {}) },
        payload: JSON.stringify(body),
      });
      // A missing content type becomes the text "undefined", which holds no "json", so the body is
      // left undefined instead of failing to parse.
      return { status: res.statusCode, body: String(res.headers['content-type']).includes('json') ? res.json<unknown>() : undefined };
    },
  };
}

/**
 * The built console at /console/ (its own base href), index.html for its own routes. Files go out
 * in the brotli or gzip copy the build wrote beside them, so no answer is compressed per request.
 */
export const consoleApp: FastifyPluginAsync<LumoOptions> = async (app, { config }) => {
  const root = config.consoleDir;
  // Looked at once, at registration: a build added later is served only after a restart.
  if (!fs.existsSync(path.join(root, 'index.html'))) return;
  app.get('/console', { config: { access: 'public' } }, (_req, reply) => reply.redirect('/console/', 301));
  await app.register(
    async (scope) => {
      await scope.register(publicRoutes(fastifyStatic, { root, prefix: '/', decorateReply: false, dotfiles: 'deny', preCompressed: true }));
      // Adds no routes, only `sendFile` on this scope's replies. The registration above sits in a
      // child scope and decorates nothing, so without this one the handler below could not send
      // index.html.
      await scope.register(fastifyStatic, { root, serve: false, preCompressed: true });
      scope.setNotFoundHandler((req, reply) => {
        const p = req.url.split('?')[0];
        // The query is cut first so a dot in it cannot count as an extension.
        // "/console/patients/12" gets index.html, while a missing "/console/main.js" gets the 404,
        // not HTML in place of a script.
        if (!/\.[A-Za-z0-9]+$/.test(p) && (req.method === 'GET' || req.method === 'HEAD')) {
          return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html', root);
        }
        return reply.code(404).send({ error: 'Not found' });
      });
    },
    { prefix: '/console' },
  );
};
