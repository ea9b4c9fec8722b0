import { inject } from '@angular/core';
import { Router, type ActivatedRouteSnapshot, type CanActivateFn } from '@angular/router';
import { Session, type Area } from './session';
import { startLoading } from './early-load';
import { ConsoleApi } from './api';

/**
 * Starts loading the code of the page the address names (the frame and the screen in it), which
 * the router asks for only once its guards have passed. The router's own load then finds it
 * loaded or on its way.
 */
export function loadPagesOf(route: ActivatedRouteSnapshot): void {
  for (let r: ActivatedRouteSnapshot | null = route; r; r = r.firstChild) startLoading(r.routeConfig);
}

/** The route data under which a screen names what it asks for first (see `Screen.ahead`). */
export const AHEAD = 'lcAhead';
export interface Ahead {
  readonly area: Area;
  readonly ask: (api: ConsoleApi, route: ActivatedRouteSnapshot) => void;
}

/** Signed-in pages: the sign-in page for nobody or for a password that must change first. */
export const signedIn: CanActivateFn = async (route) => {
  const session = inject(Session);
  const router = inject(Router);
  const api = inject(ConsoleApi);
  // The page's code comes while the session is asked for, not after it.
  loadPagesOf(route);
  try {
    const me = await session.restore();
    if (me && !me.mustChangePassword) {
      // Its first data, too, once the session is known, for a screen this role may open.
      for (let r: ActivatedRouteSnapshot | null = route; r; r = r.firstChild) {
        const ahead = r.routeConfig?.data?.[AHEAD] as Ahead | undefined;
        if (ahead && session.may(ahead.area)) ahead.ask(api, r);
      }
      return true;
    }
  } catch {
    // No answer from the server: the sign-in page says so when it tries.
  }
  return router.parseUrl('/sign-in');
};

/** A page of an area the role may not use goes to the inbox; the server refuses it all the same. */
export const area =
  (name: Area): CanActivateFn =>
  () =>
    inject(Session).may(name) ? true : inject(Router).parseUrl('/inbox');
