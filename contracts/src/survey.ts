import { Type, type Static } from '@sinclair/typebox';
import { Nullable, RowId } from './common.js';

export const SurveyHead = Type.Object({ row: RowId, bas: Type.String() });
export type SurveyHead = Static<typeof SurveyHead>;

/** `tip` 1 free text, 2 single choice, 3 multiple choice; `sec` the options joined by "|". */
export const SurveyQuestion = Type.Object({
  row: RowId,
  sor: Type.String(),
  tip: Type.Integer(),
  sec: Nullable(Type.String()),
});
export type SurveyQuestion = Static<typeof SurveyQuestion>;

/** GET {dil}/Anket: the newest active survey this device's user has not answered. */
export const Survey = Type.Object({ anket: Nullable(SurveyHead), sorular: Type.Array(SurveyQuestion) });
export type Survey = Static<typeof Survey>;

export const SurveyQuery = Type.Object({ deviceid: Type.String({ minLength: 1, maxLength: 200 }) });
export type SurveyQuery = Static<typeof SurveyQuery>;

export const SurveyAnswer = Type.Object(
  { asm: RowId, and: RowId, cvp: Type.String({ maxLength: 10000 }) },
  { additionalProperties: false },
);
export type SurveyAnswer = Static<typeof SurveyAnswer>;

/** POST {dil}/anketsonuc: entries never built by the page arrive as null. */
export const SurveyResultBody = Type.Object(
  {
    anket: Type.Object({ anm: RowId, kul: RowId }, { additionalProperties: false }),
    sonuclar: Type.Array(Nullable(SurveyAnswer), { maxItems: 1000 }),
  },
  { additionalProperties: false },
);
export type SurveyResultBody = Static<typeof SurveyResultBody>;

/** The stored result: the meaningful (non-null) entries, one per question. */
export const SurveyResult = Type.Object({
  row: RowId,
  anm: RowId,
  kul: RowId,
  tar: Type.String(),
  sonuclar: Type.Array(Type.Object({ asm: RowId, and: RowId, cvp: Type.String() })),
});
export type SurveyResult = Static<typeof SurveyResult>;
