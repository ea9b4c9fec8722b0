/**
 * Attempts per key in a fixed window (an address, a record). Kept in the process like the
 * route rate limits: a restart forgives, several processes each count their own share.
 */
export class Budget {
  private readonly spent = new Map<string, { count: number; resetAt: number }>();
  private sweepAt = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends one attempt of every key; false (and nothing spent) when one of them is used up. */
  take(...keys: string[]): boolean {
    const t = this.now();
    this.sweep(t);
    const entries = keys.map((k) => {
      let e = this.spent.get(k);
      if (!e || e.resetAt <= t) {
        e = { count: 0, resetAt: t + this.windowMs };
        this.spent.set(k, e);
      }
      return e;
    });
    if (entries.some((e) => e.count >= this.max)) return false;
    for (const e of entries) e.count++;
    return true;
  }

  /**
   * Like `take`, but the attempts can be given back: a sign-in reserves before the hash and
   * releases when it succeeded, so only failures stay spent while a flood still stops at the limit.
   */
  reserve(...keys: string[]): { release(): void } | null {
    if (!this.take(...keys)) return null;
    const entries = keys.map((k) => this.spent.get(k)!);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        // A window that ended meanwhile has nothing left to give back.
        entries.forEach((e, i) => {
          if (this.spent.get(keys[i]) === e && e.count > 0) e.count--;
        });
      },
    };
  }

  /** Attempts spent (or reserved) by a key in its current window. */
  used(key: string): number {
    const e = this.spent.get(key);
    return e && e.resetAt > this.now() ? e.count : 0;
  }

  /** Spends one attempt of a key even past the limit (a failure found after the work). */
  charge(key: string): void {
    const t = this.now();
    const e = this.spent.get(key);
    if (!e || e.resetAt <= t) this.spent.set(key, { count: 1, resetAt: t + this.windowMs });
    else e.count++;
  }

  /** True while the key has attempts left. */
  allows(key: string): boolean {
    const e = this.spent.get(key);
    return !e || e.resetAt <= this.now() || e.count < this.max;
  }

  /** Seconds until the key's window ends. */
  retryAfter(key: string): number {
    const e = this.spent.get(key);
    return e ? Math.max(1, Math.ceil((e.resetAt - this.now()) / 1000)) : 1;
  }

  private sweep(t: number): void {
    if (t < this.sweepAt) return;
    this.sweepAt = t + this.windowMs;
    for (const [k, e] of this.spent) if (e.resetAt <= t) this.spent.delete(k);
  }
}
