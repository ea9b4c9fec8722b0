import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { Session, type Area } from './session';

/** Signed-in pages: the sign-in page for nobody or for a password that must change first. */
export const signedIn: CanActivateFn = async () => {
  const session = inject(Session);
  const router = inject(Router);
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
