import { sql, type CompiledQuery, type DeleteQueryBuilder, type DeleteResult, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../db/index.ts';
import type { StaffTable, StaffSessionsTable, Tables } from '../db/tables.ts';

export type StaffRow = Selectable<StaffTable>;
export type StaffSessionRow = Selectable<StaffSessionsTable>;

export const staffEmailKey = (email: string) => email.trim().toLowerCase();

/** Told the ids of deleted sessions inside the deleting transaction (their open streams end). */
export type SessionsEnded = (ids: readonly number[], trx: Kysely<Tables>) => Promise<void>;

type SessionDelete = DeleteQueryBuilder<Tables, 'staff_sessions', DeleteResult>;

/** A session with its account, as the console's check reads it. */
export type SessionLookupRow = Pick<StaffSessionRow, 'last_used_at' | 'expires_at'> &
  Pick<StaffRow, 'id' | 'name' | 'email' | 'role' | 'active' | 'must_change_password'> & { session_id: number };

export interface NewStaff {
  name: string;
  email: string;
  role: string;
  passwordHash: string;
  mustChangePassword: boolean;
}

/** Staff accounts and their console sessions (only the SHA-256 of a session token is kept). */
export class StaffRepository {
  constructor(
    private readonly database: Database,
    private readonly ended: SessionsEnded = async () => {},
  ) {}

  private get db() {
    return this.database.db;
  }

  byEmail(email: string): Promise<StaffRow | undefined> {
    return this.db.selectFrom('staff').selectAll().where('email_key', '=', staffEmailKey(email)).executeTakeFirst();
  }

  byId(id: number): Promise<StaffRow | undefined> {
    return this.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async any(): Promise<boolean> {
    return (await this.db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  create(s: NewStaff): Promise<StaffRow> {
    return this.db
      .insertInto('staff')
      .values({
        name: s.name,
        email: s.email.trim(),
        email_key: staffEmailKey(s.email),
        role: s.role,
        password_hash: s.passwordHash,
        must_change_password: s.mustChangePassword ? 1 : 0,
        totp_secret: null,
        totp_pending: null,
        totp_last_step: null,
        active: 1,
        failed_logins: 0,
        locked_until: null,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(id: number, changes: Partial<Omit<StaffRow, 'id' | 'email_key' | 'created_at'>>): Promise<void> {
    await this.db.updateTable('staff').set(changes).where('id', '=', id).execute();
  }

  /** Counts a failed sign-in; at `max` the account locks until `lockUntil`. */
  async failedLogin(id: number, max: number, lockUntil: string): Promise<void> {
    await this.db
      .updateTable('staff')
      .set((eb) => ({
        failed_logins: eb('failed_logins', '+', 1),
        locked_until: eb
          .case()
          .when('failed_logins', '>=', max - 1)
          .then(lockUntil)
          .else(eb.ref('locked_until'))
          .end(),
      }))
      .where('id', '=', id)
      .execute();
  }

  /** Accepts a TOTP step once: false when this or a later step was already used. */
  async useTotpStep(id: number, step: number): Promise<boolean> {
    const r = await this.db
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  page(limit: number, afterId: number) {
    return this.db
      .selectFrom('staff')
      .select(['id', 'name', 'role'])
      .where('active', '=', 1)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit + 1)
      .execute();
  }

  /** Every account, inactive ones too, for the administrators. */
  accounts(limit: number, afterId: number): Promise<StaffRow[]> {
    return this.db
      .selectFrom('staff')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit + 1)
      .execute();
  }

  /**
   * Changes an account; when the change takes an active administrator away, only while another
   * active one remains. False when refused.
   */
  changeKeepingAnAdmin(id: number, changes: Partial<Pick<StaffRow, 'name' | 'role' | 'active'>>, losesAdmin: boolean): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      if (losesAdmin) {
        // Lock the administrators' rows (PostgreSQL); SQLite writes one at a time anyway.
        let q = trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('active', '=', 1).where('id', '!=', id);
        if (this.database.dialect === 'pg') q = q.forUpdate();
        if ((await q.execute()).length === 0) return false;
      }
      if (Object.keys(changes).length > 0) await trx.updateTable('staff').set(changes).where('id', '=', id).execute();
      return true;
    });
  }

  /** Every session ending goes through here, so no open stream outlives its session. */
  private async removeWhere(where: (q: SessionDelete) => SessionDelete): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const ids = (await where(trx.deleteFrom('staff_sessions')).returning('id').execute()).map((r) => r.id);
      if (ids.length > 0) await this.ended(ids, trx);
    });
  }

  removeSessions(staffId: number): Promise<void> {
    return this.removeWhere((q) => q.where('staff_id', '=', staffId));
  }

  async addSession(staffId: number, hash: string, now: Date, expiresAt: Date): Promise<void> {
    const at = now.toISOString();
    await this.db
      .insertInto('staff_sessions')
      .values({ staff_id: staffId, hash, created_at: at, last_used_at: at, expires_at: expiresAt.toISOString() })
      .execute();
  }

  /** Every console request runs this: built and compiled once, only the hash changes. */
  private sessionQuery?: CompiledQuery<SessionLookupRow>;

  /** PostgreSQL: the lookups of this turn not yet sent, and the answer they will share. */
  private sessionBatch: { hashes: Set<string>; rows: Promise<Map<string, SessionLookupRow>> } | null = null;

  async sessionByHash(hash: string): Promise<SessionLookupRow | undefined> {
    if (this.database.dialect === 'pg') return this.sessionTogether(hash);
    this.sessionQuery ??= this.sessionLookup('').compile();
    const { rows } = await this.db.executeQuery<SessionLookupRow>({ ...this.sessionQuery, parameters: [hash] });
    return rows[0];
  }

  /**
   * Under load the round trip, not the read, is most of a check's cost on PostgreSQL: the checks
   * asked for in one turn of the event loop share one statement, sent once they have all asked,
   * so each still sees every sign-out committed before it.
   */
  private sessionTogether(hash: string): Promise<SessionLookupRow | undefined> {
    if (!this.sessionBatch) {
      const hashes = new Set<string>();
      const rows = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        this.sessionBatch = null;
        const rows = await this.sessionColumns()
          .select('s.hash')
          .where(sql<boolean>`s.hash = ANY(${[...hashes]}::text[])`)
          .execute();
        return new Map(rows.map(({ hash: h, ...row }) => [h, row]));
      });
      this.sessionBatch = { hashes, rows };
    }
    this.sessionBatch.hashes.add(hash);
    return this.sessionBatch.rows.then((m) => m.get(hash));
  }

  private sessionLookup(hash: string) {
    return this.sessionColumns().where('s.hash', '=', hash);
  }

  private sessionColumns() {
    return this.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff as st', 'st.id', 's.staff_id')
      .select([
        's.id as session_id',
        's.last_used_at',
        's.expires_at',
        'st.id',
        'st.name',
        'st.email',
        'st.role',
        'st.active',
        'st.must_change_password',
      ]);
  }

  async touchSession(id: number, at: string): Promise<void> {
    await this.db.updateTable('staff_sessions').set({ last_used_at: at }).where('id', '=', id).execute();
  }

  removeSession(id: number): Promise<void> {
    return this.removeWhere((q) => q.where('id', '=', id));
  }

  removeOtherSessions(staffId: number, keepId: number): Promise<void> {
    return this.removeWhere((q) => q.where('staff_id', '=', staffId).where('id', '!=', keepId));
  }
}
