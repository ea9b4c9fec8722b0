import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/cookie';
import type { StaffGuard } from '../auth/access.ts';
import { forbidden, unauthorized } from '../errors.ts';
import type { StaffIdentity, StaffPrincipal } from './identity.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member of a console request, once the guard has checked the session. */
    staff: StaffPrincipal | null;
  }
}

export const STAFF_COOKIE = 'lumo_staff';
/** Routes a staff member with a one-time password may still use. */
const PASSWORD_CHANGE_ROUTES = new Set(['/api/console/session', '/api/console/session/password']);

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A state-changing console request must carry `X-Lumo-Console: 1`, which no cross-site form can send. */
export function requireConsoleHeader(req: FastifyRequest): void {
  if (STATE_CHANGING.has(req.method) && req.headers['x-lumo-console'] !== '1') {
    throw forbidden('The request lacks the console header X-Lumo-Console: 1', 'console_header_missing');
  }
}

export function makeStaffGuard(identity: StaffIdentity): StaffGuard {
  return async (req, roles) => {
    const token = req.cookies?.[STAFF_COOKIE];
    const staff = token ? await identity.check(token) : null;
    if (!staff) throw unauthorized('Staff sign-in required');
    req.staff = staff;
    requireConsoleHeader(req);
    if (!roles.includes(staff.role)) throw forbidden('Your role does not allow this', 'role_not_allowed');
    if (staff.mustChangePassword && !PASSWORD_CHANGE_ROUTES.has(req.routeOptions.url ?? '')) {
      throw forbidden('Change your one-time password first', 'password_change_first');
    }
  };
}
