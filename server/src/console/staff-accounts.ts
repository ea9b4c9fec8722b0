import type { StaffRole } from '@lumo/contracts';
import type { Services } from '../services.ts';
import { staffEmailKey } from '../repositories/staff.ts';
import { STAFF_ROLES, oneTimePassword } from './identity.ts';

/** The demo clinic's staff, one per role; their password is the setting LUMO_DEMO_STAFF_PASSWORD. */
export const DEMO_STAFF: { name: string; email: string; role: StaffRole }[] = [
  { name: 'Selin Aksoy', email: 'admin@lumo.demo', role: 'admin' },
  { name: 'Dr. Emre Demir', email: 'clinician@lumo.demo', role: 'clinician' },
  { name: 'Zeynep Arslan', email: 'desk@lumo.demo', role: 'desk' },
];

/** Adds the demo staff accounts that are missing (a demo database from before the console too). */
export async function ensureDemoStaff(s: Services): Promise<number> {
  let added = 0;
  for (const d of DEMO_STAFF) {
    if (await s.console.staff.byEmail(d.email)) continue;
    const passwordHash = await s.hasher.hash(s.config.demoStaffPassword);
    await s.console.staff.create({ ...d, passwordHash, mustChangePassword: false });
    added++;
  }
  return added;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Why an account cannot be added; the command line prints the message, the console reads the code. */
export class StaffRefusal extends Error {
  constructor(
    message: string,
    readonly code: 'email_invalid' | 'email_taken' | 'role_invalid',
    readonly field: 'email' | 'role',
  ) {
    super(message);
  }
}

/**
 * A new staff account with a one-time password, to be changed at the first sign-in (the second
 * factor is enrolled then too). Returns the password, shown once.
 */
export async function addStaff(s: Services, email: string, role: string, name: string): Promise<string> {
  if (!EMAIL.test(email)) throw new StaffRefusal('Give a valid e-mail address', 'email_invalid', 'email');
  if (!(STAFF_ROLES as readonly string[]).includes(role))
    throw new StaffRefusal(`The role must be one of ${STAFF_ROLES.join(', ')}`, 'role_invalid', 'role');
  if (await s.console.staff.byEmail(staffEmailKey(email)))
    throw new StaffRefusal('A staff account with this e-mail address exists', 'email_taken', 'email');
  const password = oneTimePassword();
  await s.console.staff.create({ name, email, role, passwordHash: await s.hasher.hash(password), mustChangePassword: true });
  return password;
}
