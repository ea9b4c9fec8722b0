import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { UserScope } from '../services/user-scope';

/** A page a link or a notification may open, as router commands. */
export type LinkTarget = string[];

/**
 * The app's page an address names (a path, or a whole address of the clinic's site): a service
 * (`/details/:id`), the chat, the account with its appointments, the notifications or the care
 * page. Anything else is no page: the start-up's own first page is shown.
 */
export function linkTarget(address: string | null | undefined): LinkTarget | null {
  if (!address) return null;
  let path: string;
  try {
    path = new URL(address, 'https://app.invalid/').pathname.replace(/\/+$/, '');
  } catch {
    return null;
  }
  const item = /^\/details\/([1-9]\d{0,8})$/.exec(path);
  if (item) return ['details', item[1]];
  if (path === '/chat' || path === '/account' || path === '/notifications' || path === '/care') return [path.slice(1)];
  return null;
}

/**
 * Links that arrive before the patient is in (at launch, before a login) wait here; the main
 * page opens the waiting one once it is shown, and later links open at once.
 */
@Injectable({ providedIn: 'root' })
export class PendingLink {
  private readonly nav = inject(NavController);
  private waiting: LinkTarget | null = null;
  private inside = false;

  constructor() {
    // Logged out: links wait for the next way in.
    inject(UserScope).onLogout(() => {
      this.inside = false;
    });
  }

  /** A link or a notification's page; unknown addresses are dropped. */
  arrive(address: string | null | undefined): void {
    const target = linkTarget(address);
    if (!target) return;
    if (this.inside) void this.nav.navigateForward(target);
    else this.waiting = target;
  }

  /** The main page is shown: the waiting link opens above it, so back leads to the main page. */
  mainShown(): void {
    this.inside = true;
    const target = this.waiting;
    this.waiting = null;
    if (target) void this.nav.navigateForward(target);
  }
}
