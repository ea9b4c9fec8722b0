import type { Database } from '../db/index.ts';

export interface AuditEntry {
  actor: string;
  action: string;
  resource: string;
  outcome: string;
}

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
