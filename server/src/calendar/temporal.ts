import { createRequire } from 'node:module';
import type { Temporal } from 'temporal-polyfill';

let loaded: typeof Temporal | undefined;

/**
 * The Temporal polyfill, required on the first date sum (a calendar read, a report, a migration
 * that has work to do): an idle server does not hold it. Synchronously, so the calendar's
 * arithmetic stays plain calls.
 */
export function temporal(): typeof Temporal {
  loaded ??= (createRequire(import.meta.url)('temporal-polyfill') as typeof import('temporal-polyfill')).Temporal;
  return loaded;
}
