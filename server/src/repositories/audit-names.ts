import type { Database } from '../db/index.ts';

export interface Named {
  name: string | null;
  erased: boolean;
}

export interface AuditNameBook {
  staff: Map<number, Named>;
  patients: Map<number, Named>;
}

/** The staff member of an actor "staff:N". */
export const staffIdOf = (actor: string) => idAfter(/^staff:(\d+)$/, actor);
/** The patient of an actor "user:N". */
export const userIdOf = (actor: string) => idAfter(/^user:(\d+)$/, actor);
/** The patient of a resource "patient:N" or "patient:N/…". */
export const patientIdOf = (resource: string) => idAfter(/^patient:(\d+)(?:\/|$)/, resource);

function idAfter(pattern: RegExp, text: string): number | undefined {
  const m = pattern.exec(text);
  return m ? Number(m[1]) : undefined;
}

/**
 * The names a page of the audit trail shows, looked up once for the whole page: one query for
 * its staff, one for its patients. A patient the trail names but the users table no longer holds
 * was erased (ids are never handed out again, and only a patient who existed is written as
 * "patient:N"), and the name is gone with the record.
 */
export class AuditNames {
  constructor(private readonly database: Database) {}

  async of(rows: readonly { actor: string; resource: string }[]): Promise<AuditNameBook> {
    const staffIds = new Set<number>();
    const patientIds = new Set<number>();
    for (const r of rows) {
      const staff = staffIdOf(r.actor);
      if (staff !== undefined) staffIds.add(staff);
      const user = userIdOf(r.actor);
      if (user !== undefined) patientIds.add(user);
      const about = patientIdOf(r.resource);
      if (about !== undefined) patientIds.add(about);
    }
    const db = this.database.db;
    const [staff, users] = await Promise.all([
      staffIds.size
        ? db
            .selectFrom('staff')
            .select(['id', 'name'])
            .where('id', 'in', [...staffIds])
            .execute()
        : [],
      patientIds.size
        ? db
            .selectFrom('users')
            .select(['id', 'adi', 'soy'])
            .where('id', 'in', [...patientIds])
            .execute()
        : [],
    ]);
    const book: AuditNameBook = { staff: new Map(), patients: new Map() };
    for (const s of staff) book.staff.set(Number(s.id), { name: s.name, erased: false });
    for (const u of users) {
      const name = [u.adi, u.soy]
        .map((p) => p?.trim())
        .filter(Boolean)
        .join(' ');
      book.patients.set(Number(u.id), { name: name || null, erased: false });
    }
    for (const id of patientIds) if (!book.patients.has(id)) book.patients.set(id, { name: null, erased: true });
    return book;
  }
}
