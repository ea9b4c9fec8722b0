import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Record ids are int4 keys on both databases. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2147483647 });
export type RowId = Static<typeof RowId>;

// Enumerations and nullable scalars are plain `enum` / type-list schemas rather than anyOf:
// the server's serializer tries every anyOf branch for every value, which is slow on hot lists.

/** One of the given texts. */
export const StringEnum = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** One of the given whole numbers. */
export const IntegerEnum = <const T extends readonly number[]>(values: T) => Type.Unsafe<T[number]>({ type: 'integer', enum: [...values] });

export const Language = StringEnum(['tr', 'en']);
export type Language = Static<typeof Language>;

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => {
  const s = schema as TSchema & { type?: unknown; enum?: unknown[] };
  if (typeof s.type === 'string' && s.type !== 'object' && s.type !== 'array') {
    // A plain copy: TypeBox's own kind marks must not travel with the widened type.
    const plain = JSON.parse(JSON.stringify(s)) as Record<string, unknown>;
    return Type.Unsafe<Static<T> | null>({ ...plain, type: [s.type, 'null'], ...(s.enum ? { enum: [...s.enum, null] } : {}) });
  }
  return Type.Union([schema, Type.Null()]);
};

/** The body of every 4xx/5xx answer. */
export const ErrorBody = Type.Object({ error: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;
