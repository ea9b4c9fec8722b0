import { Injectable, computed, inject, signal, type Signal } from '@angular/core';

export type Lang = 'tr' | 'en';

/** A page's texts: one record per language of one type, so a missing translation fails to compile. */
export type Texts<T> = { readonly tr: T; readonly en: T };

const KEY = 'lumo.console.lang';

/** The staff member's language for the console's own texts, kept on this browser. */
@Injectable({ providedIn: 'root' })
export class Language {
  readonly lang = signal<Lang>(Language.initial());

  /** Locale for dates and numbers. */
  readonly locale = computed(() => (this.lang() === 'tr' ? 'tr-TR' : 'en-GB'));

  set(lang: Lang): void {
    this.lang.set(lang);
    try {
      localStorage.setItem(KEY, lang);
    } catch {
      // A browser without storage keeps the choice for this visit only.
    }
    document.documentElement.lang = lang;
  }

  private static initial(): Lang {
    try {
      const saved = localStorage.getItem(KEY);
      if (saved === 'tr' || saved === 'en') return saved;
    } catch {
      // fall through
    }
    return 'tr';
  }
}

/** The texts of the current language; call in a field initialiser. */
export function texts<T>(record: Texts<T>): Signal<T> {
  const language = inject(Language);
  return computed(() => record[language.lang()]);
}
