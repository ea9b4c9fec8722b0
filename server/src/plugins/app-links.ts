import type { FastifyPluginAsync } from 'fastify';
import type { LumoOptions } from './options.ts';

/** The app's addresses a link may open in the installed app rather than the browser. */
export const LINKED_PATHS = ['/details/*', '/chat', '/account', '/notifications'];

/**
 * The files that let Android (App Links) and iOS (Universal Links) open the clinic's addresses
 * in its app, from the settings; without them the files are not there.
 */
export const appLinks: FastifyPluginAsync<LumoOptions> = async (app, { config }) => {
  const { androidPackage, androidSha256, iosAppIds } = config.appLinks;
  const json = 'application/json; charset=utf-8';
  const cache = 'public, max-age=3600';
  if (androidPackage && androidSha256.length) {
    const body = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidSha256 },
      },
    ];
    app.get('/.well-known/assetlinks.json', { config: { access: 'public' }, schema: { hide: true } }, async (_req, reply) =>
      reply.type(json).header('cache-control', cache).send(body),
    );
  }
  if (iosAppIds.length) {
    const body = { applinks: { details: [{ appIDs: iosAppIds, components: LINKED_PATHS.map((p) => ({ '/': p })) }] } };
    // Served without an extension, as iOS asks for it.
    app.get('/.well-known/apple-app-site-association', { config: { access: 'public' }, schema: { hide: true } }, async (_req, reply) =>
      reply.type(json).header('cache-control', cache).send(body),
    );
  }
};
