import { inject } from '@angular/core';
import { Router, type ActivatedRouteSnapshot, type CanActivateFn } from '@angular/router';
import { Session, type Area } from './session';

/**
 * Starts loading the code of the page the address names (the frame and the screen in it), which
 * the router asks for only once its guards have passed. The router's own load then finds it
 * loaded or on its way; a failure is its to report.
 */
export function loadPagesOf(route: ActivatedRouteSnapshot): void {
  for (let r: ActivatedRouteSnapshot | null = route; r; r = r.firstChild) {
    const loading = r.routeConfig?.loadComponent?.();
    if (loading instanceof Promise) loading.catch(() => undefined);
  }
}

/** Signed-in pages: the sign-in page for nobody or for a password that must change first. */
export const signedIn: CanActivateFn = async (route) => {
  const session = inject(Session);
  const router = inject(Router);
  // The page's code comes while the session is asked for, not after it.
  loadPagesOf(route);
  try {
    const me = await session.restore();
    if (me && !me.mustChangePassword) return true;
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
