import { GestureTracker, directionOf, swipeOf, type DragEvent, type SwipeEvent } from './gestures';

describe('directionOf', () => {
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
    tracker.end({ x: 250, y: 400, t: 32 });
    expect(seen.map((e) => e.phase)).toEqual(['move', 'swipe', 'end']);
    expect(seen[1]).toEqual({ phase: 'swipe', direction: 'left' });
    expect(seen[2]).toEqual({ phase: 'end', dx: -50, dy: 0, direction: 'left' });
  });

  it('a slow drag ends without a swipe', () => {
    const { tracker, seen } = track();
    tracker.begin({ x: 100, y: 400, t: 0 });
    for (let i = 1; i <= 10; i++) tracker.moveTo({ x: 100 + i * 25, y: 400, t: i * 250 });
    tracker.end({ x: 350, y: 400, t: 2600 });
    expect(seen.map((e) => e.phase)).not.toContain('swipe');
    expect(seen.at(-1)).toEqual({ phase: 'end', dx: 250, dy: 0, direction: 'right' });
  });

  it('a pause before lifting the finger is no swipe', () => {
    const { tracker, seen } = track();
    tracker.begin({ x: 100, y: 400, t: 0 });
    tracker.moveTo({ x: 160, y: 400, t: 40 });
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
    tracker.end({ x: 100, y: 300, t: 190 });
    expect(seen).toEqual(['move', 'end']);
  });
});
