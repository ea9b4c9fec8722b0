import { Injectable, signal } from '@angular/core';
import { textsFor } from '../../shared/texts-for';
import { MENU_ITEMS, type MenuItem } from './menu-table';

/** One entry as the menu draws it: the table's item with its title in one language. */
export interface MenuEntry extends Omit<MenuItem, 'title'> {
  title: string;
}

function entries(lang: 'tr' | 'en'): readonly MenuEntry[] {
  return MENU_ITEMS.map(({ title, ...item }) => ({ ...item, title: title[lang] }));
}

export const pages_tr: readonly MenuEntry[] = entries('tr');
export const pages_en: readonly MenuEntry[] = entries('en');

/** Turkish entries for "tr", English for every other code. */
export function menuFor(code: string | null | undefined): readonly MenuEntry[] {
  return textsFor({ tr: pages_tr, en: pages_en }, code, 'tr-else-en');
}

/** The side menu's current entries; empty until the start-up or the language choice sets them. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  readonly pages = signal<readonly MenuEntry[]>([]);

  setLanguage(code: string | null | undefined): void {
    this.pages.set(menuFor(code));
  }
}
