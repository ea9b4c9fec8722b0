import { badRequest } from '../errors.ts';

export const DEFAULT_LIMIT = 25;

export function pageLimit(limit: string | undefined): number {
  return limit === undefined ? DEFAULT_LIMIT : Number(limit);
}

/** An opaque cursor: the sort keys of the last item of a page. */
export function encodeCursor(keys: (string | number)[]): string {
  return Buffer.from(JSON.stringify(keys)).toString('base64url');
}

/** The keys of a cursor, checked against their expected kinds; 400 for anything else. */
export function decodeCursor<const K extends readonly ('s' | 'n')[]>(
  cursor: string | undefined,
  kinds: K,
): { [I in keyof K]: K[I] extends 's' ? string : number } | null {
  if (cursor === undefined) return null;
  let keys: unknown;
  try {
    keys = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('The page cursor is not valid', 'page_cursor_invalid', 'cursor');
  }
  const ok =
    Array.isArray(keys) &&
    keys.length === kinds.length &&
    keys.every((k, i) => (kinds[i] === 's' ? typeof k === 'string' && k.length <= 400 : Number.isSafeInteger(k)));
  if (!ok) throw badRequest('The page cursor is not valid', 'page_cursor_invalid', 'cursor');
  return keys as never;
}

/** Splits a fetch of limit + 1 rows into the page and the next cursor. */
export function toPage<R, T>(rows: R[], limit: number, map: (r: R) => T, keys: (r: R) => (string | number)[]) {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { items: shown.map(map), next: more ? encodeCursor(keys(shown[shown.length - 1])) : null };
}
