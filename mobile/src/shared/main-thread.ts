/**
 * Ends the current task, so that the browser may draw and take input before the rest runs: the
 * start-up is one chain of promises that would otherwise hold the main thread throughout.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `fn` when the browser has a quiet moment (at most a second away). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 });
  else setTimeout(fn, 50);
}

/**
 * Runs `fn` once the browser is idle, however long that takes, as a deferred block's idle
 * trigger does: work nobody waits for must not land in the middle of a busy start-up.
 */
export function onceIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn());
  else setTimeout(fn, 0);
}
