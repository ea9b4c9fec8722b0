/*
 * Exercises the life of a loading overlay without rendering it: hand-off from one overlay to the
 * next, the reading delay, the fade, closing, failure with retry, and the modes create() accepts.
 * The timing tests run on fake timers and stop one millisecond before a deadline, then step onto
 * it, so a delay that is too short fails as surely as one that is too long. They restore real
 * timers in a finally block, since a failed expectation would otherwise leave the fake clock
 * running for later tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { LOADING_FADE_MS, LOADING_READ_MS, LoadingService } from './loading';

describe('LoadingService hand-off', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return TestBed.inject(LoadingService);
  }

  it('a new hand-off overlay closes the one still up, so none is left behind', async () => {
    const loading = setup();
    const first = await loading.present(1);
    first.setText('Hoşgeldin Ayşe');
    const second = await loading.present(1);
    // present() dismisses the previous handle before attaching the new one, so shown() goes from
    // the first overlay to empty to the second, and the two are not listed together.
    expect(first.presented).toBe(false);
    expect(loading.current).toBe(second);
    expect(loading.shown()).toEqual([second]);
    // The service forwards text to the current hand-off handle only, so the dismissed one keeps
    // its last line.
    loading.setText('Please wait . . .');
    expect([first.text(), second.text()]).toEqual(['Hoşgeldin Ayşe', 'Please wait . . .']);
  });

  it.each([
    ['a line just set waits to be read in full', 0, LOADING_READ_MS],
    ['a line shown for half the time waits the other half', LOADING_READ_MS / 2, LOADING_READ_MS / 2],
    ['a line shown long enough fades at once', LOADING_READ_MS + 500, 0],
  ])('%s before the fade', async (_n, shownFor, wait) => {
    const loading = setup();
    vi.useFakeTimers();
    try {
      const h = await loading.present(1);
      // setText() stamps the line with Date.now(), so the fake clock must be installed before this
      // call for the elapsed time to be right.
      h.setText('Dil seçiminiz değiştirildi');
      await vi.advanceTimersByTimeAsync(shownFor);
      let done = false;
      // finish() is left unawaited because its timers fire only when the test advances the clock.
      // With a line shown for 600 of 1200 ms, fadeOut() waits the remaining 600; after 1700 ms the
      // remainder is -500 and the wait is skipped.
      void loading.finish().then(() => (done = true));
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(h.fading()).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(h.fading()).toBe(true);
      await vi.advanceTimersByTimeAsync(LOADING_FADE_MS);
      expect([done, h.presented]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('finish fades the overlay out, then closes it; with none up it settles at once', async () => {
    const loading = setup();
    await loading.finish();
    vi.useFakeTimers();
    try {
      const h = await loading.present(1);
      let done = false;
      void loading.finish().then(() => (done = true));
      // No line was set, so there is nothing to read, and the fade begins synchronously inside the
      // finish() call.
      expect(h.fading()).toBe(true);
      await vi.advanceTimersByTimeAsync(LOADING_FADE_MS - 1);
      expect([done, h.presented]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(1);
      expect([done, h.presented]).toEqual([true, false]);
      expect(loading.shown()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { name: 'on the overlay that is up', before: true, mode: 1 },
    { name: 'on a text-only overlay when none is up', before: false, mode: 0 },
  ])('fail puts the message and the retry $name', async ({ before, mode }) => {
    const loading = setup();
    // When this is skipped, fail() finds no presented handle and presents a mode 0 overlay itself.
    if (before) await loading.present(1);
    const retry = vi.fn();
    await loading.fail('Sunucuya ulaşılamadı.', 'Tekrar Dene', retry);
    const h = loading.current!;
    expect([h.presented, h.mode]).toEqual([true, mode]);
    expect(loading.shown()).toEqual([h]);
    h.failure()!.retry();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(h.failure()).toBeNull();
  });

  it('fadeOut settles at once when no overlay is presented', async () => {
    const loading = setup();
    await expect(loading.fadeOut()).resolves.toBeUndefined();
    const h = await loading.present(1);
    await h.dismiss();
    // Dismissing does not clear the hand-off reference, so current still returns the closed
    // handle. fadeOut() therefore has to check presented as well as the reference.
    expect(loading.current).toBe(h);
    await expect(loading.fadeOut()).resolves.toBeUndefined();
  });

  it('fades a presented overlay and settles after the fade', async () => {
    const loading = setup();
    vi.useFakeTimers();
    try {
      const h = await loading.present(1, 'ignored');
      expect(loading.current).toBe(h);
      expect(h.text()).toBe('\u00a0');
      loading.setText('Welcome Ada');
      expect(h.text()).toBe('Welcome Ada');
      let done = false;
      void loading.fadeOut().then(() => (done = true));
      // The welcome line is read first.
      await vi.advanceTimersByTimeAsync(LOADING_READ_MS);
      expect(h.fading()).toBe(true);
      await vi.advanceTimersByTimeAsync(599);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // fadeOut() only makes the panel transparent; the handle stays attached until dismiss(). The
      // second call finds it already closed and returns false.
      expect(await h.dismiss()).toBe(true);
      expect(await h.dismiss()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { mode: 0, created: true },
    { mode: 1, created: true },
    { mode: 2, created: false },
    { mode: -1, created: false },
  ])('create mode $mode', ({ mode, created }) => {
    const loading = setup();
    expect(loading.create(mode, 'x') !== null).toBe(created);
  });
});
