// The one place that picks a page's texts by a language code. Each caller names its fallback,
// because the screens differ in it: some are Turkish unless the code is "en", others English
// unless the code is "tr".

export type LanguageRule = 'tr-else-en' | 'en-else-tr';

export interface ByLanguage<T> {
  tr: T;
  en: T;
}

/** "tr-else-en": Turkish only for "tr"; "en-else-tr": English only for "en". */
export function languageOf(code: string | null | undefined, rule: LanguageRule): 'tr' | 'en' {
  if (rule === 'tr-else-en') return code === 'tr' ? 'tr' : 'en';
  return code === 'en' ? 'en' : 'tr';
}

export function textsFor<T>(texts: ByLanguage<T>, code: string | null | undefined, rule: LanguageRule): T {
  return texts[languageOf(code, rule)];
}
