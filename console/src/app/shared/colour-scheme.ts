import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/** Whether the computer asks for dark colours, kept current while the component lives. */
export function prefersDark(): Signal<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  const dark = signal(query?.matches ?? false);
  if (query) {
    const changed = (e: MediaQueryListEvent) => dark.set(e.matches);
    query.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', changed));
  }
  return dark.asReadonly();
}

/** A colour variable of the page as the current scheme resolves it, `fallback` where it has none. */
export function tone(name: string, fallback: string): string {
  const value = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}
