import type { PatientRef, StaffMember, StaffRole } from '@lumo/contracts';

// How the console's records name a patient or a staff member, from the columns a query joined in.

export const patientRef = (id: number, adi: string | null, soy: string | null): PatientRef => ({ id, adi, soy });

/** Null when the join found no one (a removed account, an unassigned item). */
export function staffMember(id: number | null, name: string | null, role: string | null): StaffMember | null {
  if (id === null || name === null || role === null) return null;
  return { id, name, role: role as StaffRole };
}
