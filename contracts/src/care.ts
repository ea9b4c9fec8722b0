import { Type, type Static } from '@sinclair/typebox';
import { Language, Nullable, RowId, StringEnum } from './common.js';
import { Formatted } from './formats.js';

// Care around a procedure, as the console sees it: medicine plans the clinic writes for a
// patient, and how the patient keeps to them.

const Count = Type.Integer({ minimum: 0, maximum: 100000 });
const Day = Type.String({ maxLength: 10 });

/** POST/PUT patients/:patient/medicine-plans: a plan as the app's add form has it, the patient from the path. */
export const ClinicPlanBody = Type.Object(
  {
    adi: Type.String({ minLength: 1, maxLength: 500 }),
    not: Type.String({ maxLength: 10000 }),
    bas: Formatted('calendar-date', 100),
    saa: Formatted('dose-times', 2000),
    dev: Type.Boolean(),
    gsy: Type.Optional(Type.Union([Count, Type.Null()])),
    gun: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 127 }), Type.Null()])),
    gar: Type.Optional(Type.Union([Count, Type.Null()])),
  },
  { additionalProperties: false },
);
export type ClinicPlanBody = Static<typeof ClinicPlanBody>;

export const ClinicPlanParam = Type.Object({
  patient: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
  plan: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
});
export type ClinicPlanParam = Static<typeof ClinicPlanParam>;

/** One day of a plan's doses: how many were taken, skipped and missed. */
export const AdherenceDay = Type.Object({ day: Day, taken: Count, skipped: Count, missed: Count });
export type AdherenceDay = Static<typeof AdherenceDay>;

/** A plan's doses over the last `days` days through today (today's unmarked ones do not count yet). */
export const Adherence = Type.Object({
  days: Count,
  taken: Count,
  skipped: Count,
  missed: Count,
  /** taken of taken, skipped and missed; null while nothing counts */
  share: Nullable(Type.Number()),
  /** the newest missed doses, "YYYY-MM-DDTHH:mm" */
  missedDoses: Type.Array(Type.String()),
  series: Type.Array(AdherenceDay),
});
export type Adherence = Static<typeof Adherence>;

/** A patient's plan in the console: the clinic's (with who wrote it) or the patient's own. */
export const ClinicPlan = Type.Object({
  id: RowId,
  adi: Type.String(),
  not: Type.String(),
  bas: Type.String(),
  saa: Type.String(),
  dev: Type.Boolean(),
  gsy: Nullable(Count),
  gun: Nullable(Count),
  gar: Nullable(Count),
  /** who wrote it: a staff member, or null for the patient's own */
  writer: Nullable(Type.Object({ id: RowId, name: Type.String() })),
  /** the last day of a stopped plan */
  stoppedOn: Nullable(Day),
  createdAt: Type.String(),
  adherence: Adherence,
});
export type ClinicPlan = Static<typeof ClinicPlan>;
export const ClinicPlanList = Type.Object({ items: Type.Array(ClinicPlan) });
export type ClinicPlanList = Static<typeof ClinicPlanList>;

/** GET adherence/low: patients whose share of taken doses over the last days fell under the threshold. */
export const LowAdherence = Type.Object({
  /** percent */
  threshold: Type.Integer({ minimum: 1, maximum: 100 }),
  days: Count,
  items: Type.Array(
    Type.Object({
      patient: Type.Object({ id: RowId, adi: Nullable(Type.String()), soy: Nullable(Type.String()) }),
      share: Type.Number(),
      taken: Count,
      counted: Count,
    }),
  ),
});
export type LowAdherence = Static<typeof LowAdherence>;

// ---- instructions per service ------------------------------------------------------------------

export const CarePhase = StringEnum(['before', 'after']);
export type CarePhase = Static<typeof CarePhase>;

const IdText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });

export const CareServiceParam = Type.Object({ id: IdText });
export type CareServiceParam = Static<typeof CareServiceParam>;
export const CareTextParam = Type.Object({ id: IdText, dil: Language, phase: CarePhase });
export type CareTextParam = Static<typeof CareTextParam>;

/** PUT services/:id/care/:dil/:phase: a new version, cleaned as the catalogue's HTML. */
export const CareTextBody = Type.Object({ html: Type.String({ maxLength: 200000 }) }, { additionalProperties: false });
export type CareTextBody = Static<typeof CareTextBody>;

export const CareText = Type.Object({
  dil: Language,
  phase: CarePhase,
  version: Type.Integer({ minimum: 1 }),
  html: Type.String(),
  createdAt: Type.String(),
  /** the staff member who wrote the version */
  by: Nullable(Type.String()),
});
export type CareText = Static<typeof CareText>;
export const CareTextList = Type.Object({ items: Type.Array(CareText) });
export type CareTextList = Static<typeof CareTextList>;

/** Whole days from the appointment's start a care push goes out on: -1 the day before, 7 a week after. */
export const CareDay = Type.Integer({ minimum: -30, maximum: 365 });
export const CareDaysBody = Type.Object(
  { days: Type.Array(CareDay, { maxItems: 12, uniqueItems: true }) },
  { additionalProperties: false },
);
export type CareDaysBody = Static<typeof CareDaysBody>;

/** GET services/:id/care: the versions in force and the push days of one service. */
export const CareSetup = Type.Object({
  service: RowId,
  name: Type.String(),
  texts: Type.Array(CareText),
  days: Type.Array(CareDay),
});
export type CareSetup = Static<typeof CareSetup>;

/** GET care (the app's care page): the patient's upcoming and recent procedures with what to do. */
export const CareItem = Type.Object({
  appointment: RowId,
  /** the clinic's wall time, "YYYY-MM-DDTHH:mm" */
  tar: Type.String(),
  service: Type.String(),
  upcoming: Type.Boolean(),
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
});
export type CareItem = Static<typeof CareItem>;
export const CareList = Type.Array(CareItem);
export type CareList = Static<typeof CareList>;
