/*
 * Runs each code through both rules: "tr" and "en" give themselves either way, while a missing,
 * empty or unknown code such as "de" gives opposite languages.
 */
import { languageOf, textsFor } from './texts-for';

describe('language choice', () => {
  it.each([
    ['tr', 'tr', 'tr'],
    ['en', 'en', 'en'],
    [undefined, 'en', 'tr'],
    [null, 'en', 'tr'],
    ['', 'en', 'tr'],
    ['de', 'en', 'tr'],
  ] as const)('%s gives %s by tr-else-en and %s by en-else-tr', (code, trElseEn, enElseTr) => {
    expect(languageOf(code, 'tr-else-en')).toBe(trElseEn);
    expect(languageOf(code, 'en-else-tr')).toBe(enElseTr);
  });

  it('returns the record of the chosen language', () => {
    const texts = { tr: { ok: 'Tamam' }, en: { ok: 'Okay' } };
    // Identity, not equality: the caller gets the very object it passed in.
    expect(textsFor(texts, 'tr', 'tr-else-en')).toBe(texts.tr);
    expect(textsFor(texts, undefined, 'tr-else-en')).toBe(texts.en);
    expect(textsFor(texts, undefined, 'en-else-tr')).toBe(texts.tr);
  });
});
