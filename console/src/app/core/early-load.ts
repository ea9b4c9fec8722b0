import type { Route, Routes } from '@angular/router';

/**
 * The routes an address leads through, by plain paths and `:params` only: enough to know which
 * pages' code it needs. Redirects and the catch-all lead nowhere here; the router decides those.
 */
export function routesFor(routes: Routes, segments: readonly string[]): Route[] {
  for (const route of routes) {
    if (route.path === undefined || route.path === '**' || route.redirectTo !== undefined || route.matcher) continue;
    const own = route.path === '' ? [] : route.path.split('/');
    if (own.length > segments.length || !own.every((p, i) => p.startsWith(':') || p === segments[i])) continue;
    const rest = segments.slice(own.length);
    if (!route.children) {
      if (rest.length === 0) return [route];
      continue;
    }
    const below = routesFor(route.children, rest);
    if (below.length > 0 || rest.length === 0) return [route, ...below];
  }
  return [];
}

/**
 * Starts loading the code of the pages `href` names before the application starts, so it comes
 * beside the framework's own code instead of after the router has first looked at the address.
 * The router's own load finds it loaded or on its way.
 */
export function loadEarly(routes: Routes, href: string, baseHref: string): void {
  const base = new URL(baseHref).pathname;
  const path = new URL(href).pathname;
  if (!path.startsWith(base)) return;
  const segments = path.slice(base.length).split('/').filter(Boolean);
  for (const route of routesFor(routes, segments)) startLoading(route);
}

/** Starts loading a route's component; the router's own load reports a failure. */
export function startLoading(route: Route | null): void {
  const loading = route?.loadComponent?.();
  if (loading instanceof Promise) loading.catch(() => undefined);
}
