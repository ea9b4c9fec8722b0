import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.ts';
import type { Awaitable } from '../db/index.ts';
import type { Session, TokenLookup, TokenService } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The device session of the request, once the access hook has read its token. */
    session: Session | null;
  }
}

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([^\s]+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The request's session when it carries a valid token, else null; at once when the check is. */
export function optionalSession(request: FastifyRequest, tokens: TokenService, lookup?: TokenLookup): Awaitable<Session | null> {
  const token = bearer(request);
  const session = token ? tokens.check(token, lookup) : null;
  if (session instanceof Promise) return session.then((s) => (request.session = s));
  return (request.session = session);
}

const present = (s: Session | null): Session => {
  if (!s) throw unauthorized();
  return s;
};

/** The request's session; 401 without a valid token (thrown at once when the check answers at once). */
export function requireSession(request: FastifyRequest, tokens: TokenService, lookup?: TokenLookup): Awaitable<Session> {
  const s = optionalSession(request, tokens, lookup);
  return s instanceof Promise ? s.then(present) : present(s);
}

/**
 * The per-user guard: a path, query or body that names a user must name the token's own
 * record. The owner of a request is always the token's record, never what the request says.
 */
export function requireSelf(session: Session, named: unknown): void {
  if ((typeof named !== 'number' && typeof named !== 'string') || String(named) !== String(session.userId)) {
    throw forbidden('This record belongs to another user');
  }
}

/** A device id in a request must be the token's device or the device that created its record. */
export function requireDevice(session: Session, recordDid: string, deviceid: string): void {
  if (deviceid !== session.did && deviceid !== recordDid) throw forbidden('This device belongs to another user');
}
