import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AgreementList,
  CategoryList,
  ContentList,
  ContentQuery,
  ErrorBody,
  MobileConfigList,
  MobileConfigQuery,
  SystemParameterList,
} from '@lumo/contracts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import { matchesEtag, pickEncoding, type CachedAnswer } from '../catalogue/cache.ts';

/**
 * A cached answer, or 304 when the caller holds it already; the browser revalidates each
 * time. Large answers go out in their kept compressed copy.
 */
async function sendCached(req: FastifyRequest, reply: FastifyReply, cached: CachedAnswer) {
  reply.header('etag', cached.etag).header('cache-control', 'no-cache');
  if (matchesEtag(req.headers['if-none-match'], cached.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!cached.worthCompressing) return sendText(reply, cached);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (encoding === null) return sendText(reply, cached);
  return reply.header('content-encoding', encoding).send(await cached.encoded(encoding));
}

/** The kept bytes as they are: a long list's pieces one after the other, never joined. */
function sendText(reply: FastifyReply, cached: CachedAnswer) {
  if (cached.pieces.length === 1) return reply.send(cached.pieces[0]);
  return reply.header('content-length', cached.size).send(Readable.from(cached.pieces));
}

export const clinicRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const config = { access: 'public' } as const;

    app.get('/health', { config, compress: false, schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({
      ok: true,
    }));

    app.get('/sistem/parametre', { config, schema: { response: { 200: SystemParameterList } } }, () => s.clinic.systemParameters());

    app.get(
      '/mobilayarlar',
      { config, schema: { querystring: MobileConfigQuery, response: { 200: MobileConfigList, 400: ErrorBody } } },
      (req) => s.clinic.mobileConfig(req.query.dil),
    );

    app.get('/kullanicisozlesmesi', { config, schema: { response: { 200: AgreementList } } }, () => s.clinic.agreements());

    for (const dil of ['tr', 'en'] as const) {
      // The schemas describe the answers; the cached text skips the serialiser.
      app.get(`/${dil}/kategori`, { config, schema: { response: { 200: CategoryList } } }, async (req, reply) =>
        sendCached(req, reply, await s.catalogue.categories(dil)),
      );
      app.get(
        `/${dil}/icerik`,
        { config, schema: { querystring: ContentQuery, response: { 200: ContentList, 400: ErrorBody } } },
        async (req, reply) => sendCached(req, reply, await s.catalogue.contents(Number(req.query.kategori))),
      );
    }
  };
