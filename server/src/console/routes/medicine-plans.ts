/*
 * Lets clinical staff write, change and stop medicine plans for a patient, and shows how well the
 * doses are kept. Plans come from the repository, their marks are read in one call per request,
 * and tally turns both into counts over a window of days ending today. view shapes that result for
 * the list and, through reply, for the answer to each write. A plan the patient wrote can be read
 * here but not changed, which clinicPlan enforces. The last route adds the counts up per patient
 * and lists those below a set threshold.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ClinicPlan,
  ClinicPlanBody,
  ClinicPlanList,
  ClinicPlanParam,
  LowAdherence,
  PatientParam,
  clinicToday,
  type DoseState,
} from '@lumo/contracts';
import { everyDay, planSpan } from '@lumo/contracts/doses';
import type { Services } from '../../services.ts';
import { badRequest, forbidden, notFound } from '../../errors.ts';
import { ClinicPlansRepository, type PlanRow } from '../../care/plans.ts';
import { THRESHOLD_KEY, daysBefore, tally, thresholdOf } from '../../care/adherence.ts';
import { audited, clinical, consoleErrors, patientOr404, staffOf } from '../http.ts';

/** The console's figures cover this many days through today; the start page's watch fewer. */
export const PLAN_DAYS = 30;
/**
 * The window includes today, so the code goes back one day less: 7 days means today and the 6
 * before it.
 */
export const WATCH_DAYS = 7;
/**
 * Limits the list of missed doses, not the count: with 25 missed, missed says 25 and missedDoses
 * holds 20.
 */
const MISSED_SHOWN = 20;
/**
 * Shared by plans without a single mark; the read-only type keeps callers from filling it.
 */
const NO_MARKS: ReadonlyMap<string, DoseState> = new Map();

export const PATIENTS_OWN = "This is the patient's own plan: only the patient changes it";

/**
 * The plan's fields are untyped here, so a value that is not a number becomes null instead of
 * reaching the answer. A 0 is kept.
 */
const orNull = (v: unknown) => (typeof v === 'number' ? v : null);

function view(r: PlanRow, marks: ReadonlyMap<string, DoseState>, today: string): ClinicPlan {
  const p = r.plan;
  // bit is set after the spread so that the stop date from the row wins over a value inside the
  // plan. For 30 days the window starts 29 days before today.
  const t = tally({ ...p, bit: r.stopped_on }, marks, daysBefore(today, PLAN_DAYS - 1), today);
  return {
    id: r.id,
    adi: String(p.adi ?? ''),
    not: String(p.not ?? ''),
    bas: String(p.bas ?? ''),
    saa: String(p.saa ?? ''),
    dev: everyDay(p.dev) === true,
    gsy: orNull(p.gsy),
    gun: orNull(p.gun),
    gar: orNull(p.gar),
    writer: r.staff_id === null ? null : { id: r.staff_id, name: r.staff_name ?? '' },
    stoppedOn: r.stopped_on,
    createdAt: r.created_at,
    adherence: {
      days: PLAN_DAYS,
      taken: t.taken,
      skipped: t.skipped,
      missed: t.missed,
      share: t.share,
      missedDoses: t.missedDoses.slice(0, MISSED_SHOWN),
      series: t.days,
    },
  };
}

/** What the schema cannot say: a weekday plan needs its days, an interval plan its gap, both a span. */
function planProblem(b: ClinicPlanBody): string | null {
  // A plan for every day is accepted at once, and gun, gar and the span are not looked at.
  if (b.dev) return null;
  // Either one is enough. A 0 counts as missing, so gun 0 with gar 0 is refused, while gun 0 with
  // gar 3 passes on to the span check.
  if (!b.gun && !b.gar) return 'A plan that is not every day needs weekdays or a gap of days';
  if (!planSpan(b)) return 'Give the number of days the plan runs';
  return null;
}

