import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { publicRoutes } from './access.ts';
import { APP_PICTURES, ensureWebp, installPictures } from '../pictures/index.ts';
import type { LumoOptions } from './options.ts';

/** The clinic's public content pictures under /image/ (never the private uploads). */
export const pictures: FastifyPluginAsync<LumoOptions> = async (app, { config, pictures: draw }) => {
  const imageDir = path.join(config.dataDir, 'image');
  fs.mkdirSync(imageDir, { recursive: true });
  // Demo or not, every picture the app asks for exists, each with its phone-sized WebP.
  if (draw !== false) {
    await installPictures(imageDir, APP_PICTURES);
    await ensureWebp(imageDir, (msg) => app.log.warn(msg));
  }
  await app.register(
    publicRoutes(fastifyStatic, {
      root: imageDir,
      prefix: '/image/',
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      // The native shells load the pictures from another origin.
      setHeaders: (reply) => {
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      },
    }),
  );
};
