import type { PatientLanguage, QuickReply } from '../../core/records';

/** What a quick reply may write for the patient's first name. */
const NAME = /\{\s*(ad|name)\s*\}/gi;

/**
 * The reply's text with the patient's first name in place of `{ad}` / `{name}`. Without a name
 * (a guest) the placeholder goes with the space before it, so "Merhaba {ad}," reads "Merhaba,".
 */
export function fillName(txt: string, firstName: string | null | undefined): string {
  const name = firstName?.trim();
  if (name) return txt.replace(NAME, name);
  return txt.replace(/[ \t]*\{\s*(ad|name)\s*\}/gi, '').replace(/^[ \t]+/gm, '');
}

/**
 * The letters after a `/` that opens the reply box ("/rand" → "rand"), or null when the box does
 * not start a search: the text must be the slash and at most a short line after it.
 */
export function slashQuery(text: string): string | null {
  const m = /^\/(?!\s)([^\n]{0,40})$/.exec(text);
  return m ? m[1] : null;
}

/** Lower case without marks, so "sonrası" matches "SONRASI" and "sonrasi". */
export const fold = (s: string) =>
  s
    .toLocaleLowerCase('tr-TR')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i');

/**
 * The replies for a patient of language `dil` that match `query` in their title or text; those
 * whose title starts with it first, each group in the order given.
 */
export function matchReplies(replies: readonly QuickReply[], dil: PatientLanguage, query: string): QuickReply[] {
  const q = fold(query.trim());
  const mine = replies.filter((r) => r.dil === dil);
  if (!q) return mine;
  const starts: QuickReply[] = [];
  const within: QuickReply[] = [];
  for (const r of mine) {
    const title = fold(r.title);
    if (title.startsWith(q)) starts.push(r);
    else if (title.includes(q) || fold(r.txt).includes(q)) within.push(r);
  }
  return [...starts, ...within];
}

/** The option a key moves to in a list of `count`, round at the ends. */
export function moveActive(active: number, key: 'ArrowDown' | 'ArrowUp', count: number): number {
  if (count === 0) return 0;
  return (active + (key === 'ArrowDown' ? 1 : -1) + count) % count;
}
