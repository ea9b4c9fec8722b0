import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import type { AuditLogTable } from '../db/tables.ts';

/** One entry as a caller writes it; the time is the server's. */
export type AuditEntry = Omit<Insertable<AuditLogTable>, 'id' | 'at'>;

/** The append-only audit trail (the table refuses updates and deletes). */
export class AuditRepository {
  constructor(private readonly database: Database) {}

  async record(e: AuditEntry): Promise<void> {
    await this.database.db
      .insertInto('audit_log')
      .values({ at: new Date().toISOString(), ...e })
      .execute();
  }

  all() {
    return this.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
  }
}
