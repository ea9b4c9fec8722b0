import fp from 'fastify-plugin';
import { seedIfEmpty } from '../seed/index.ts';
import type { LumoOptions } from './options.ts';

/** Demo runs: the demo clinic goes into an empty database. */
export const seed = fp<LumoOptions>(
  async (app, { seed, pictures }) => {
    if (!seed) return;
    if (await seedIfEmpty(app.lumo, seed, pictures !== false)) app.log.info('seeded the demo clinic');
  },
  { name: 'lumo-seed', dependencies: ['lumo-database'] },
);
