import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The router state a page was opened with (`navigateRoot('login', { state: { type } })`).
 * Call it in a page's field initialiser or constructor: the current navigation is only
 * known while the page is being created; `history.state` covers a reload.
 */
export function navParams<T extends object>(): Partial<T> {
  const router = inject(Router);
  const fromNav = router.currentNavigation()?.extras.state;
  if (fromNav) return fromNav as Partial<T>;
  const fromHistory: unknown = typeof history !== 'undefined' ? history.state : null;
  return fromHistory && typeof fromHistory === 'object' ? fromHistory : {};
}
