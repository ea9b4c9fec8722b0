import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import { TAKEN, appointmentTaken, lockPatient } from './records.ts';
import type { InWrite } from './audit.ts';

export type InboxKindName = 'appointment' | 'contact' | 'photos' | 'erasure';
export type InboxStateName = 'new' | 'progress' | 'done';

export interface InboxFilter {
  state?: InboxStateName;
  assigneeId?: number;
  /** ids below this one (the previous page's last) */
  beforeId?: number;
  limit: number;
}

export interface InboxRow {
  id: number;
  user_id: number;
  created_at: string;
  p_adi: string | null;
  p_soy: string | null;
  state: string | null;
  assignee_id: number | null;
  assignee_name: string | null;
  assignee_role: string | null;
  note: string | null;
  updated_at: string | null;
  adi: string | null;
  soy: string | null;
  tel: string | null;
  eml: string | null;
  msg: string | null;
  tar: string | null;
  lat: number | null;
  lng: number | null;
  /** a photo set's service */
  srv: string | null;
  /** the day an erasure request is due by */
  due: string | null;
}

/** The rows of each kind, in one shape (a photo set and an erasure request have no form). */
function source(kind: InboxKindName): RawBuilder<unknown> {
  switch (kind) {
    case 'appointment':
      return sql`SELECT id, user_id, created_at, adi, soy, tel, eml, note AS msg, tar, NULL AS lat, NULL AS lng, NULL AS srv, NULL AS due FROM appointment_requests`;
    case 'contact':
      return sql`SELECT id, user_id, created_at, adi, soy, tel, eml, note AS msg, NULL AS tar, lat, lng, NULL AS srv, NULL AS due FROM contact_messages`;
    case 'photos':
      return sql`SELECT id, user_id, created_at, NULL AS adi, NULL AS soy, NULL AS tel, NULL AS eml, NULL AS msg, NULL AS tar, NULL AS lat, NULL AS lng, srv, NULL AS due FROM photo_sets`;
    case 'erasure':
      return sql`SELECT id, user_id, created_at, NULL AS adi, NULL AS soy, NULL AS tel, NULL AS eml, NULL AS msg, NULL AS tar, NULL AS lat, NULL AS lng, NULL AS srv, due_at AS due FROM erasure_requests`;
  }
}

const isNew = sql`(st.state IS NULL OR st.state = 'new')`;

