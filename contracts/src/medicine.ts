import { Type, type Static } from '@sinclair/typebox';
import { Nullable, RowId, StringEnum } from './common.js';
import { Formatted } from './formats.js';

const Count = Type.Integer({ minimum: 0, maximum: 100000 });

/** Fields of a medicine plan as the add form writes them. */
const planFields = {
  kul: RowId,
  adi: Type.String({ maxLength: 500 }),
  not: Type.String({ maxLength: 10000 }),
  /** start date, year-month-day */
  bas: Type.String({ maxLength: 100 }),
  /** dose times "HH:mm" joined by ";" (H:mm too) */
  saa: Type.String({ maxLength: 2000 }),
  /** true (or 1): every day; false (or 0): weekday or interval plan */
  dev: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
  gsy: Type.Optional(Type.Union([Count, Type.Null()])),
  gun: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 127 }), Type.Null()])),
  gar: Type.Optional(Type.Union([Count, Type.Null()])),
};

/** POST ilactakip: the start date and the dose times are checked (the stored plan's are not, so older rows still read). */
export const MedicinePlanBody = Type.Object(
  { ...planFields, bas: Formatted('calendar-date', 100), saa: Formatted('dose-times', 2000) },
  { additionalProperties: false },
);
export type MedicinePlanBody = Static<typeof MedicinePlanBody>;

/**
 * A stored plan: the body unchanged plus its `row`. A plan the clinic wrote also carries `yaz`,
 * the staff member who wrote it (the patient may only mark its doses), and once stopped `bit`,
 * its last day; the patient's own plans carry neither.
 */
export const MedicinePlan = Type.Object({
  row: RowId,
  ...planFields,
  yaz: Type.Optional(RowId),
  bit: Type.Optional(Type.String({ maxLength: 10 })),
});
export type MedicinePlan = Static<typeof MedicinePlan>;
export const MedicinePlanList = Type.Array(MedicinePlan);
export type MedicinePlanList = Static<typeof MedicinePlanList>;

export const MedicinePlanQuery = Type.Object({ user: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export type MedicinePlanQuery = Static<typeof MedicinePlanQuery>;

/** DELETE ilactakip/{row}: the plan's own row. */
export const MedicinePlanParams = Type.Object({ row: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export type MedicinePlanParams = Static<typeof MedicinePlanParams>;
export const MedicinePlanDeleted = Type.Object({ row: RowId });
export type MedicinePlanDeleted = Static<typeof MedicinePlanDeleted>;

/** A dose as the tracker names it: the plan's row and the dose's wall-clock time on the phone. */
const DoseTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' });

export const DoseState = StringEnum(['taken', 'skipped']);
export type DoseState = Static<typeof DoseState>;

/** GET ilactakip/doz?user=: the doses the patient has marked, of every plan. */
export const DoseMark = Type.Object({ plan: RowId, zam: DoseTime, durum: DoseState });
export type DoseMark = Static<typeof DoseMark>;
export const DoseMarkList = Type.Array(DoseMark);
export type DoseMarkList = Static<typeof DoseMarkList>;

/** PUT ilactakip/{row}/doz: marks one dose of the plan taken or skipped; null takes the mark back. */
export const DoseMarkBody = Type.Object({ zam: DoseTime, durum: Nullable(DoseState) }, { additionalProperties: false });
export type DoseMarkBody = Static<typeof DoseMarkBody>;
export const DoseMarkReply = Type.Object({ plan: RowId, zam: DoseTime, durum: Nullable(DoseState) });
export type DoseMarkReply = Static<typeof DoseMarkReply>;
