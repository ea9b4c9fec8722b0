import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyPluginCallback, type RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FORMATS } from '@lumo/contracts';
import type { Config } from './config.ts';
import { loadSeedSources, type SeedSources } from './seed/index.ts';
import type { LumoOptions } from './plugins/options.ts';
import type { PushTransport } from './console/push.ts';
import type { WebPushDelivery } from './push/web-push.ts';
import { loggerOptions } from './plugins/logger.ts';
import { database } from './plugins/database.ts';
import { seed } from './plugins/seed.ts';
import { jsonParser } from './plugins/json-parser.ts';
import { textGuard } from './plugins/text-guard.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { compression } from './plugins/compression.ts';
import { corsOrigins } from './plugins/cors.ts';
import { rateLimits } from './plugins/rate-limits.ts';
import { access } from './plugins/access.ts';
import { audit } from './plugins/audit.ts';
import { errorHandler } from './plugins/error-handler.ts';
import { openapi } from './plugins/openapi.ts';
import { fastifySerializers, lazySerializers } from './plugins/lazy-serializers.ts';
import { api } from './plugins/api.ts';
import { consoleApi, consoleApp } from './plugins/console.ts';
import { sandbox } from './plugins/sandbox.ts';
import { appLinks } from './plugins/app-links.ts';
import { pictures } from './plugins/pictures.ts';
import { patientApp } from './plugins/patient-app.ts';

export interface BuildOptions {
  /** Demo data and picture maker; loaded from seed/ when absent and LUMO_DEMO is on. */
  seed?: SeedSources;
  /** The outside world for the social feeds (tests pass a fake). */
  fetch?: typeof fetch;
  /** Draw the missing pictures at start (on by default; suites that do not look at them skip it). */
  pictures?: boolean;
  /** The push service's transport (tests pass a recorder). */
  push?: PushTransport;
  /** Where Web Push requests go (tests pass a local receiver). */
  webPushDelivery?: WebPushDelivery;
  /** Sees every route as it is registered (the access test lists them). */
  onRoute?: (route: RouteOptions) => void;
  /** Where the log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** The connection limits below, shortened by tests. */
  timeouts?: Partial<Timeouts>;
}

/**
 * How long a connection may take, so a client that dribbles its request holds no socket for long.
 * The whole request gets 180 s: an upload of 8 MB (about 11 MB as base64) over 1 Mbit/s takes some
 * 90 s. The headers get 15 s: a phone sends them in one packet. A socket silent for 60 s is cut; the
 * live streams write a heartbeat every 25 s, and the request limits end with the request, not with
 * its reply, so a stream stays open. Idle keep-alive outlasts a proxy's usual 60 s, so the proxy never
 * reuses a connection this side has just closed.
 */
export const TIMEOUTS = {
  requestMs: 180_000,
  headersMs: 15_000,
  idleMs: 60_000,
  keepAliveMs: 72_000,
  /** How often Node looks for requests past their limits. */
  checkEveryMs: 5_000,
};
export type Timeouts = typeof TIMEOUTS;

/**
 * The server, in order. Access comes before every plugin that registers a route, so none
 * escapes its check; rate limits before access, so a limit counts refused requests too; the
 * error handler and compression before the routes they serve; the API document before the
 * routes it lists, as it sees each one registered; the app's fallback last.
 */
const plugins: (FastifyPluginAsync<LumoOptions> | FastifyPluginCallback<LumoOptions>)[] = [
  database,
  seed,
  jsonParser,
  textGuard,
  rateLimits,
  access,
  securityHeaders,
  compression,
  corsOrigins,
  audit,
  errorHandler,
  openapi,
  api,
  consoleApi,
  sandbox,
  appLinks,
  pictures,
  consoleApp,
  patientApp,
];

/** Builds the server from its plugins (tests build it too; main.ts only starts it). */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const t = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: t.checkEveryMs },
    logger: loggerOptions(config, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // The demo seed draws every cover and hashes the staff passwords: on a busy machine that
    // outlasts the 10 s default and the server would not start.
    pluginTimeout: 120_000,
    // The formats apply to request schemas only: replies are serialised, not validated.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, formats: { ...FORMATS } } },
    schemaController: { compilersFactory: { buildSerializer: lazySerializers(fastifySerializers()) } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  try {
    if (options.onRoute) app.addHook('onRoute', options.onRoute);
    const seedSources = config.demo ? (options.seed ?? (await loadSeedSources())) : undefined;
    const opts: LumoOptions = {
      config,
      seed: seedSources,
      fetch: options.fetch,
      push: options.push,
      webPushDelivery: options.webPushDelivery,
      pictures: options.pictures !== false,
    };
    for (const plugin of plugins) await app.register(plugin, { ...opts });
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}