/** The inbox: what patients sent (requests, messages, photo sets) and how the clinic handles it. */
export class InboxRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /** Newest first; an item without a handling row is new. */
  async list(kind: InboxKindName, f: InboxFilter): Promise<InboxRow[]> {
    const where: RawBuilder<unknown>[] = [sql`1 = 1`];
    if (f.beforeId !== undefined) where.push(sql`r.id < ${f.beforeId}`);
    if (f.state === 'new') where.push(isNew);
    else if (f.state) where.push(sql`st.state = ${f.state}`);
    if (f.assigneeId !== undefined) where.push(sql`st.assignee_id = ${f.assigneeId}`);
    const { rows } = await sql<InboxRow>`
      SELECT r.*, u.adi AS p_adi, u.soy AS p_soy, st.state, st.assignee_id, a.name AS assignee_name, a.role AS assignee_role,
             st.note, st.updated_at
      FROM (${source(kind)}) r
      JOIN users u ON u.id = r.user_id
      LEFT JOIN inbox_state st ON st.kind = ${kind} AND st.ref_id = r.id
      LEFT JOIN staff a ON a.id = st.assignee_id
      WHERE ${sql.join(where, sql` AND `)}
      ORDER BY r.id DESC
      LIMIT ${f.limit + 1}`.execute(this.db);
    return rows.map((r) => ({ ...r, id: Number(r.id), user_id: Number(r.user_id), lat: numberOrNull(r.lat), lng: numberOrNull(r.lng) }));
  }

  /** One item by its id, or undefined. */
  async one(kind: InboxKindName, id: number): Promise<InboxRow | undefined> {
    const rows = await this.list(kind, { beforeId: id + 1, limit: 0 });
    return rows[0]?.id === id ? rows[0] : undefined;
  }

  /** How many items of each kind are new. */
  async newCounts(): Promise<Record<InboxKindName, number>> {
    const count = async (kind: InboxKindName) => {
      const { rows } = await sql<{ n: number | string }>`
        SELECT COUNT(*) AS n FROM (${source(kind)}) r
        LEFT JOIN inbox_state st ON st.kind = ${kind} AND st.ref_id = r.id
        WHERE ${isNew}`.execute(this.db);
      return Number(rows[0].n);
    };
    const [appointment, contact, photos, erasure] = await Promise.all([
      count('appointment'),
      count('contact'),
      count('photos'),
      count('erasure'),
    ]);
    return { appointment, contact, photos, erasure };
  }

  /** Changes the handling of an item; fields left undefined keep their value. */
  async update(
    kind: InboxKindName,
    id: number,
    change: { state?: InboxStateName; assigneeId?: number | null; note?: string },
    staffId: number,
    trx?: Kysely<Tables>,
  ): Promise<void> {
    const run = async (db: Kysely<Tables>) => {
      const current = await db.selectFrom('inbox_state').selectAll().where('kind', '=', kind).where('ref_id', '=', id).executeTakeFirst();
      const next = {
        state: change.state ?? current?.state ?? 'new',
        assignee_id: change.assigneeId !== undefined ? change.assigneeId : (current?.assignee_id ?? null),
        note: change.note ?? current?.note ?? '',
        updated_at: new Date().toISOString(),
        updated_by: staffId,
      };
      await db
        .insertInto('inbox_state')
        .values({ kind, ref_id: id, ...next })
        .onConflict((oc) => oc.columns(['kind', 'ref_id']).doUpdateSet(next))
        .execute();
    };
    if (trx) await run(trx);
    else await this.db.transaction().execute(run);
  }

  /**
   * Turns an appointment request into an appointment of the patient's record and marks it done,
   * in one transaction; null when it was done already (two staff booking it at once get one appointment),
   * `TAKEN` when the patient has an appointment at that minute.
   */
  book(requestId: number, userId: number, tar: string, ack: string, staffId: number, inWrite?: InWrite<{ id: number }>) {
    return this.db.transaction().execute(async (trx) => {
      // A second booking of the request (which holds the same lock) hears "done", not "taken".
      await lockPatient(trx, this.database.dialect, userId);
      if (await appointmentTaken(trx, userId, tar)) {
        const state = await trx
          .selectFrom('inbox_state')
          .select('state')
          .where('kind', '=', 'appointment')
          .where('ref_id', '=', requestId)
          .executeTakeFirst();
        return state?.state === 'done' ? null : TAKEN;
      }
      const at = new Date().toISOString();
      const marked = await trx
        .insertInto('inbox_state')
        .values({
          kind: 'appointment',
          ref_id: requestId,
          state: 'done',
          assignee_id: staffId,
          note: '',
          updated_at: at,
          updated_by: staffId,
        })
        .onConflict((oc) =>
          oc
            .columns(['kind', 'ref_id'])
            .doUpdateSet({ state: 'done', updated_at: at, updated_by: staffId })
            .where('inbox_state.state', '<>', 'done'),
        )
        .returning('ref_id')
        .executeTakeFirst();
      if (!marked) return null;
      const appointment = await trx
        .insertInto('crm_appointments')
        .values({ user_id: userId, tar, ack })
        .returning(['id', 'tar', 'ack'])
        .executeTakeFirstOrThrow();
      await inWrite?.(trx, appointment);
      return appointment;
    });
  }
}

function numberOrNull(v: unknown): number | null {
  return v === null || v === undefined ? null : Number(v);
}
