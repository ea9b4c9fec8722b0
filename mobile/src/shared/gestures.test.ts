/*
 * Covers the gesture code from its pure functions up to whole touches. Plain samples with hand-set
 * times go into GestureTracker through begin, moveTo and end, so no browser events or real clock
 * are involved. The callbacks record what is reported, and the cases check both the values and the
 * order of swipes and drag updates.
 */
import { GestureTracker, directionOf, releaseSpeed, swipeOf, type DragEvent, type Sample, type SwipeEvent } from './gestures';

describe('directionOf', () => {
  // A tie such as (4, 4) goes to the horizontal axis, because the comparison is `>=`.
  it.each([
    [0, 0, 'none'],
    [-5, 2, 'left'],
    [5, -2, 'right'],
    [1, -6, 'up'],
    [-1, 6, 'down'],
    [4, 4, 'right'],
  ] as const)('(%i, %i) is %s', (dx, dy, dir) => expect(directionOf(dx, dy)).toBe(dir));
});

describe('swipeOf', () => {
  // The rows bracket the default thresholds: 21 px at 0.4 px/ms counts, while 19 px or 0.39 px/ms
  // does not. In the last row the larger offset picks the horizontal axis, so the vertical speed
  // of 3 is never looked at.
  it.each([
    ['fast and far enough left', -21, 0, -0.4, 0, 'left'],
    ['fast up', 3, -60, 0, -1.2, 'up'],
    ['fast down', 0, 25, 0, 0.5, 'down'],
    ['fast right', 30, 4, 0.9, 0, 'right'],
    ['too slow', -200, 0, -0.39, 0, null],
    ['too short', -19, 0, -2, 0, null],
    ['speed on the other axis does not count', -100, 10, 0.01, 3, null],
  ] as const)('%s', (_n, dx, dy, vx, vy, dir) => {
    expect(swipeOf(dx, dy, vx, vy)?.direction ?? null).toBe(dir);
  });
});

describe('GestureTracker', () => {
  function track() {
    // Both callbacks fill one list, with swipes given a phase of their own, so the order between
    // them can be checked.
    const seen: (DragEvent | (SwipeEvent & { phase: 'swipe' }))[] = [];
    const tracker = new GestureTracker(
      (e) => seen.push(e),
      (e) => seen.push({ ...e, phase: 'swipe' }),
    );
    return { tracker, seen };
  }

  it('reports total offsets and the direction of the latest movement', () => {
    const { tracker, seen } = track();
    tracker.begin({ x: 200, y: 400, t: 0 });
    tracker.moveTo({ x: 170, y: 402, t: 100 });
    // The finger goes back 10 px: the direction turns right although the total offset is still
    // -20.
    tracker.moveTo({ x: 180, y: 402, t: 200 });
    tracker.moveTo({ x: 180, y: 402, t: 300 });
    expect(seen).toEqual([
      { phase: 'move', dx: -30, dy: 2, direction: 'left' },
      { phase: 'move', dx: -20, dy: 2, direction: 'right' },
      // No movement keeps the latest direction.
      { phase: 'move', dx: -20, dy: 2, direction: 'right' },
    ]);
  });

  it('reports a flick as a swipe before its released drag update', () => {
    const { tracker, seen } = track();
    tracker.begin({ x: 300, y: 400, t: 0 });
    tracker.moveTo({ x: 280, y: 400, t: 16 });
    // The speed covers the whole touch, as it is shorter than the window: -50 px in 32 ms, about
    // -1.56 px/ms.
    tracker.end({ x: 250, y: 400, t: 32 });
    expect(seen.map((e) => e.phase)).toEqual(['move', 'swipe', 'end']);
    expect(seen[1]).toEqual({ phase: 'swipe', direction: 'left' });
    expect(seen[2]).toEqual({ phase: 'end', dx: -50, dy: 0, direction: 'left' });
  });

  it('a slow drag ends without a swipe', () => {
    const { tracker, seen } = track();
    tracker.begin({ x: 100, y: 400, t: 0 });
    // 25 px every 250 ms is 0.1 px/ms, too slow in itself; the lift 100 ms after the last movement
    // also brings the release speed to 0.
    for (let i = 1; i <= 10; i++) tracker.moveTo({ x: 100 + i * 25, y: 400, t: i * 250 });
    tracker.end({ x: 350, y: 400, t: 2600 });
    expect(seen.map((e) => e.phase)).not.toContain('swipe');
    expect(seen.at(-1)).toEqual({ phase: 'end', dx: 250, dy: 0, direction: 'right' });
  });

  it('a pause before lifting the finger is no swipe', () => {
    const { tracker, seen } = track();
    tracker.begin({ x: 100, y: 400, t: 0 });
    tracker.moveTo({ x: 160, y: 400, t: 40 });
    // A sample without movement is not kept for the speed, so the rest counts from t = 40 and
    // lasts 1160 ms at the lift.
    tracker.moveTo({ x: 160, y: 400, t: 600 });
    tracker.end({ x: 160, y: 400, t: 1200 });
    expect(seen.map((e) => e.phase)).not.toContain('swipe');
  });

  it('ignores moves outside a gesture', () => {
    const { tracker, seen } = track();
    tracker.moveTo({ x: 1, y: 1, t: 1 });
    tracker.end({ x: 1, y: 1, t: 2 });
    expect(seen).toEqual([]);
  });
});

