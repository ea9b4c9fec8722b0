// The keys the staff search patients by. The console's indexes on users (migration 0140) were
// built from these same expressions: change one here only together with a migration that
// rebuilds its index.

/**
 * The search key of a text column: lower case with the Turkish letters folded to plain ones. The same text must
 * appear in the index and in the query for either database to use the index.
 */
export function foldSql(column: string): string {
  let e = `coalesce(${column}, '')`;
  for (const [from, to] of FOLD_PAIRS) e = `replace(${e}, '${from}', '${to}')`;
  return `lower(${e})`;
}

/** Turkish letters to their plain Latin ones, both cases, so "Şule", "şule" and "SULE" meet. */
const FOLD_PAIRS: [string, string][] = [
  ['İ', 'i'],
  ['I', 'i'],
  ['ı', 'i'],
  ['Ş', 's'],
  ['ş', 's'],
  ['Ç', 'c'],
  ['ç', 'c'],
  ['Ğ', 'g'],
  ['ğ', 'g'],
  ['Ö', 'o'],
  ['ö', 'o'],
  ['Ü', 'u'],
  ['ü', 'u'],
];

/** The phone search key: digits and "+" only. */
export function phoneSql(column: string): string {
  let e = `coalesce(${column}, '')`;
  for (const ch of [' ', '-', '(', ')', '.']) e = `replace(${e}, '${ch}', '')`;
  return e;
}

/** The same folding in the process, for the search text. */
export function fold(text: string): string {
  let t = text;
  for (const [from, to] of FOLD_PAIRS) t = t.split(from).join(to);
  return t.toLowerCase();
}

export const FULL_NAME = "coalesce(adi, '') || ' ' || coalesce(soy, '')";
