import type { FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from '../errors.ts';
import type { Session, TokenLookup } from './tokens.ts';

export type StaffRole = 'admin' | 'clinician' | 'desk';

/** Who may call a route; every route declares one in `config.access`. */
export type Access =
  | 'public' // no token needed (a valid token is still read into req.session)
  | 'session' // a valid device token, else 401
  | { self: 'params' | 'query' | 'body'; field: string } // a valid token AND that field names the token's own record, else 401/403
  | { staff: readonly StaffRole[] }; // a console staff session with one of these roles, else 401/403

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /**
     * How the access hook finds this route's token: by default alone; a route may read its own
     * rows in the same statement (the chat poll) and keep them for its handler.
     */
    tokenLookup?: (req: FastifyRequest) => TokenLookup;
  }
}

/** Checks a console request; sets req.staff; throws HttpError 401 (no/expired session) or 403 (role). */
export type StaffGuard = (req: FastifyRequest, roles: readonly StaffRole[]) => Promise<void>;

/** Until the console brings its sign-in, no staff route opens. */
export const refuseStaff: StaffGuard = async () => {
  throw new HttpError(401, 'Staff sign-in required');
};

/** The device session of a route declared `session` or `self` (the access hook has checked it). */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw unauthorized();
  return req.session;
}