/** Medicine plans the clinic writes for a patient, and how the patient keeps to them (admin, clinician). */
export const medicinePlanRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const plans = new ClinicPlansRepository(s.database);

    // Used after a write: reads the plan back and tallies it, so the answer has the same form as
    // an entry of the list. The patient's id is part of the lookup, not just the plan's.
    const reply = async (patient: number, id: number): Promise<ClinicPlan> => {
      const r = await plans.one(patient, id);
      if (!r) throw notFound('No such plan');
      const today = clinicToday(new Date());
      // Marks are read from the first day that view tallies; both must use the same window and the
      // same today, or doses would be counted as missed for lack of their marks.
      const marks = await plans.marks([r.id], daysBefore(today, PLAN_DAYS - 1));
      return view(r, marks.get(r.id) ?? NO_MARKS, today);
    };

    /** A plan the clinic may change: the patient's, written by the clinic. */
    const clinicPlan = async (patient: number, id: number) => {
      const r = await plans.one(patient, id);
      if (!r) throw notFound('No such plan');
      // A row without a staff id was written by the patient; view shows the same thing as a null
      // writer.
      if (r.staff_id === null) throw forbidden(PATIENTS_OWN);
      return r;
    };

    app.get(
      '/patients/:patient/medicine-plans',
      {
        config: clinical,
        schema: {
          summary: "A patient's medicine plans with the doses taken, skipped and missed",
          params: PatientParam,
          response: { 200: ClinicPlanList, ...consoleErrors },
        },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        // Taken once, so a request that runs over midnight still uses one window for the marks and
        // for each plan's tally.
        const today = clinicToday(new Date());
        const rows = await plans.forPatient(patient);
        const marks = await plans.marks(
          rows.map((r) => r.id),
          daysBefore(today, PLAN_DAYS - 1),
        );
        await audited(s, req, 'GET /api/console/patients/:patient/medicine-plans', `patient:${patient}/medicine-plans`);
        return { items: rows.map((r) => view(r, marks.get(r.id) ?? NO_MARKS, today)) };
      },
    );

    app.post(
      '/patients/:patient/medicine-plans',
      {
        config: clinical,
        schema: {
          summary: 'Write a medicine plan for a patient',
          params: PatientParam,
          body: ClinicPlanBody,
          response: { 200: ClinicPlan, ...consoleErrors },
        },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        // Checks the fields against each other, before anything is stored.
        const problem = planProblem(req.body);
        if (problem) throw badRequest(problem);
        const id = await plans.add(patient, staffOf(req).id, req.body);
        await audited(s, req, 'POST /api/console/patients/:patient/medicine-plans', `patient:${patient}/medicine-plan:${id}`);
        return reply(patient, id);
      },
    );

    app.put(
      '/patients/:patient/medicine-plans/:plan',
      {
        config: clinical,
        schema: {
          summary: 'Change a medicine plan the clinic wrote',
          params: ClinicPlanParam,
          body: ClinicPlanBody,
          response: { 200: ClinicPlan, ...consoleErrors },
        },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        const id = Number(req.params.plan);
        // Called for its refusals alone. It runs before the body is checked, so a patient's own
        // plan gives 403 even when the new content is also wrong.
        await clinicPlan(patient, id);
        const problem = planProblem(req.body);
        if (problem) throw badRequest(problem);
        await plans.replace(patient, id, req.body);
        await audited(s, req, 'PUT /api/console/patients/:patient/medicine-plans/:plan', `patient:${patient}/medicine-plan:${id}`);
        return reply(patient, id);
      },
    );

    // Stopped rather than deleted: the doses marked so far stay for the clinic to read.
    app.post(
      '/patients/:patient/medicine-plans/:plan/stop',
      {
        config: clinical,
        schema: {
          summary: 'Stop a medicine plan the clinic wrote, from tomorrow on',
          params: ClinicPlanParam,
          response: { 200: ClinicPlan, ...consoleErrors },
        },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        const id = Number(req.params.plan);
        const r = await clinicPlan(patient, id);
        // A plan already stopped keeps its first stop date. Repeating the call still writes an
        // audit entry and answers with the plan, not with an error.
        if (r.stopped_on === null) await plans.stop(patient, id, clinicToday(new Date()));
        await audited(s, req, 'POST /api/console/patients/:patient/medicine-plans/:plan/stop', `patient:${patient}/medicine-plan:${id}`);
        return reply(patient, id);
      },
    );

    app.get(
      '/adherence/low',
      {
        config: clinical,
        schema: {
          summary: 'Patients who took too few of their doses over the last days',
          response: { 200: LowAdherence, ...consoleErrors },
        },
      },
      async (req) => {
        const today = clinicToday(new Date());
        const from = daysBefore(today, WATCH_DAYS - 1);
        // If the setting has no row, thresholdOf receives undefined and decides the value itself.
        const threshold = thresholdOf(
          (await s.database.db.selectFrom('system_parameters').select('val').where('key', '=', THRESHOLD_KEY).executeTakeFirst())?.val,
        );
        // A patient may have several plans here; they are joined below.
        const rows = await plans.runningSince(from);
        const marks = await plans.marks(
          rows.map((r) => r.id),
          from,
        );
        // Doses are added up, not the plans' shares averaged. With 1 of 2 taken in one plan and 9
        // of 10 in another, the patient has 10 of 12, about 83 percent, where the average of
        // shares would say 70.
        const byPatient = new Map<number, { taken: number; counted: number }>();
        for (const r of rows) {
          const t = tally({ ...r.plan, bit: r.stopped_on }, marks.get(r.id) ?? NO_MARKS, from, today);
          const sum = byPatient.get(r.user_id) ?? { taken: 0, counted: 0 };
          sum.taken += t.taken;
          // Skipped doses count against the patient just as missed ones do.
          sum.counted += t.taken + t.skipped + t.missed;
          byPatient.set(r.user_id, sum);
        }
        // The threshold is a percentage and the comparison strict: at a threshold of 70, 6 of 10
        // is listed and 7 of 10 is not. A patient without a counted dose has no share and is left
        // out.
        const low = [...byPatient].filter(([, v]) => v.counted > 0 && (v.taken / v.counted) * 100 < threshold);
        // An IN condition needs at least one value, so with nobody below the threshold the query
        // is skipped.
        const names = low.length
          ? await s.database.db
              .selectFrom('users')
              .select(['id', 'adi', 'soy'])
              .where(
                'id',
                'in',
                low.map(([id]) => id),
              )
              .execute()
          : [];
        // A patient whose name is not found stays in the list with null for both names.
        const nameOf = new Map(names.map((n) => [n.id, n]));
        await audited(s, req, 'GET /api/console/adherence/low', 'patients/adherence');
        // Here share is a fraction from 0 to 1, while threshold stays a percentage. The lowest
        // share comes first, and equal shares are ordered by patient id so the list does not shift
        // between calls.
        return {
          threshold,
          days: WATCH_DAYS,
          items: low
            .map(([id, v]) => ({
              patient: { id, adi: nameOf.get(id)?.adi ?? null, soy: nameOf.get(id)?.soy ?? null },
              share: v.taken / v.counted,
              taken: v.taken,
              counted: v.counted,
            }))
            .sort((a, b) => a.share - b.share || a.patient.id - b.patient.id),
        };
      },
    );
  };
