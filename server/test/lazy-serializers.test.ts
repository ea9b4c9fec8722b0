/*
 * Checks that a reply serialiser is built only when a route first answers with a given status. The
 * app gets a wrapped serialiser factory that logs route and status before handing on to Fastify's
 * own builder, so the log grows exactly when something is compiled. The test reads the log after
 * start and again after each request, and the requests must run in order because the log
 * accumulates.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { fastifySerializers, lazySerializers } from '../src/plugins/lazy-serializers.ts';

/** Fastify's own serialisers, counting what they compile. */
function counted() {
  const compiled: string[] = [];
  const build = fastifySerializers();
  const factory = lazySerializers((externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      compiled.push(`${(route as { url?: string }).url} ${(route as { httpStatus?: string }).httpStatus}`);
      return compile(route);
    };
  });
  const app = Fastify({ schemaController: { compilersFactory: { buildSerializer: factory } } });
  const reply = { type: 'object', properties: { name: { type: 'string' }, at: { type: 'string', format: 'date-time' } } };
  app.get('/one', { schema: { response: { 200: reply, 404: reply } } }, async (req, res) => {
    // The body carries a Date and a field the schema lacks: the expected text has the Date as an
    // ISO string and no token, which a plain JSON.stringify would have kept.
    const body = { name: 'Ada', at: new Date(Date.UTC(2026, 0, 2)), token: 'not in the schema' };
    return (req.query as { missing?: string }).missing ? res.code(404).send(body) : body;
  });
  app.get('/two', { schema: { response: { 200: reply } } }, async () => ({ name: 'Bo' }));
  return { app, compiled };
}

describe('reply serialisers compiled on first use', () => {
  it('compiles none at start, each route and status once at its first answer, and writes what the schema says', async () => {
    const { app, compiled } = counted();
    await app.ready();
    expect(compiled).toEqual([]);

    // Each compiled list is the whole log so far. The repeated /one adds nothing, while its 404
    // adds an entry although both statuses share one schema object.
    const cases = [
      { url: '/one', status: 200, body: '{"name":"Ada","at":"2026-01-02T00:00:00.000Z"}', compiled: ['/one 200'] },
      { url: '/one', status: 200, body: '{"name":"Ada","at":"2026-01-02T00:00:00.000Z"}', compiled: ['/one 200'] },
      { url: '/one?missing=1', status: 404, body: '{"name":"Ada","at":"2026-01-02T00:00:00.000Z"}', compiled: ['/one 200', '/one 404'] },
      { url: '/two', status: 200, body: '{"name":"Bo"}', compiled: ['/one 200', '/one 404', '/two 200'] },
    ];
    for (const c of cases) {
      const res = await app.inject({ method: 'GET', url: c.url });
      expect([res.statusCode, res.body], c.url).toEqual([c.status, c.body]);
      expect(compiled, c.url).toEqual(c.compiled);
    }
    await app.close();
  });
});
