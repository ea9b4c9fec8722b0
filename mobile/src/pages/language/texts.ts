import type { Language } from '@lumo/contracts';

export interface LanguageRow {
  value: Language;
  label: string;
  flag: string;
}

/** The rows read the same in every language: each names itself. */
export const languageRows: readonly LanguageRow[] = [
  { value: 'tr', label: 'Türkçe', flag: 'assets/flags/tr.svg' },
  { value: 'en', label: 'English', flag: 'assets/flags/en.svg' },
];

/** The chooser's name for screen readers: it speaks both languages, as its rows do. */
export const chooserName = 'Dil / Language';

/** The confirm button speaks the language just selected. */
export const confirmText: Record<Language, string> = { tr: 'Onayla', en: 'Confirm' };
