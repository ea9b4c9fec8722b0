import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import { TooManyError } from '../errors.ts';
import { StorageFullError } from '../storage/private.ts';
import { pictureQueue } from '../pictures/queue.ts';

/**
 * One upload budget per address across every upload route. Called in the handler, after the
 * access check, so only requests with a valid token spend it.
 */
export function spendUpload(s: Services, req: FastifyRequest): void {
  const key = `address:${req.ip}`;
  if (!s.uploads.take(key)) throw new TooManyError('Too many uploads, please try again later', s.uploads.retryAfter(key));
}

/**
 * A preParsing hook of the routes that store an upload: with less room left than the request's
 * size, 507 before its body is read, so uploads sent on to a full disk cost no parsing or decoding.
 * The write still answers 507 when the room goes between this look and the write. Likewise 503
 * while the pictures' queue is full.
 */
export const roomForUpload =
  (s: Services) =>
  async (req: FastifyRequest): Promise<void> => {
    if (pictureQueue.full) throw pictureQueue.busy();
    const size = Number(req.headers['content-length']);
    if (size > 0 && (await s.storage.room()) < size) throw new StorageFullError();
  };