describe('GestureTracker pauses', () => {
  it('a flick followed by a held finger is no swipe', () => {
    const seen: string[] = [];
    const tracker = new GestureTracker(
      (e) => seen.push(e.phase),
      () => seen.push('swipe'),
    );
    tracker.begin({ x: 100, y: 100, t: 0 });
    tracker.moveTo({ x: 100, y: 300, t: 40 });
    // The movement ran at 5 px/ms, but 150 ms of rest reaches REST_MS and the release speed is 0.
    tracker.end({ x: 100, y: 300, t: 190 });
    expect(seen).toEqual(['move', 'end']);
  });
});

describe('a release after a quick flick', () => {
  /**
   * A leftward flick of `frames` frames of 16 ms at `speed` px/ms, then the finger resting
   * `rest` ms (no movement) before it lifts.
   */
  function flick(speed: number, frames: number, rest: number, slowEnd?: { speed: number; frames: number }) {
    const seen: string[] = [];
    const tracker = new GestureTracker(
      () => undefined,
      (e) => seen.push(e.direction),
    );
    let x = 300;
    let t = 0;
    tracker.begin({ x, y: 400, t });
    for (const [v, n] of [[speed, frames], ...(slowEnd ? [[slowEnd.speed, slowEnd.frames]] : [])] as const)
      for (let i = 0; i < n; i++) {
        t += 16;
        x -= v * 16;
        tracker.moveTo({ x, y: 400, t });
      }
    // Lifts at the last position, so the end adds no movement and the speed comes from the frames
    // alone.
    tracker.end({ x, y: 400, t: t + rest });
    return seen;
  }

  // Each row travels at least 48 px, so speed and rest decide the outcome. Rests of up to 48 ms
  // stay below REST_MS and keep the flick's speed.
  it.each([
    ['0.5 px/ms, resting one frame', 0.5, 6, 16, ['left']],
    ['1.25 px/ms, resting one frame', 1.25, 4, 16, ['left']],
    ['0.5 px/ms, lifted while moving', 0.5, 6, 0, ['left']],
    ['0.5 px/ms, resting three frames', 0.5, 6, 48, ['left']],
    ['0.3 px/ms: too slow', 0.3, 10, 16, []],
    ['1 px/ms, held 150 ms before lifting', 1, 5, 150, []],
  ] as const)('%s', (_n, speed, frames, rest, swipes) => {
    expect(flick(speed, frames, rest)).toEqual(swipes);
  });

  it('a fast start that slows for its last 100 ms before lifting is no flick', () => {
    // The last movement is at 208 ms, so the speed is measured from the sample at 128 ms, inside
    // the slow part: 0.2 px/ms. Averaged over the whole touch it would be about 1 px/ms and pass
    // as a swipe.
    expect(flick(2, 6, 16, { speed: 0.2, frames: 7 })).toEqual([]);
  });
});

describe('releaseSpeed', () => {
  const s = (x: number, t: number): Sample => ({ x, y: 0, t });
  // In the first row the window opens at 120 - 80 = 40 ms, so the sample at 20 ms is the starting
  // point. In the second the divisor is 32, not 48: time spent resting does not dilute the speed.
  // The last row shows that a rest of exactly 100 ms already gives 0.
  it.each<[string, Sample[], number, number]>([
    ['over the window, from the latest sample at or before it', [s(0, 0), s(10, 20), s(50, 100), s(90, 120)], 120, (90 - 10) / 100],
    ['a movement shorter than the window: from the first sample', [s(0, 0), s(20, 16), s(40, 32)], 48, 40 / 32],
    ['sparse samples: over the gap', [s(0, 0), s(25, 250)], 250, 0.1],
    ['no movement yet', [s(0, 0)], 16, 0],
    ['a rest of 100 ms', [s(0, 0), s(40, 40)], 140, 0],
  ])('%s', (_n, moves, t, vx) => {
    expect(releaseSpeed(moves, t).vx).toBeCloseTo(vx, 6);
  });
});
