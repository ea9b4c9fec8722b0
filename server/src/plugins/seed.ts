/*
 * Runs while the app registers its plugins, after the database: clinic data first, then staff
 * accounts.
 */
import fp from 'fastify-plugin';
import { seedIfEmpty } from '../seed/index.ts';
import { ensureDemoStaff } from '../console/staff-accounts.ts';
import type { LumoOptions } from './options.ts';

/** Demo runs: the demo clinic goes into an empty database. */
export const seed = fp<LumoOptions>(
  async (app, { seed, pictures }) => {
    if (!seed) return;
    if (await seedIfEmpty(app.lumo, seed, pictures !== false)) app.log.info('seeded the demo clinic');
    // Outside the check above, so a database that already held data gets its demo staff too.
    const staff = await ensureDemoStaff(app.lumo);
    if (staff > 0) app.log.info(`added ${staff} demo staff accounts`);
  },
  { name: 'lumo-seed', dependencies: ['lumo-database'] },
);
