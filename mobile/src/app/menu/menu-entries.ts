import { Injectable, signal } from '@angular/core';
import { textsFor } from '../../shared/texts-for';

export interface MenuEntry {
  title: string;
  /** Route segment of the target page. */
  route: string;
  /** Line-icon class, drawn with "lnr" and "fs1". */
  icon: string;
}

const ROUTES = ['main', 'account', 'chat', 'notifications', 'survey', 'wizard', 'tools', 'multimedia'] as const;
const ICONS = ['lnr-home', 'lnr-user', 'lnr-bubble', 'lnr-bullhorn', 'lnr-select', 'lnr-camera', 'lnr-magic-wand', 'lnr-picture'] as const;

function entries(titles: readonly string[]): MenuEntry[] {
  return titles.map((title, i) => ({ title, route: ROUTES[i], icon: ICONS[i] }));
}

export const pages_tr: readonly MenuEntry[] = entries([
  'Ana Sayfa',
  'Hesabım',
  'We Live',
  'Bildirimlerim',
  'Ankete Katıl',
  'Fotoğraf Gönder',
  'Hesapla',
  'Haberler',
]);

export const pages_en: readonly MenuEntry[] = entries([
  'Home',
  'Account',
  'We Live',
  'Notifications',
  'Survey',
  'Send Photo',
  'Calculator',
  'Media',
]);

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
