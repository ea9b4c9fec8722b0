import fp from 'fastify-plugin';
import { openDatabase } from '../db/index.ts';
import { makeServices, type Services } from '../services.ts';
import { FixtureFeeds, LiveFeeds } from '../social/index.ts';
import { ClinicRepository } from '../repositories/clinic.ts';
import type { LumoOptions } from './options.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's services (the staff console and tests reach the data through them). */
    lumo: Services;
  }
}

/** Opens the database (closed with the server) and builds the services on it. */
export const database = fp<LumoOptions>(
  async (app, { config, seed, fetch, push, webPushDelivery }) => {
    const db = await openDatabase(config);
    const social = seed ? new FixtureFeeds(seed.demoClinic.social) : new LiveFeeds(config.social, new ClinicRepository(db), fetch);
    const services = makeServices(config, db, social, { log: app.log, push, webPushDelivery });
    app.decorate('lumo', services);
    // What an interrupted erasure or upload left under private/ goes at every start, then daily.
    app.addHook('onReady', async () => services.removals.start());
    app.addHook('onReady', async () => services.reminders.start());
    app.addHook('onClose', async () => {
      await services.removals.close();
      await services.reminders.close();
      await services.events.close();
      await services.calendar.close();
      await db.close();
    });
  },
  { name: 'lumo-database' },
);
