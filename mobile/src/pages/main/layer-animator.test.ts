/*
 * Tests the per-element queue of slides against a fake element whose animations end only when the
 * test calls `finish`, so the state between two slides can be inspected. `slide` starts its work
 * in promise callbacks, so each step is followed by `flush` before anything is compared.
 */
import { LayerAnimator } from './layer-animator';

/** An element whose animations finish when the test says so. */
function fakeElement() {
  // One entry per `animate` call, in order; a slide that is still queued or was dropped has none.
  const runs: { from: string; to: string; ms: number; finish: () => void; cancel: () => void }[] = [];
  const el = {
    style: { transform: '' },
    animate(frames: { transform: string }[], opts: { duration: number }) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      // The executor runs synchronously, so both functions are set before `run` can use them.
      const finished = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
      const run = {
        from: frames[0].transform,
        to: frames[1].transform,
        ms: opts.duration,
        finish: () => resolve(),
        // Rejects `finished` as a browser does on cancel. After a normal finish the promise is
        // already settled, so the `cancel` that `slide` itself makes changes nothing.
        cancel: () => reject(new Error('cancelled')),
      };
      runs.push(run);
      return { finished, cancel: () => run.cancel() };
    },
  } as unknown as HTMLElement;
  return { el, runs };
}
/**
 * A timer fires after the pending promise callbacks, however long their chain is.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const tf = (x: number, y: number) => `translate3d(${x}px, ${y}px, 0)`;

describe('LayerAnimator', () => {
  it('queues slides on one element, each from where the previous ended', async () => {
    const a = new LayerAnimator();
    const { el, runs } = fakeElement();
    const done: string[] = [];
    void a.slide(el, { x: -390, y: 0 }, 400, () => done.push('first'));
    void a.slide(el, { x: 0, y: 0 }, 400, () => done.push('second'));
    await flush();
    // Only the first slide has started, though the second already took -390 as its start when it
    // was queued.
    expect(runs.map((r) => [r.from, r.to])).toEqual([[tf(0, 0), tf(-390, 0)]]);
    runs[0].finish();
    await flush();
    expect(el.style.transform).toBe(tf(-390, 0));
    expect(runs.map((r) => [r.from, r.to])).toEqual([
      [tf(0, 0), tf(-390, 0)],
      [tf(-390, 0), tf(0, 0)],
    ]);
    runs[1].finish();
    await flush();
    expect(done).toEqual(['first', 'second']);
    expect(el.style.transform).toBe(tf(0, 0));
  });

  it('runs slides of different elements together', async () => {
    const a = new LayerAnimator();
    const one = fakeElement();
    const two = fakeElement();
    void a.slide(one.el, { x: -390, y: 0 }, 400);
    void a.slide(two.el, { x: -390, y: 0 }, 400);
    await flush();
    expect([one.runs.length, two.runs.length]).toEqual([1, 1]);
  });

  it('a placement ends running and queued slides, and their follow-ups still run', async () => {
    const a = new LayerAnimator();
    const { el, runs } = fakeElement();
    const done: string[] = [];
    void a.slide(el, { x: -390, y: 0 }, 400, () => done.push('running'));
    void a.slide(el, { x: 0, y: 0 }, 400, () => done.push('queued'));
    await flush();
    a.place(el, { x: -40, y: 0 });
    await flush();
    expect(el.style.transform).toBe(tf(-40, 0));
    // The queued slide finds a newer generation and returns before reaching `animate`.
    expect(runs).toHaveLength(1);
    expect(done.sort()).toEqual(['queued', 'running']);
    // The next slide starts where the finger left the layer.
    void a.slide(el, { x: 0, y: 0 }, 400);
    await flush();
    expect(runs[1].from).toBe(tf(-40, 0));
  });
});
