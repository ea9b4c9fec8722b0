import type { DoseMark, DoseState, MedicinePlan, MedicinePlanBody } from '@lumo/contracts';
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

  /**
   * Deletes the owner's own plan: 'deleted', or why not ('missing', 'other' for another user's,
   * 'clinic' for one the clinic wrote).
   */
  async remove(row: number, userId: number): Promise<'deleted' | 'missing' | 'other' | 'clinic'> {
    const r = await this.database.db
      .deleteFrom('medicine_plans')
      .where('id', '=', row)
      .where('user_id', '=', userId)
      .where('staff_id', 'is', null)
      .executeTakeFirst();
    if (Number(r.numDeletedRows) > 0) return 'deleted';
    return this.whose(row, userId);
  }

  /** Replaces the owner's own plan: the plan as sent now, or why not (as `remove`). */
  async replace(row: number, userId: number, plan: MedicinePlanBody): Promise<MedicinePlan | 'missing' | 'other' | 'clinic'> {
    const r = await this.database.db
      .updateTable('medicine_plans')
      .set({ plan: JSON.stringify(plan) })
      .where('id', '=', row)
      .where('user_id', '=', userId)
      .where('staff_id', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) > 0) return { row, ...plan };
    return this.whose(row, userId);
  }

  /**
   * Marks one dose of the owner's plan (null takes the mark back): 'marked', or why not
   * ('missing', 'other' for another user's plan).
   */
  async mark(row: number, userId: number, at: string, state: DoseState | null): Promise<'marked' | 'missing' | 'other'> {
    return this.database.db.transaction().execute(async (trx) => {
      const plan = await trx.selectFrom('medicine_plans').select('user_id').where('id', '=', row).executeTakeFirst();
      if (!plan) return 'missing';
      if (plan.user_id !== userId) return 'other';
      if (state === null) {
        await trx.deleteFrom('dose_marks').where('plan_id', '=', row).where('at', '=', at).execute();
        return 'marked';
      }
      const marked_at = new Date().toISOString();
      await trx
        .insertInto('dose_marks')
        .values({ user_id: userId, plan_id: row, at, state, marked_at })
        .onConflict((oc) => oc.columns(['plan_id', 'at']).doUpdateSet({ state, marked_at }))
        .execute();
      return 'marked';
    });
  }

  /** The owner's marked doses, by plan and time. */
  async marks(userId: number): Promise<DoseMark[]> {
    const rows = await this.database.db
      .selectFrom('dose_marks')
      .select(['plan_id', 'at', 'state'])
      .where('user_id', '=', userId)
      .orderBy('plan_id')
      .orderBy('at')
      .execute();
    return rows.map((r) => ({ plan: r.plan_id, zam: r.at, durum: r.state }));
  }

  private async whose(row: number, userId: number): Promise<'missing' | 'other' | 'clinic'> {
    const found = await this.database.db.selectFrom('medicine_plans').select('user_id').where('id', '=', row).executeTakeFirst();
    return !found ? 'missing' : found.user_id === userId ? 'clinic' : 'other';
  }

  async forUser(userId: number): Promise<MedicinePlan[]> {
    const rows = await this.database.db
      .selectFrom('medicine_plans')
      .select(['id', 'plan', 'staff_id', 'stopped_on'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map(storedPlan);
  }
}

/** A row as the tracker reads it: the plan as sent, plus who wrote a clinic plan and its stop. */
export function storedPlan(r: { id: number; plan: string; staff_id: number | null; stopped_on: string | null }): MedicinePlan {
  return {
    row: r.id,
    ...(JSON.parse(r.plan) as MedicinePlanBody),
    ...(r.staff_id !== null ? { yaz: r.staff_id } : {}),
    ...(r.stopped_on !== null ? { bit: r.stopped_on } : {}),
  };
}
