/*
 * Holds the OpenAPI document served at /api/openapi.json against the routes the server really
 * registers. beforeAll starts a demo server, collects its routes and fetches the document once;
 * the tests of the first group share both. faults checks the document on its own terms, while
 * inlined and plain bring its schemas and the route schemas to one form so they can be compared. A
 * second, plain server shows that the document is served without the demo setting and the page is
 * not.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as contracts from '@lumo/contracts';
import type { Access } from '../src/auth/access.ts';
import { SECURITY_HEADERS } from '../src/plugins/security-headers.ts';
import { startServer, stubSeed, type TestServer } from './helpers.ts';

type Json = Record<string, unknown>;
/**
 * The parts of an operation the tests read. The last field is an extension that carries the access
 * the route declares in its config.
 */
interface Operation {
  summary?: string;
  parameters?: { name: string; in: string; required?: boolean; schema?: Json }[];
  requestBody?: { content: Record<string, { schema: Json }> };
  responses: Record<string, { description?: string; content?: Record<string, { schema: Json }> }>;
  security?: Record<string, string[]>[];
  'x-lumo-access'?: Access;
}
interface Doc {
  openapi: string;
  info: { title: string; version: string };
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Json>; securitySchemes: Record<string, Json> };
}

/** Not API: the demo's stand-ins of outside services, static files and their fallbacks, the CORS preflight, the page. */
const isHidden = (method: string, url: string) =>
  url.startsWith('/sandbox/') ||
  ['GET /console', 'GET /console/*', 'GET /image/*', 'GET /*', 'OPTIONS *', 'GET /api/docs'].includes(`${method} ${url}`);

/** `/api/crm/:row` as the document writes it. */
const templated = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/**
 * In lower case, as the keys of a path item are written; faults tests the keys unchanged.
 */
