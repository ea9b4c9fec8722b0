/*
 * Checks when the icon class reaches the document: on the first contentful paint, after three
 * seconds without one, or at once where paints cannot be observed. A fake observer replaces the
 * global one and fake timers replace the clock, so each test decides when a paint or the time-out
 * comes.
 */
import { iconsAfterFirstPaint } from './app.config';

/** A paint observer the test feeds by hand, as the browser would after each paint. */
class FakeObserver {
  /**
   * Without 'paint' here iconsAfterFirstPaint would take its branch for browsers that cannot
   * observe paints.
   */
  static supportedEntryTypes = ['paint'];
  static last: FakeObserver | null = null;
  disconnected = false;
  constructor(private readonly fn: (list: { getEntriesByName: (n: string) => unknown[] }) => void) {
    FakeObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  paint(name: string): void {
    // Like a real observer it stays silent once disconnected, and the list holds an entry only
    // under the painted name.
    if (!this.disconnected) this.fn({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
  }
}

describe('iconsAfterFirstPaint', () => {
  let doc: Document;
  const shown = () => doc.documentElement.classList.contains('lc-icons');

  beforeEach(() => {
    // A new document for each test, so a class added by one cannot satisfy the next.
    doc = document.implementation.createHTMLDocument('');
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps the icons back until the first words are painted', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    iconsAfterFirstPaint(doc);
    expect(shown()).toBe(false);
    FakeObserver.last!.paint('first-paint');
    expect(shown()).toBe(false);
    FakeObserver.last!.paint('first-contentful-paint');
    expect(shown()).toBe(true);
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it('shows them after three seconds when no paint is reported', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    iconsAfterFirstPaint(doc);
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
  });

  it('shows them at once where paints cannot be observed', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    iconsAfterFirstPaint(doc);
    expect(shown()).toBe(true);
  });
});
