/** The server ends a session after 30 idle minutes; the console ends its screen at the same moment. */
export const IDLE_LIMIT_MS = 30 * 60_000;

/** Input events that count as the staff member being there. */
export const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * Calls `onIdle` once no activity was seen for `limitMs`. Activity is only noted (a time stamp);
 * one timer checks, so a busy page does not re-arm a timer per keystroke.
 */
export class IdleWatch {
  private last = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly note = () => (this.last = this.now());

  constructor(
    private readonly limitMs: number,
    private readonly onIdle: () => void,
    private readonly now: () => number = Date.now,
    private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  start(): void {
    this.stop();
    this.last = this.now();
    for (const e of ACTIVITY_EVENTS) this.target.addEventListener(e, this.note, { passive: true, capture: true });
    this.timer = setInterval(() => this.check(), Math.min(15_000, this.limitMs / 4));
  }

  /** Milliseconds since the last activity. */
  idleFor(): number {
    return this.now() - this.last;
  }

  check(): void {
    if (this.timer !== null && this.idleFor() >= this.limitMs) {
      this.stop();
      this.onIdle();
    }
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const e of ACTIVITY_EVENTS) this.target.removeEventListener(e, this.note, { capture: true });
  }
}
