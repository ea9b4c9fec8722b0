import type { MedicinePlan, MedicinePlanBody } from '@lumo/contracts';
import type { Database } from '../db/index.ts';

/** Plans are kept as sent (JSON) and given back unchanged, with their `row`; the owner is the session's user. */
export class MedicinePlansRepository {
  constructor(private readonly database: Database) {}

  async add(userId: number, plan: MedicinePlanBody): Promise<MedicinePlan> {
    const r = await this.database.db
      .insertInto('medicine_plans')
      .values({ user_id: userId, plan: JSON.stringify(plan), created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { row: r.id, ...plan };
  }

  /** Deletes the owner's plan: 'deleted', or why not ('missing', 'other' for another user's). */
  async remove(row: number, userId: number): Promise<'deleted' | 'missing' | 'other'> {
    const r = await this.database.db.deleteFrom('medicine_plans').where('id', '=', row).where('user_id', '=', userId).executeTakeFirst();
    if (Number(r.numDeletedRows) > 0) return 'deleted';
    const found = await this.database.db.selectFrom('medicine_plans').select('id').where('id', '=', row).executeTakeFirst();
    return found ? 'other' : 'missing';
  }

  async forUser(userId: number): Promise<MedicinePlan[]> {
    const rows = await this.database.db
      .selectFrom('medicine_plans')
      .select(['id', 'plan'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ row: r.id, ...(JSON.parse(r.plan) as MedicinePlanBody) }));
  }
}
