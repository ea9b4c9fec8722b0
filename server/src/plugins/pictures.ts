import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { publicRoutes } from './access.ts';
import { APP_PICTURES, preparePictures } from '../pictures/index.ts';
import type { LumoOptions } from './options.ts';

/** The clinic's public content pictures under /image/ (never the private uploads). */
export const pictures: FastifyPluginAsync<LumoOptions> = async (app, { config, pictures: draw }) => {
  const imageDir = path.join(config.dataDir, 'image');
  fs.mkdirSync(imageDir, { recursive: true });
  // Demo or not, every picture the app asks for exists, each with its phone-sized WebP.
  if (draw !== false) {
    const { warnings } = await preparePictures(imageDir, APP_PICTURES);
    for (const msg of warnings) app.log.warn(msg);
  }
  await app.register(
    publicRoutes(fastifyStatic, {
      root: imageDir,
      prefix: '/image/',
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      // A day, then the ETag; the console gives a replaced picture a new name.
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('cache-control', 'public, max-age=86400');
        // The native shells load the pictures from another origin.
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      },
    }),
  );
};
