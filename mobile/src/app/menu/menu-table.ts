// The side menu's entries as plain data, free of Angular, so that the journeys read the same
// table the app draws.

/** Who may open an entry; the others see it all the same and are asked to sign up. */
export type MenuAudience = 'everyone' | 'members';

export interface MenuItem {
  /** Route segment of the target page. */
  route: string;
  /** Line-icon class, drawn with "lnr" and "fs1". */
  icon: string;
  title: { tr: string; en: string };
  /** "members": a user with a password holding a session. */
  audience: MenuAudience;
}

/** In the order the menu shows them. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { route: 'main', icon: 'lnr-home', title: { tr: 'Ana Sayfa', en: 'Home' }, audience: 'members' },
  { route: 'account', icon: 'lnr-user', title: { tr: 'Hesabım', en: 'Account' }, audience: 'members' },
  { route: 'chat', icon: 'lnr-bubble', title: { tr: 'We Live', en: 'We Live' }, audience: 'members' },
  { route: 'notifications', icon: 'lnr-bullhorn', title: { tr: 'Bildirimlerim', en: 'Notifications' }, audience: 'members' },
  { route: 'survey', icon: 'lnr-select', title: { tr: 'Ankete Katıl', en: 'Survey' }, audience: 'members' },
  { route: 'wizard', icon: 'lnr-camera', title: { tr: 'Fotoğraf Gönder', en: 'Send Photo' }, audience: 'members' },
  { route: 'tools', icon: 'lnr-magic-wand', title: { tr: 'Hesapla', en: 'Calculator' }, audience: 'members' },
  { route: 'care', icon: 'lnr-heart-pulse', title: { tr: 'Bakım', en: 'Care' }, audience: 'members' },
  { route: 'multimedia', icon: 'lnr-picture', title: { tr: 'Haberler', en: 'Media' }, audience: 'members' },
];

/** The entries' titles in `lang`, in menu order. */
export function menuTitles(lang: 'tr' | 'en'): string[] {
  return MENU_ITEMS.map((item) => item.title[lang]);
}