const METHODS = new Set(['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace']);
const JSON_TYPES = new Set(['string', 'number', 'integer', 'boolean', 'object', 'array', 'null']);
/** JSON Schema 2020-12 keywords and the Schema Object's own: anything else is a leftover of the route's schema library. */
const SCHEMA_KEYWORDS = new Set([
  ...['$ref', '$schema', '$defs', '$comment', '$anchor', '$dynamicRef', '$dynamicAnchor', 'type', 'enum', 'const'],
  ...['title', 'description', 'default', 'examples', 'example', 'deprecated', 'readOnly', 'writeOnly', 'format'],
  ...['properties', 'required', 'additionalProperties', 'patternProperties', 'propertyNames', 'minProperties', 'maxProperties'],
  ...['dependentRequired', 'dependentSchemas', 'unevaluatedProperties', 'items', 'prefixItems', 'contains', 'minContains'],
  ...['maxContains', 'minItems', 'maxItems', 'uniqueItems', 'unevaluatedItems', 'minLength', 'maxLength', 'pattern'],
  ...['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'multipleOf', 'allOf', 'anyOf', 'oneOf', 'not'],
  ...['if', 'then', 'else', 'contentEncoding', 'contentMediaType', 'discriminator', 'xml', 'externalDocs'],
]);

/** A value as a fault line names it. */
const shown = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/** The value a local JSON pointer (`#/components/schemas/X`) names, or undefined. */
function at(doc: unknown, ref: string): unknown {
  // References to other files or addresses are not followed, so they count as unresolved.
  if (!ref.startsWith('#/')) return undefined;
  let v = doc;
  for (const raw of ref.slice(2).split('/')) {
    // The order matters: ~01 stands for the text ~1, and undoing ~0 first would turn it into a
    // slash. A key such as /api/health is written ~1api~1health in a pointer.
    const k = decodeURIComponent(raw).replace(/~1/g, '/').replace(/~0/g, '~');
    // Own keys alone count, so a pointer ending in toString does not resolve to an inherited
    // method. Arrays pass as objects, with their indexes as keys.
    if (typeof v !== 'object' || v === null || !Object.hasOwn(v, k)) return undefined;
    v = (v as Json)[k];
  }
  return v;
}

/** What is structurally wrong with the document, one line per fault. */
function faults(doc: Doc): string[] {
  // Faults are gathered instead of thrown, so one run shows them all and a test can compare the
  // complete list.
  const out: string[] = [];
  // 3.1.0 passes and 3.0.3 does not; the keyword list above belongs to the 3.1 schema dialect.
  if (!/^3\.1\.\d+$/.test(doc.openapi)) out.push(`openapi is ${doc.openapi}`);
  if (typeof doc.info?.title !== 'string' || typeof doc.info?.version !== 'string') out.push('info needs a title and a version');

  // Checks one schema and the schemas nested in it, with the path walked so far in front of the
  // message. It does not follow $ref, so schemas that refer to each other cannot make it loop;
  // refs below checks the targets.
  const schema = (s: unknown, where: string): void => {
    // true and false are whole schemas in JSON Schema, as in additionalProperties: false.
    if (typeof s === 'boolean') return;
    // A missing schema arrives here as undefined, so a parameter or media type without one is
    // reported as well.
    if (typeof s !== 'object' || s === null || Array.isArray(s)) return void out.push(`${where}: not a schema`);
    const o = s as Json;
    for (const k of Object.keys(o)) if (!SCHEMA_KEYWORDS.has(k)) out.push(`${where}: unknown keyword ${k}`);
    // type may be one name or a list such as string and null; flat makes a list of either. A
    // schema without type gives a single undefined, which is allowed.
    for (const t of [o.type].flat()) if (t !== undefined && !JSON_TYPES.has(t as string)) out.push(`${where}: type ${shown(t)}`);
    // Compared only where both stand side by side, since a part of an allOf may require a property
    // that another part defines.
    if (o.properties && Array.isArray(o.required))
      for (const r of o.required as string[]) if (!Object.hasOwn(o.properties, r)) out.push(`${where}: requires ${r}, which it lacks`);
    // These hold maps from a name to a schema. The names are free text, so they are walked through
    // here and not tested as keywords.
    for (const k of ['properties', 'patternProperties', '$defs', 'dependentSchemas'])
      for (const [n, sub] of Object.entries((o[k] ?? {}) as Json)) schema(sub, `${where}.${k}.${n}`);
    // These hold lists of schemas, so the index goes into the location.
    for (const k of ['allOf', 'anyOf', 'oneOf', 'prefixItems'])
      ((o[k] ?? []) as unknown[]).forEach((sub, i) => schema(sub, `${where}.${k}[${i}]`));
    // These hold a single schema. The test is for undefined and not for truth, so that false is
    // still visited.
    for (const k of ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains', 'propertyNames'])
      if (o[k] !== undefined) schema(o[k], `${where}.${k}`);
  };
  for (const [n, s] of Object.entries(doc.components?.schemas ?? {})) schema(s, `components.schemas.${n}`);

  // Declared outside the loop over paths because an operationId must be unique in the whole
  // document.
  const operationIds = new Set<string>();
  for (const [p, item] of Object.entries(doc.paths)) {
    if (!p.startsWith('/')) out.push(`${p}: a path starts with /`);
    // A colon or a star is the router's way of writing a parameter; a match means the address was
    // copied without being turned into a template.
    if (/[:*]/.test(p)) out.push(`${p}: a path names its parameters as {name}`);
    // For /api/crm/{row} this is the list with row alone.
    const inTemplate = [...p.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]);
    for (const [m, op] of Object.entries(item)) {
      const where = `${m.toUpperCase()} ${p}`;
      if (!METHODS.has(m)) {
        out.push(`${where}: no such method`);
        // What stands under an unknown key need not be an operation, so its contents are not read.
        continue;
      }
      const id = (op as { operationId?: string }).operationId;
      if (id !== undefined && operationIds.has(id)) out.push(`${where}: operationId ${id} twice`);
      if (id !== undefined) operationIds.add(id);
      const params = op.parameters ?? [];
      // Keyed by place and name together: id in the path and id in the query are two parameters,
      // while the same pair twice is a fault.
      const seen = new Set<string>();
      for (const prm of params) {
        if (!['path', 'query', 'header', 'cookie'].includes(prm.in)) out.push(`${where}: parameter ${prm.name} in ${prm.in}`);
        if (seen.has(`${prm.in} ${prm.name}`)) out.push(`${where}: parameter ${prm.name} twice`);
        seen.add(`${prm.in} ${prm.name}`);
        if (prm.in === 'path' && !inTemplate.includes(prm.name)) out.push(`${where}: path parameter ${prm.name} is not in the path`);
        if (prm.in === 'path' && prm.required !== true) out.push(`${where}: path parameter ${prm.name} must be required`);
        schema(prm.schema, `${where} parameter ${prm.name}`);
      }
      // The other direction of the path check: a placeholder in the address that no path parameter
      // declares.
      for (const name of inTemplate) if (!seen.has(`path ${name}`)) out.push(`${where}: {${name}} is not declared as a parameter`);
      for (const [t, media] of Object.entries(op.requestBody?.content ?? {})) schema(media.schema, `${where} body ${t}`);
      if (Object.keys(op.responses ?? {}).length === 0) out.push(`${where}: no responses`);
      for (const [code, r] of Object.entries(op.responses ?? {})) {
        // 200, 4XX and default pass; 600 and 4xx in lower case do not.
        if (!/^([1-5]\d\d|[1-5]XX|default)$/.test(code)) out.push(`${where}: response code ${code}`);
        if (typeof r.description !== 'string') out.push(`${where} ${code}: a response needs a description`);
        for (const [t, media] of Object.entries(r.content ?? {})) schema(media.schema, `${where} ${code} ${t}`);
      }
      // The empty requirement, which stands for calling without credentials, has no names and
      // passes.
      for (const req of op.security ?? [])
        for (const name of Object.keys(req)) if (!doc.components?.securitySchemes?.[name]) out.push(`${where}: no security scheme ${name}`);
    }
  }

  // Walks the whole document and not just the schemas, so a reference in a parameter or response
  // is checked too. The walk stays on the written text and does not enter the target, so circular
  // references end.
  const refs = (v: unknown, where: string): void => {
    if (Array.isArray(v)) return v.forEach((x, i) => refs(x, `${where}[${i}]`));
    if (typeof v !== 'object' || v === null) return;
    const ref = (v as Json).$ref;
    if (ref !== undefined && (typeof ref !== 'string' || at(doc, ref) === undefined))
      out.push(`${where}: $ref ${shown(ref)} does not resolve`);
    for (const [k, x] of Object.entries(v)) refs(x, `${where}.${k}`);
  };
  refs(doc, '#');
  return out;
}

/** A schema of the document with every $ref replaced by what it names. */
function inlined(doc: Doc, v: unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => inlined(doc, x));
  if (typeof v !== 'object' || v === null) return v;
  const ref = (v as Json).$ref;
  // The target is inlined in turn, so references inside it are replaced as well. Keywords written
  // beside the $ref are dropped.
  if (typeof ref === 'string') return inlined(doc, at(doc, ref));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, inlined(doc, x)]));
}

