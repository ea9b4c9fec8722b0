// Moves elements by transform with the Web Animations API, one queue per element: each slide
// starts where the one before it on the same element ended, slides of different elements run
// together. A placement (a finger holding the layer) wins over anything running or queued.

export interface Offset {
  x: number;
  y: number;
}

interface Track {
  /** Where the element is, or will be once its queue has run. */
  pos: Offset;
  tail: Promise<void>;
  /** Bumped by a placement: queued slides of an older generation are dropped. */
  gen: number;
  running: Animation | null;
}

const EASING = 'ease-in-out';

function transformOf(p: Offset): string {
  return `translate3d(${p.x}px, ${p.y}px, 0)`;
}

export class LayerAnimator {
  private readonly tracks = new WeakMap<Element, Track>();

  private track(el: Element): Track {
    let t = this.tracks.get(el);
    if (!t) {
      t = { pos: { x: 0, y: 0 }, tail: Promise.resolve(), gen: 0, running: null };
      this.tracks.set(el, t);
    }
    return t;
  }

  /** Puts the element at `to` at once, ending its running and queued slides. */
  place(el: HTMLElement, to: Offset): void {
    const t = this.track(el);
    t.gen++;
    t.tail = Promise.resolve();
    if (t.running) {
      t.running.cancel();
      t.running = null;
    }
    t.pos = { ...to };
    el.style.transform = transformOf(to);
  }

  /**
   * Slides the element to `to` over `ms` after its queued slides; `then` runs once it has
   * arrived or was dropped by a placement. Settles when the slide has ended.
   */
  slide(el: HTMLElement, to: Offset, ms: number, then?: () => void): Promise<void> {
    const t = this.track(el);
    const gen = t.gen;
    const from = { ...t.pos };
    t.pos = { ...to };
    // A slide dropped by a placement still runs `then`, so a title never stays off its place.
    const run = async (): Promise<void> => {
      if (t.gen !== gen) return then?.();
      if (typeof el.animate !== 'function') {
        el.style.transform = transformOf(to);
        then?.();
        return;
      }
      const a = el.animate([{ transform: transformOf(from) }, { transform: transformOf(to) }], {
        duration: ms,
        easing: EASING,
        fill: 'forwards',
      });
      t.running = a;
      try {
        await a.finished;
      } catch {
        return then?.(); // cancelled by a placement
      }
      if (t.running === a) t.running = null;
      if (t.gen !== gen) return then?.();
      // Keep the end as the element's own style, so the filling animation can go.
      el.style.transform = transformOf(to);
      a.cancel();
      then?.();
    };
    const next = t.tail.then(run);
    t.tail = next;
    return next;
  }
}
