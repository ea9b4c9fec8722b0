import type { FastifyPluginAsync } from 'fastify';
import { oneSignalSandbox } from '../sandbox/onesignal.ts';
import type { LumoOptions } from './options.ts';

/** Demo runs: stand-ins of the outside services under /sandbox/. */
export const sandbox: FastifyPluginAsync<LumoOptions> = async (app, { config }) => {
  if (config.demo) await app.register(oneSignalSandbox, { prefix: '/sandbox/onesignal', restKey: config.push.restKey });
};