/** A route's schema as JSON, as the server validates and serialises with it. */
const plain = (s: unknown) => JSON.parse(JSON.stringify(s)) as unknown;

describe('the API document', () => {
  let srv: TestServer;
  let appDir: string;
  let doc: Doc;
  let build: ReturnType<typeof vi.spyOn>;
  const routes: RouteOptions[] = [];
  /** Every registered route but HEAD (which follows its GET), as `METHOD url`. */
  const registered = new Map<string, RouteOptions>();

  beforeAll(async () => {
    // As the access test: the demo's stand-ins and a built app, so every kind of route is there.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lumo</title>');
    fs.mkdirSync(path.join(appDir, 'console'));
    fs.writeFileSync(path.join(appDir, 'console', 'index.html'), '<!doctype html><title>Lumo console</title>');
    // The hook is passed in at the start, so that it sees the routes as they are registered.
    srv = await startServer(
      'sqlite',
      { LUMO_DEMO: '1', APP_DIR: appDir, CONSOLE_DIR: path.join(appDir, 'console') },
      { seed: stubSeed, onRoute: (r) => void routes.push(r) },
    );
    await srv.app.ready();
    // A route may carry one method or a list, and is entered once for each of them.
    for (const r of routes) for (const m of [r.method].flat()) if (m !== 'HEAD') registered.set(`${m} ${r.url}`, r);
    // The spy still runs the real method. It is set before the first request for the document, so
    // the count in the later test includes that request.
    build = vi.spyOn(srv.app, 'apiDocument');
    const res = await srv.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    doc = res.json();
  });
  afterAll(async () => {
    // The server is closed before the directory it was given is removed.
    await srv.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // A function, because doc is not filled until beforeAll has run.
  const operations = () =>
    Object.entries(doc.paths).flatMap(([p, item]) => Object.entries(item).map(([m, op]) => ({ key: `${m.toUpperCase()} ${p}`, op })));

  it('has every registered route but the hidden ones, each with the access it declares', () => {
    // A key is method, space, address, so the split gives exactly the two arguments isHidden
    // takes.
    const expected = [...registered].filter(([k]) => !isHidden(...(k.split(' ') as [string, string])));
    const documented = Object.fromEntries(operations().map(({ key, op }) => [key, op['x-lumo-access']]));
    // Comparing the two sorted lists finds routes absent from the document as well as entries that
    // no route stands behind.
    expect(Object.keys(documented).sort()).toEqual(expected.map(([k]) => templated(k)).sort());
    for (const [k, r] of expected) expect(documented[templated(k)], k).toEqual(r.config?.access);
    // The hidden ones are really there, so hiding them was a choice.
    expect([...registered.keys()].filter((k) => isHidden(...(k.split(' ') as [string, string]))).length).toBeGreaterThan(0);
  });

  it('is structurally sound: paths, path parameters, responses, schema keywords, security names, $refs', () => {
    expect(faults(doc)).toEqual([]);
  });

  it('finds the faults it looks for', () => {
    // A deep copy, because the other tests read the same doc.
    const broken = structuredClone(doc);
    // The address still says {row}, so the placeholder is left undeclared.
    broken.paths['/api/crm/{row}'].get.parameters = [];
    // Sound apart from the missing leading slash, so it adds one line to the list.
    broken.paths['api/x'] = { get: { responses: { '200': { description: 'OK' } } } };
    // Two faults in one schema: a keyword outside the list, and a required name the properties
    // lack. The name stays, so references to it elsewhere still resolve.
    broken.components.schemas.ErrorBody = { type: 'object', $id: 'ErrorBody', properties: {}, required: ['error'] };
    // $ref itself is a known keyword, so the schema check is silent here and the walk over
    // references reports it.
    broken.paths['/api/health'].get.responses['200'].content = { 'application/json': { schema: { $ref: '#/components/schemas/Nowhere' } } };
    broken.paths['/api/health'].get.security = [{ somebody: [] }];
    // The exact list is expected, which also shows that one fault does not set off reports
    // elsewhere.
    expect(faults(broken).sort()).toEqual(
      [
        'components.schemas.ErrorBody: unknown keyword $id',
        'components.schemas.ErrorBody: requires error, which it lacks',
        'GET /api/crm/{row}: {row} is not declared as a parameter',
        'GET /api/health: no security scheme somebody',
        'api/x: a path starts with /',
        '#.paths./api/health.get.responses.200.content.application/json.schema: $ref #/components/schemas/Nowhere does not resolve',
      ].sort(),
    );
  });

  it("describes each route's body, answers and parameters with the schemas the server uses", () => {
    for (const [k, r] of registered) {
      const [method, url] = k.split(' ') as [string, string];
      if (isHidden(method, url)) continue;
      const op = doc.paths[templated(url)][method.toLowerCase()];
      const s = (r.schema ?? {}) as { body?: unknown; response?: Record<string, unknown>; querystring?: Json; params?: Json };
      // Shared schemas stand in the document as references, so they are inlined before being
      // compared with the route's own schema.
      if (s.body) expect(inlined(doc, op.requestBody?.content['application/json'].schema), `${k} body`).toEqual(plain(s.body));
      for (const [code, answer] of Object.entries(s.response ?? {})) {
        // If the document lacks the code or its JSON content, the left side is undefined and the
        // comparison fails with the route and code in the message.
        expect(inlined(doc, op.responses[code]?.content?.['application/json'].schema), `${k} ${code}`).toEqual(plain(answer));
      }
      for (const [part, where] of [
        [s.querystring, 'query'],
        [s.params, 'path'],
      ] as const) {
        // A route without such a schema gives no names, and the document must then declare no
        // parameter in that place.
        const props = (part?.properties ?? {}) as Json;
        const required = (part?.required ?? []) as string[];
        const declared = (op.parameters ?? []).filter((p) => p.in === where);
        expect(declared.map((p) => p.name).sort(), `${k} ${where}`).toEqual(Object.keys(props).sort());
        for (const p of declared) {
          // A path parameter is required whatever the route schema says. For a query parameter the
          // document has to state false outright, as a missing value is not accepted.
          expect(p.required, `${k} ${p.name}`).toBe(where === 'path' || required.includes(p.name));
          // Compared without inlining, so a parameter's schema has to be written out in place as
          // the route has it.
          expect(p.schema, `${k} ${p.name}`).toEqual(plain(props[p.name]));
        }
      }
    }
  });

  it('names each shared schema after its contract', () => {
    const named = Object.entries(doc.components.schemas);
    expect(named.length).toBeGreaterThan(0);
    // The name is looked up among the exports of the contracts package. A name with no export
    // there makes plain throw, which fails the test too.
    for (const [name, s] of named) expect(inlined(doc, s), name).toEqual(plain((contracts as Record<string, unknown>)[name]));
  });

  it('gives every operation a summary', () => {
    const missing = operations()
      .filter(({ op }) => !op.summary)
      .map(({ key }) => key);
    expect(missing, 'add a summary to the route schema or to plugins/openapi-summaries.ts').toEqual([]);
  });

  // Entries of a list are alternatives, while names within one entry are needed together. So GET
  // /api/mobileuser works with or without a device token, and POST /api/console/surveys needs both
  // the session and the header. The texts under consoleSession are the roles let in.
  it.each<[string, Record<string, string[]>[]]>([
    ['GET /api/mobileuser', [{}, { deviceToken: [] }]],
    ['PUT /api/mobileuser', [{ deviceToken: [] }]],
    ['GET /api/crm/{row}', [{ deviceToken: [] }]],
    ['POST /api/console/session', [{ consoleHeader: [] }]],
    ['GET /api/console/audit', [{ consoleSession: ['admin'] }]],
    ['GET /api/console/patients', [{ consoleSession: ['admin', 'clinician', 'desk'] }]],
    ['POST /api/console/surveys', [{ consoleSession: ['admin', 'clinician'], consoleHeader: [] }]],
    ['DELETE /api/console/catalogue/items/{id}', [{ consoleSession: ['admin'], consoleHeader: [] }]],
  ])('%s asks for the credentials it checks', (key, security) => {
    const [method, p] = key.split(' ') as [string, string];
    expect(doc.paths[p][method.toLowerCase()].security).toEqual(security);
  });

  it('describes the credentials: bearer device tokens, the console cookie and header', () => {
    // A partial match: further fields, such as a description, may be added without breaking this.
    expect(doc.components.securitySchemes).toMatchObject({
      deviceToken: { type: 'http', scheme: 'bearer' },
      consoleSession: { type: 'apiKey', in: 'cookie', name: 'lumo_staff' },
      consoleHeader: { type: 'apiKey', in: 'header', name: 'X-Lumo-Console' },
    });
  });

  it('is built once, however often it is asked for', async () => {
    const first = (await srv.app.inject({ method: 'GET', url: '/api/openapi.json' })).body;
    const second = (await srv.app.inject({ method: 'GET', url: '/api/openapi.json' })).body;
    // The page is asked for as well, to show that it does not cause another build.
    await srv.app.inject({ method: 'GET', url: '/api/docs' });
    expect(second).toBe(first);
    // The one call is the build behind the request in beforeAll.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('under LUMO_DEMO, /api/docs is a page of every operation and who may call it, within the security headers', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/docs' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(SECURITY_HEADERS['content-security-policy']);
    // The policy lets in scripts from files only: the page has none.
    expect(res.body).not.toMatch(/<script|\son[a-z]+=/i);
    for (const { key, op } of operations()) {
      const [method, p] = key.split(' ') as [string, string];
      // The exact markup is expected, so a change to the page's tags or class names has to be made
      // here too.
      expect(res.body, key).toContain(`<span class="m ${method.toLowerCase()}">${method}</span> <code>${p}</code>`);
      // Quotes are escaped in the page, so the access value public appears as &quot;public&quot;.
      expect(res.body, key).toContain(JSON.stringify(op['x-lumo-access']).replace(/"/g, '&quot;'));
    }
    for (const name of Object.keys(doc.components.schemas)) expect(res.body).toContain(`id="schema-${name}"`);
  });
});

describe('the API document without LUMO_DEMO', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // No demo setting and no app directories are passed, unlike in the group above.
    srv = await startServer('sqlite');
  });
  afterAll(async () => {
    await srv.close();
  });

  it('is served; the page is not there', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    // The set of routes can differ without the demo setting, so the structure is checked again for
    // this document.
    expect(faults(res.json())).toEqual([]);
    const page = await srv.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(404);
    expect(page.json()).toEqual({ error: 'Not found' });
  });
});
