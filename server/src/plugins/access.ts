import fp from 'fastify-plugin';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
  RouteOptions,
} from 'fastify';
import type { Access } from '../auth/access.ts';
import type { TokenLookup } from '../auth/tokens.ts';
import type { Awaitable } from '../db/index.ts';
import { optionalSession, requireSelf, requireSession } from '../auth/guard.ts';
import type { Services } from '../services.ts';

/** Marks a plugin scope whose routes are all public (static files). */
const ALL_PUBLIC = Symbol('lumo.allPublic');
/** Routes another plugin registers in the root scope, declared public by name. */
const PUBLIC_ROUTES = Symbol('lumo.publicRoutes');

/**
 * Registers a plugin whose routes cannot carry a declaration of their own (static files)
 * as public, in a scope of its own.
 */
export function publicRoutes<O extends FastifyPluginOptions>(plugin: FastifyPluginAsync<O>, opts: O): FastifyPluginAsync {
  return async (scope) => {
    scope.decorate(ALL_PUBLIC, true);
    await scope.register(plugin, opts);
  };
}

/**
 * Declares public one route that a plugin registers in the root scope without a way to set
 * its config (the CORS preflight). Call it before registering that plugin.
 */
export function declarePublic(app: FastifyInstance, method: string, url: string): void {
  (app as unknown as Record<symbol, Set<string>>)[PUBLIC_ROUTES].add(`${method} ${url}`);
}

const where = ['params', 'query', 'body'] as const;

/** What is wrong with a declaration, or null when it is sound. */
function fault(access: unknown): string | null {
  if (access === 'public' || access === 'session') return null;
  if (typeof access !== 'object' || access === null) return `unknown access ${JSON.stringify(access)}`;
  if ('self' in access) {
    const a = access as { self: unknown; field: unknown };
    if (!where.includes(a.self as (typeof where)[number])) return `self must name params, query or body`;
    if (typeof a.field !== 'string' || a.field === '') return 'self must name a field';
    return null;
  }
  if ('staff' in access) {
    const roles = access.staff;
    if (!Array.isArray(roles) || roles.length === 0) return 'staff must name at least one role';
    return null;
  }
  return `unknown access ${JSON.stringify(access)}`;
}

/** The value at a dotted path ("anket.kul") of a parsed request part. */
function pick(part: unknown, path: readonly string[]): unknown {
  let v = part;
  for (const k of path) {
    if (typeof v !== 'object' || v === null || !Object.hasOwn(v, k)) return undefined;
    v = (v as Record<string, unknown>)[k];
  }
  return v;
}

/**
 * Calls `done` once `check` has passed or failed. A check that answers at once (a token read from
 * SQLite) costs no promise: the poll every app sends every 10 s runs through here.
 */
function settle<T>(check: () => Awaitable<T>, then: (value: T) => void, done: (err?: Error) => void): void {
  let result: Awaitable<T>;
  try {
    result = check();
  } catch (e) {
    return done(e as Error);
  }
  if (!(result instanceof Promise)) {
    try {
      then(result);
    } catch (e) {
      return done(e as Error);
    }
    return done();
  }
  result.then(
    (value) => {
      try {
        then(value);
      } catch (e) {
        return done(e as Error);
      }
      done();
    },
    (e: Error) => done(e),
  );
}

const nothing = () => {};

/** The check of one declaration; runs before the handler, after the body is parsed and validated. */
function checkFor(
  s: Services,
  access: Access,
  lookup?: (req: FastifyRequest) => TokenLookup,
): preHandlerHookHandler | preHandlerAsyncHookHandler {
  if (access === 'public') {
    // Cheap for the common case: no token, no lookup.
    return (req, _reply, done) => {
      if (req.headers.authorization === undefined) return done();
      settle(() => optionalSession(req, s.tokens, lookup?.(req)), nothing, done);
    };
  }
  if (access === 'session') {
    return (req, _reply, done) => settle(() => requireSession(req, s.tokens, lookup?.(req)), nothing, done);
  }
  if ('self' in access) {
    const part = access.self;
    const path = access.field.split('.');
    return (req, _reply, done) =>
      settle(
        () => requireSession(req, s.tokens, lookup?.(req)),
        (session) => requireSelf(session, pick(req[part], path)),
        done,
      );
  }
  const roles = access.staff;
  // Looked up per request: the console replaces the guard.
  return (req: FastifyRequest) => s.staffGuard(req, roles);
}

const routeName = (r: RouteOptions) => `${Array.isArray(r.method) ? r.method.join(',') : r.method} ${r.url}`;

/**
 * Access is declared on each route (`config.access`) and checked here, in one place. A route
 * without a declaration stops the server from starting, so this comes before any plugin that
 * registers routes.
 */
export const access = fp(
  async (app) => {
    const s = app.lumo;
    app.decorateRequest('session', null);
    const named = new Set<string>();
    app.decorate(PUBLIC_ROUTES, named);
    app.addHook('onRoute', function (this: FastifyInstance, route) {
      const scopePublic = (this as unknown as Record<symbol, unknown>)[ALL_PUBLIC] === true;
      const declared = route.config?.access ?? (scopePublic || named.has(routeName(route)) ? 'public' : undefined);
      if (declared === undefined) throw new Error(`${routeName(route)} declares no access: set config.access on the route`);
      const wrong = fault(declared);
      if (wrong) throw new Error(`${routeName(route)} has a wrong access declaration: ${wrong}`);
      route.config = { ...route.config, access: declared };
      // After the route's own preHandlers (a rate limit counts refused requests too), before the handler.
      const check = checkFor(s, declared, route.config.tokenLookup);
      const own = route.preHandler;
      route.preHandler = own === undefined ? [check] : Array.isArray(own) ? [...own, check] : [own, check];
    });
  },
  { name: 'lumo-access', dependencies: ['lumo-database'] },
);
