import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Record ids are int4 keys on both databases. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2147483647 });
export type RowId = Static<typeof RowId>;

export const Language = Type.Union([Type.Literal('tr'), Type.Literal('en')]);
export type Language = Static<typeof Language>;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The body of every 4xx/5xx answer. */
export const ErrorBody = Type.Object({ error: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;
