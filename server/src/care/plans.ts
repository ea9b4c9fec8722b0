import type { ClinicPlanBody, DoseState, MedicinePlanBody } from '@lumo/contracts';
import type { Database } from '../db/index.ts';

export interface PlanRow {
  id: number;
  user_id: number;
  plan: MedicinePlanBody;
  staff_id: number | null;
  staff_name: string | null;
  stopped_on: string | null;
  created_at: string;
}

const toRow = (r: {
  id: number;
  user_id: number;
  plan: string;
  staff_id: number | null;
  staff_name: string | null;
  stopped_on: string | null;
  created_at: string;
}): PlanRow => ({ ...r, plan: JSON.parse(r.plan) as MedicinePlanBody });

/** The clinic's side of a patient's medicine plans: the plans it writes and the marks it reads. */
export class ClinicPlansRepository {
  constructor(private readonly database: Database) {}

  private select() {
    return this.database.db
      .selectFrom('medicine_plans as p')
      .leftJoin('staff as s', 's.id', 'p.staff_id')
      .select(['p.id', 'p.user_id', 'p.plan', 'p.staff_id', 's.name as staff_name', 'p.stopped_on', 'p.created_at']);
  }

  async forPatient(userId: number): Promise<PlanRow[]> {
    return (await this.select().where('p.user_id', '=', userId).orderBy('p.id').execute()).map(toRow);
  }

  async one(userId: number, id: number): Promise<PlanRow | undefined> {
    const r = await this.select().where('p.user_id', '=', userId).where('p.id', '=', id).executeTakeFirst();
    return r && toRow(r);
  }

  /** Every plan still running on `from` (or not stopped at all), of every patient. */
  async runningSince(from: string): Promise<PlanRow[]> {
    const rows = await this.select()
      .where((eb) => eb.or([eb('p.stopped_on', 'is', null), eb('p.stopped_on', '>=', from)]))
      .orderBy('p.id')
      .execute();
    return rows.map(toRow);
  }

  async add(userId: number, staffId: number, body: ClinicPlanBody): Promise<number> {
    const plan: MedicinePlanBody = { kul: userId, ...body };
    const r = await this.database.db
      .insertInto('medicine_plans')
      .values({ user_id: userId, plan: JSON.stringify(plan), created_at: new Date().toISOString(), staff_id: staffId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  /** Rewrites a clinic plan of the patient; false when there is none by that id. */
  async replace(userId: number, id: number, body: ClinicPlanBody): Promise<boolean> {
    const plan: MedicinePlanBody = { kul: userId, ...body };
    const r = await this.database.db
      .updateTable('medicine_plans')
      .set({ plan: JSON.stringify(plan) })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('staff_id', 'is not', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Stops a clinic plan after `day` (or starts it again with null); false when there is none. */
  async stop(userId: number, id: number, day: string | null): Promise<boolean> {
    const r = await this.database.db
      .updateTable('medicine_plans')
      .set({ stopped_on: day })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('staff_id', 'is not', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** The marks of the given plans from `from` on (dose times sort as text), by plan and dose time. */
  async marks(planIds: readonly number[], from: string): Promise<Map<number, Map<string, DoseState>>> {
    const out = new Map<number, Map<string, DoseState>>();
    if (planIds.length === 0) return out;
    const rows = await this.database.db
      .selectFrom('dose_marks')
      .select(['plan_id', 'at', 'state'])
      .where('plan_id', 'in', [...planIds])
      .where('at', '>=', from)
      .execute();
    for (const r of rows) {
      let m = out.get(r.plan_id);
      if (!m) out.set(r.plan_id, (m = new Map<string, DoseState>()));
      m.set(r.at, r.state);
    }
    return out;
  }
}
