import { STATUS_CODES } from 'node:http';
import fp from 'fastify-plugin';
import type { SwaggerOptions } from '@fastify/swagger';
import Fastify, { type FastifySchema, type RouteOptions } from 'fastify';
import { Kind, Type } from '@sinclair/typebox';
import * as contracts from '@lumo/contracts';
import type { Access } from '../auth/access.ts';
import { STAFF_COOKIE } from '../console/guard.ts';
import type { LumoOptions } from './options.ts';
import { SUMMARIES } from './openapi-summaries.ts';
import { renderApiPage, type ApiDocument } from './openapi-page.ts';
import pkg from '../../package.json' with { type: 'json' };

const OPENAPI_PATH = '/api/openapi.json';
const DOCS_PATH = '/api/docs';

/** The methods on which the console's guard asks for its header. */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The document describes the API only: not the demo's stand-ins, the static files or its own page. */
const documented = (url: string) => url.startsWith('/api/') && url !== DOCS_PATH;

/** Who may call a route, in the document's own terms. */
function securityOf(access: Access, url: string, method: string): Record<string, string[]>[] {
  const isConsole = url.startsWith('/api/console/');
  // Console writes must carry the header whatever the access; its sign-in too.
  const header: Record<string, string[]> = isConsole && STATE_CHANGING.has(method) ? { consoleHeader: [] } : {};
  if (access === 'public') {
    if (isConsole) return Object.keys(header).length > 0 ? [header] : [];
    // A public patient route still reads a token when one comes (the lookup answers more with it).
    return [{}, { deviceToken: [] }];
  }
  if (access === 'session' || 'self' in access) return [{ deviceToken: [] }];
  return [{ consoleSession: [...access.staff], ...header }];
}

/** Marks a copy of a contract's schema with its name, for the document to name it once. */
const NAME = 'x-lumo-name';

/**
 * The contracts' objects, lists and unions by identity (scalars read better written out). One
 * exported under two names is left unnamed: neither name would be right at every use.
 */
const NAMED = new Map<object, string>();
const aliased = new Set<object>();
for (const [name, value] of Object.entries(contracts)) {
  if (typeof value !== 'object' || value === null || !(Kind in value)) continue;
  if (NAMED.has(value)) aliased.add(value);
  const s = value as { type?: unknown; anyOf?: unknown };
  if (s.type === 'object' || s.type === 'array' || s.anyOf !== undefined) NAMED.set(value, name);
}
for (const value of aliased) NAMED.delete(value);

/** A plain copy of a route's schema with each contract in it marked by name; the route's own stays untouched. */
function marked(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(marked);
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) copy[k] = marked(v);
  const name = NAMED.get(node);
  if (name !== undefined) copy[NAME] = name;
  return copy;
}

type Json = Record<string, unknown>;

/** Moves each marked schema to components.schemas under its name, leaving a $ref behind. */
function nameSchemas(doc: Json): void {
  const components = doc.components as Json;
  const schemas = (components.schemas ?? {}) as Json;
  const visit = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(visit);
    if (typeof node !== 'object' || node === null) return node;
    const { [NAME]: name, ...rest } = node as Json;
    const out = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, visit(v)]));
    if (typeof name !== 'string') return out;
    schemas[name] ??= out;
    return { $ref: `#/components/schemas/${encodeURIComponent(name)}` };
  };
  doc.paths = visit(doc.paths);
  components.schemas = Object.fromEntries(Object.entries(schemas).sort(([a], [b]) => a.localeCompare(b)));
}

/** Responses say what their status means, where the library writes a placeholder. */
function describeResponses(doc: Json): void {
  for (const item of Object.values(doc.paths as Record<string, Record<string, Json>>)) {
    for (const op of Object.values(item)) {
      for (const [code, response] of Object.entries(op.responses as Record<string, Json>)) {
        if (response.description === 'Default Response') response.description = STATUS_CODES[code] ?? 'Response';
      }
    }
  }
}

