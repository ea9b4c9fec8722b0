/*
 * Compares parseLarge with JSON.parse on bodies holding very long strings. It must either give the
 * identical value or return WHOLE, which leaves the text to be parsed in one piece; refused input
 * therefore ends in WHOLE here and not in an exception.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseLarge, WHOLE } from '../src/plugins/large-json.ts';

// Long enough to be cut out of the text, and over a part of the check.
const long = randomBytes(96 * 1024).toString('base64');
const address = `data:image/jpeg;base64,${long}`;

// The flag at the end of each row says whether a value is expected. For a repeated key the last
// one wins, whether long or short. Three backslashes before a quote are one escaped backslash and
// an escaped quote, so that string never ends.
describe('large JSON bodies', () => {
  it.each([
    ['a picture upload', JSON.stringify({ kul: 7, tip: 'I', txt: address }), true],
    ['long strings in arrays and nested objects', JSON.stringify([long, { a: long, b: [address, 'x', -0, 1e-7] }, null, true]), true],
    ['a long string alone', JSON.stringify(long), true],
    ['a long key, which stays in the text', JSON.stringify({ [long]: 1, x: long }), true],
    ['a long string with escapes, which stays in the text', JSON.stringify({ t: `${long}\n"${long}`, u: long }), true],
    ['escaped quotes and backslashes before a long string', JSON.stringify({ a: 'q"\\', b: '\\', t: long }), true],
    ['characters of several bytes around it', ` \r\n${JSON.stringify({ t: `é${long}😀`, ü: 'ß' })}\t`, true],
    ['a key given twice, the long value first', `{"t":"${long}","t":"short"}`, true],
    ['a key given twice, the long value last', `{"t":"short","t":"${long}"}`, true],
    ['a prototype key beside a long string', `{"__proto__":{"admin":true},"t":"${long}"}`, true],
    ['a control character in the long string', `{"t":"${long}\u0001"}`, false],
    ['a text cut off inside the long string', `{"t":"${long}`, false],
    ['a text cut off after it', `{"t":"${long}"`, false],
    ['something after the value', `{"t":"${long}"} x`, false],
    ['a long string where no value may stand', `{"t" "${long}"}`, false],
    ['a quote escaped by an odd run of backslashes', `{"t":"${long}\\\\\\"}`, false],
    ['a byte-order mark before it', `\uFEFF{"t":"${long}"}`, false],
  ])('gives what JSON.parse gives, or leaves what it refuses to be parsed whole: %s', async (_n, text, taken) => {
    const got = await parseLarge(Buffer.from(text));
    if (taken) expect(got).toStrictEqual(JSON.parse(text));
    else expect(got).toBe(WHOLE);
  });

  it('leaves bytes that are not UTF-8 to be parsed whole', async () => {
    // These are the first three bytes of a four-byte character. A lenient decoder would silently
    // put a replacement character there, so the bytes must not be taken as valid text.
    const text = Buffer.concat([Buffer.from(`{"t":"${long}`), Buffer.from([0xf0, 0x9f, 0x98]), Buffer.from('"}')]);
    expect(await parseLarge(text)).toBe(WHOLE);
  });
});
