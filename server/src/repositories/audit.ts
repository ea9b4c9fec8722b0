import { sql, type Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import type { AuditLogTable } from '../db/tables.ts';

/** One entry as a caller writes it; the time is the server's. */
export type AuditEntry = Omit<Insertable<AuditLogTable>, 'id' | 'at'>;

export interface AuditFilter {
  actor?: string;
  /** entries about this patient's data (resource "patient:N" or below it) */
  patient?: number;
  /** the start of the action */
  action?: string;
  /** UTC days, both included */
  from?: string;
  to?: string;
}

/** LIKE's own characters in a prefix, escaped. */
const likePrefix = (t: string) => `${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The append-only audit trail (the table refuses updates and deletes). */
export class AuditRepository {
  constructor(private readonly database: Database) {}

  async record(e: AuditEntry): Promise<void> {
    await this.database.db
      .insertInto('audit_log')
      .values({ at: new Date().toISOString(), ...e })
      .execute();
  }

  /** Newest first: `limit` + 1 rows before the id, so the caller can tell a next page. */
  page(f: AuditFilter, limit: number, beforeId: number | undefined) {
    let q = this.database.db.selectFrom('audit_log').selectAll();
    if (f.actor !== undefined) q = q.where('actor', '=', f.actor);
    if (f.patient !== undefined) {
      const p = `patient:${f.patient}`;
      q = q.where((eb) => eb.or([eb('resource', '=', p), eb('resource', 'like', `${p}/%`)]));
    }
    if (f.action !== undefined) q = q.where(sql<boolean>`action LIKE ${likePrefix(f.action)} ESCAPE '\\'`);
    if (f.from !== undefined) q = q.where('at', '>=', `${f.from}T00:00:00.000Z`);
    if (f.to !== undefined) q = q.where('at', '<', nextDay(f.to));
    if (beforeId !== undefined) q = q.where('id', '<', beforeId);
    return q.orderBy('id', 'desc').limit(limit + 1).execute();
  }

  all() {
    return this.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
  }
}

function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString();
}
