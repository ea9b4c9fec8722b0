import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from '../errors.ts';

/** Says when the budget opens again, in whole minutes; the Retry-After header carries the seconds. */
export function tooManyMessage(ttlMs: number): string {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return `Too many attempts, please try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** Rate limits, set per route in `config.rateLimit` (record creation, login, uploads). */
export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, context) => new HttpError(429, tooManyMessage(context.ttl)),
    });
  },
  { name: 'lumo-rate-limits' },
);
