/*
 * Runs IdleWatch on a hand-set clock, with fake timers firing its checks and a fake target raising
 * activity.
 */
import { IdleWatch } from './idle';

/** An event target that records its listeners, so a test can raise activity. */
function fakeTarget() {
  // Holds one listener per event type, which is enough because the watch adds a single one for
  // each.
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
  } as unknown as EventTarget & { listeners: Map<string, () => void> };
}

describe('IdleWatch', () => {
  afterEach(() => vi.useRealTimers());

  it('ends once after the limit without activity, and activity postpones it', () => {
    vi.useFakeTimers();
    let now = 0;
    let ended = 0;
    const target = fakeTarget();
    const watch = new IdleWatch(
      60_000,
      () => ended++,
      () => now,
      target,
    );
    watch.start();

    now = 50_000;
    target.listeners.get('keydown')!();
    // The key press was at 50,000, so only 50,000 ms are idle here, under the 60,000 limit.
    now = 100_000;
    vi.advanceTimersByTime(100_000);
    expect(ended).toBe(0);

    // Now 110,000 - 50,000 reaches the limit exactly, and the next 15-second check ends the watch.
    now = 110_000;
    vi.advanceTimersByTime(15_000);
    expect(ended).toBe(1);
    expect(target.listeners.size).toBe(0);
    now = 500_000;
    vi.advanceTimersByTime(60_000);
    expect(ended).toBe(1);
  });
});
