import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from '../errors.ts';

/** Rate limits, set per route in `config.rateLimit` (record creation, login, uploads). */
export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new HttpError(429, 'Too many attempts, please try again later'),
    });
  },
  { name: 'lumo-rate-limits' },
);
