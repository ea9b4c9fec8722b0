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
import type { Awaitable } from '../db/index.ts';
import { matchesEtag, pickEncoding, type CachedAnswer } from '../catalogue/cache.ts';

/**
 * A cached answer, or 304 when the caller holds it already; the browser revalidates each
 * time. Large answers go out in their kept compressed copy. Sent at once when the answer and
 * its copy are kept (nothing to return then), else once they are ready.
 */
function sendCached(req: FastifyRequest, reply: FastifyReply, cached: CachedAnswer): Promise<void> | undefined {
  reply.header('etag', cached.etag).header('cache-control', 'no-cache');
  if (matchesEtag(req.headers['if-none-match'], cached.etag)) {
    reply.code(304).send();
    return;
  }
  reply.type('application/json; charset=utf-8');
  if (!cached.worthCompressing) {
    sendText(reply, cached);
    return;
  }
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (encoding === null) {
    sendText(reply, cached);
    return;
  }
  reply.header('content-encoding', encoding);
  const copy = cached.encoded(encoding);
  if (copy instanceof Promise) return sendWhenMade(reply, copy);
  reply.send(copy);
  return;
}

// The later paths resolve to the reply, as an async handler would: Fastify then waits for the
// answer to end and sends nothing after a list that is still streaming.
async function sendWhenMade(reply: FastifyReply, copy: Promise<Buffer>) {
  return reply.send(await copy);
}

/** A kept answer's handler: no promise while the answer is current, else one once it is built. */
function whenKept(req: FastifyRequest, reply: FastifyReply, answer: Awaitable<CachedAnswer>): Promise<void> | undefined {
  return answer instanceof Promise ? sendBuilt(req, reply, answer) : sendCached(req, reply, answer);
}

async function sendBuilt(req: FastifyRequest, reply: FastifyReply, answer: Promise<CachedAnswer>) {
  return sendCached(req, reply, await answer) ?? reply;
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
      app.get(`/${dil}/kategori`, { config, schema: { response: { 200: CategoryList } } }, (req, reply) =>
        whenKept(req, reply, s.catalogue.categories(dil)),
      );
      app.get(
        `/${dil}/icerik`,
        { config, schema: { querystring: ContentQuery, response: { 200: ContentList, 400: ErrorBody } } },
        (req, reply) => whenKept(req, reply, s.catalogue.contents(Number(req.query.kategori))),
      );
    }
  };
