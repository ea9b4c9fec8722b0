import { isAscii, isUtf8 } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Bodies from this size on are parsed here; smaller ones cost JSON.parse too little to matter. */
export const LARGE_BODY = 64 * 1024;
/** Strings from this length on are cut out of the text before it is parsed. */
const LONG_STRING = 16 * 1024;
/** Past this many strings the text is no picture upload: parsed whole, as any other. */
const MAX_STRINGS = 1000;
/** Characters looked at per turn of the request's thread. */
const PART = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
// What JSON allows in a string besides an escape: anything but a quote, a backslash or these.
// eslint-disable-next-line no-control-regex -- the characters JSON refuses unescaped
const CONTROL = /[\u0000-\u001f]/;

/** Said when the text is not one this parser takes: it is then parsed whole, as before. */
export const WHOLE = Symbol('parse it whole');

/**
 * A JSON body of a picture's megabytes, parsed without holding the request's thread: JSON.parse
 * on the whole text scans every character of the picture's string in one go (milliseconds that
 * every other request waits out). Its long strings without escapes are taken out as they are,
 * looked at a part at a time for what JSON refuses in a string, and put back into what
 * JSON.parse makes of the rest. The same value as JSON.parse of the whole text, or WHOLE when
 * that cannot be told this way (then the caller parses it whole, so errors stay its own).
 */
export async function parseLarge(raw: Buffer): Promise<unknown> {
  // Bytes that are not UTF-8 decode to replacement characters: the whole text's business.
  if (!isUtf8(raw)) return WHOLE;
  const cuts: { from: number; to: number }[] = [];
  let strings = 0;
  for (let at = raw.indexOf(QUOTE); at !== -1;) {
    if (++strings > MAX_STRINGS) return WHOLE;
    // The closing quote: the first one after the opening that no backslash escapes.
    let end = raw.indexOf(QUOTE, at + 1);
    for (;;) {
      if (end === -1) return WHOLE;
      let k = end - 1;
      while (raw[k] === BACKSLASH) k--;
      if ((end - 1 - k) % 2 === 0) break;
      end = raw.indexOf(QUOTE, end + 1);
    }
    // A key stays: the value put back is looked for among values only.
    let next = end + 1;
    while (WHITESPACE.has(raw[next])) next++;
    if (end - at - 1 >= LONG_STRING && raw[next] !== COLON && raw.subarray(at + 1, end).indexOf(BACKSLASH) === -1) {
      cuts.push({ from: at + 1, to: end });
    }
    at = raw.indexOf(QUOTE, end + 1);
  }
  if (cuts.length === 0) return WHOLE;

  // Quotes are single bytes in UTF-8: a cut never splits a character.
  const values: string[] = [];
  for (const c of cuts) {
    // Not in the turn that gathered the body: making a string of a megabyte takes a while too.
    await nextTurn();
    // ASCII (a picture's Base64) reads the same as Latin-1, which is quicker to make a string of.
    const bytes = raw.subarray(c.from, c.to);
    const s = isAscii(bytes) ? bytes.toString('latin1') : bytes.toString('utf8');
    for (let i = 0; i < s.length; i += PART) {
      await nextTurn();
      if (CONTROL.test(s.slice(i, i + PART))) return WHOLE;
    }
    values.push(s);
  }

  // Each cut string stands in the rest as a mark no body can hold by chance.
  const mark = `\u0000${randomBytes(16).toString('hex')}:`;
  const rest: Buffer[] = [];
  let from = 0;
  cuts.forEach((c, i) => {
    rest.push(raw.subarray(from, c.from), Buffer.from(JSON.stringify(`${mark}${i}`).slice(1, -1)));
    from = c.to;
  });
  rest.push(raw.subarray(from));
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.concat(rest).toString('utf8'));
  } catch {
    return WHOLE;
  }
  const put = (v: unknown): unknown => (typeof v === 'string' && v.startsWith(mark) ? values[Number(v.slice(mark.length))] : v);
  const todo: unknown[] = [parsed];
  while (todo.length > 0) {
    const node = todo.pop();
    if (node === null || typeof node !== 'object') continue;
    for (const k of Object.keys(node)) {
      const v = (node as Record<string, unknown>)[k];
      if (typeof v === 'object') todo.push(v);
      else if (put(v) !== v) (node as Record<string, unknown>)[k] = put(v);
    }
  }
  return put(parsed);
}
