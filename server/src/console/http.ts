import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { ConsoleErrorBody, type StaffRole } from '@lumo/contracts';
import type { Services } from '../services.ts';
import type { Tables } from '../db/tables.ts';
import { notFound, unauthorized } from '../errors.ts';
import type { StaffPrincipal } from './identity.ts';

export const ALL_ROLES = ['admin', 'clinician', 'desk'] as const satisfies readonly StaffRole[];
/** Photo sets, services and payments: not the desk. */
export const CLINICAL = ['admin', 'clinician'] as const satisfies readonly StaffRole[];

export const everyone = { access: { staff: ALL_ROLES } } as const;
export const clinical = { access: { staff: CLINICAL } } as const;

export const consoleErrors = {
  400: ConsoleErrorBody,
  401: ConsoleErrorBody,
  403: ConsoleErrorBody,
  404: ConsoleErrorBody,
  409: ConsoleErrorBody,
  413: ConsoleErrorBody,
  429: ConsoleErrorBody,
  503: ConsoleErrorBody,
  507: ConsoleErrorBody,
};

/** The staff member of a route declared `{ staff }` (the access hook has checked it). */
export function staffOf(req: FastifyRequest): StaffPrincipal {
  if (!req.staff) throw unauthorized('Staff sign-in required');
  return req.staff;
}

/**
 * A staff member's access to a patient's data, for the audit trail (ids only, never contents).
 * A read's row is written with the other reads of its moment; a write's before the answer, and
 * inside the write's transaction when given it (see InWrite).
 */
export async function audited(
  s: Services,
  req: FastifyRequest,
  action: string,
  resource: string,
  trx?: Transaction<Tables>,
): Promise<void> {
  const entry = { actor: `staff:${staffOf(req).id}`, action, resource, outcome: 'ok' };
  if (req.method === 'GET' || req.method === 'HEAD') s.audit.read(entry);
  else await s.audit.record(entry, trx);
}

/** The patient of a path, or 404. */
export async function patientOr404(s: Services, id: string): Promise<number> {
  const patient = Number(id);
  if (!(await s.console.patients.exists(patient))) throw notFound('No such patient', 'no_such_patient');
  return patient;
}

export const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };
