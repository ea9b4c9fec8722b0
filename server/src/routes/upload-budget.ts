import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import { TooManyError } from '../errors.ts';

/**
 * One upload budget per address across every upload route. Called in the handler, after the
 * access check, so only requests with a valid token spend it.
 */
export function spendUpload(s: Services, req: FastifyRequest): void {
  const key = `address:${req.ip}`;
  if (!s.uploads.take(key)) throw new TooManyError('Too many uploads, please try again later', s.uploads.retryAfter(key));
}
