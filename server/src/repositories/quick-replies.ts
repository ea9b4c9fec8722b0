/*
 * Stores the clinic's ready-made chat answers, one list shared by all staff. Reads go through one
 * select that joins the staff member named on the row; adding and updating write first, then read
 * the row back through it.
 */
import type { Database } from '../db/index.ts';

export interface QuickReplyRow {
  id: number;
  title: string;
  txt: string;
  dil: string;
  staff_id: number;
  staff_name: string;
  staff_role: string;
  updated_at: string;
}

export interface QuickReplyValues {
  title: string;
  txt: string;
  dil: string;
}

/** The clinic's saved chat answers. */
export class QuickRepliesRepository {
  constructor(private readonly database: Database) {}

  /**
   * An inner join, so a reply whose staff_id has no staff row does not appear.
   */
  private select() {
    return this.database.db
      .selectFrom('quick_replies as q')
      .innerJoin('staff as s', 's.id', 'q.staff_id')
      .select(['q.id', 'q.title', 'q.txt', 'q.dil', 'q.staff_id', 's.name as staff_name', 's.role as staff_role', 'q.updated_at']);
  }

  /**
   * Grouped by `dil`, then by title; the id keeps equal titles in a fixed order.
   */
  all(): Promise<QuickReplyRow[]> {
    return this.select().orderBy('q.dil').orderBy('q.title').orderBy('q.id').execute();
  }

  private one(id: number): Promise<QuickReplyRow | undefined> {
    return this.select().where('q.id', '=', id).executeTakeFirst();
  }

  async add(v: QuickReplyValues, staffId: number): Promise<QuickReplyRow> {
    const { id } = await this.database.db
      .insertInto('quick_replies')
      .values({ ...v, staff_id: staffId, updated_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await this.one(id))!;
  }

  async update(id: number, v: QuickReplyValues, staffId: number): Promise<QuickReplyRow | undefined> {
    // staff_id is overwritten as well, so the row names whoever changed it last, not who wrote it
    // first.
    const r = await this.database.db
      .updateTable('quick_replies')
      .set({ ...v, staff_id: staffId, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .executeTakeFirst();
    // The count is a bigint, hence 0n; no matching row means undefined without a second read.
    return r.numUpdatedRows > 0n ? this.one(id) : undefined;
  }

  async remove(id: number): Promise<boolean> {
    const r = await this.database.db.deleteFrom('quick_replies').where('id', '=', id).executeTakeFirst();
    return r.numDeletedRows > 0n;
  }
}