/** How the library writes the document from the routes. */
const documentOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Lumo clinic server',
      version: pkg.version,
      description: 'The API of the patient app (device tokens) and of the staff console (cookie session).',
    },
    components: {
      securitySchemes: {
        deviceToken: {
          type: 'http',
          scheme: 'bearer',
          description: 'The device session token (tok) from POST /api/mobileuser or POST /api/mobileuser/giris.',
        },
        consoleSession: {
          type: 'apiKey',
          in: 'cookie',
          name: STAFF_COOKIE,
          description: 'The staff session cookie set by POST /api/console/session; the scopes name the roles that may call.',
        },
        consoleHeader: {
          type: 'apiKey',
          in: 'header',
          name: 'X-Lumo-Console',
          description: 'Must be 1 on every state-changing console request, which no cross-site form can send.',
        },
      },
    },
  },
  // Fastify's own const stays const: 3.1 schemas are JSON Schema 2020-12.
  convertConstToEnum: false,
  transform: ({ schema, url, route }) => {
    if (!documented(url)) return { schema: { ...schema, hide: true }, url };
    const access = route.config?.access as Access;
    // HEAD routes are left out by the library, so each route here has one method.
    const method = [route.method].flat()[0];
    const own = (schema ?? {}) as FastifySchema & { summary?: string };
    const response = own.response as Record<string, unknown> | undefined;
    const withAccess: FastifySchema & Record<string, unknown> = {
      ...own,
      ...(own.body === undefined ? {} : { body: marked(own.body) }),
      ...(response === undefined ? {} : { response: Object.fromEntries(Object.entries(response).map(([k, v]) => [k, marked(v)])) }),
      summary: own.summary ?? SUMMARIES[`${method} ${url}`],
      security: securityOf(access, url, method),
      'x-lumo-access': access,
    };
    return { schema: withAccess, url };
  },
  transformObject: (document) => {
    const doc = (document as { openapiObject: Json }).openapiObject;
    nameSchemas(doc);
    describeResponses(doc);
    return doc;
  },
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the API document anew (the route serves the first one written). */
    apiDocument(): Promise<string>;
  }
}

/**
 * The document of `routes`, written by the library on a scratch server that holds them as
 * registered (HEAD routes aside, which the library leaves out) and compiles none of their schemas.
 */
async function writeDocument(routes: RouteOptions[]): Promise<string> {
  const { default: swagger } = await import('@fastify/swagger');
  const scratch = Fastify({ exposeHeadRoutes: false });
  try {
    scratch.setValidatorCompiler(() => () => true);
    scratch.setSerializerCompiler(() => (data) => JSON.stringify(data));
    await scratch.register(swagger, documentOptions);
    const handler = () => undefined;
    for (const { method, url, schema, config, constraints } of routes) scratch.route({ method, url, schema, config, constraints, handler });
    await scratch.ready();
    return JSON.stringify(scratch.swagger());
  } finally {
    await scratch.close();
  }
}

/**
 * The OpenAPI 3.1 document of the API, built from the routes' own schemas with their declared
 * access, written out once; under LUMO_DEMO also a page that reads it.
 */
export const openapi = fp<LumoOptions>(
  async (app, { config }) => {
    // Written at the first request, its library loaded only then: an idle server holds neither
    // the library nor the document; the same text after that.
    const routes: RouteOptions[] = [];
    app.addHook('onRoute', (route) => {
      if (route.method !== 'HEAD') routes.push(route);
    });
    app.decorate('apiDocument', () => writeDocument(routes));
    let json: Promise<string> | undefined;
    let page: string | undefined;
    const documentText = () =>
      (json ??= app.apiDocument().catch((e: unknown) => {
        json = undefined;
        throw e;
      }));

    const DocumentReply = Type.Object({}, { description: 'The OpenAPI 3.1 document' });
    app.get(OPENAPI_PATH, { config: { access: 'public' }, schema: { response: { 200: DocumentReply } } }, async (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(await documentText()),
    );
    if (config.demo) {
      app.get(DOCS_PATH, { config: { access: 'public' } }, async (_req, reply) =>
        reply.type('text/html; charset=utf-8').send((page ??= renderApiPage(JSON.parse(await documentText()) as ApiDocument))),
      );
    }
  },
  { name: 'lumo-openapi', dependencies: ['lumo-access'] },
);
