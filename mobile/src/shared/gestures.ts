import { createGesture, type Gesture, type GestureDetail } from '@ionic/core/components';
import {
  GESTURE_DIRECTIONS,
  PAN_THRESHOLD_PX,
  SLIDER_GESTURE_PRIORITY,
  SWIPE_THRESHOLD_PX,
  SWIPE_VELOCITY_PX_PER_MS,
  type GestureDirection,
} from '../platform/gesture-config';

export type Direction = GestureDirection | 'none';

export interface DragEvent {
  phase: 'move' | 'end';
  /** Total offsets since the touch began (px, positive right and down). */
  dx: number;
  dy: number;
  /** Direction of the latest movement. */
  direction: Direction;
}

export interface SwipeEvent {
  direction: Direction;
}

export interface GestureThresholds {
  panThreshold: number;
  swipeVelocity: number;
  swipeThreshold: number;
  directions: readonly GestureDirection[];
}

export const DEFAULT_THRESHOLDS: GestureThresholds = {
  panThreshold: PAN_THRESHOLD_PX,
  swipeVelocity: SWIPE_VELOCITY_PX_PER_MS,
  swipeThreshold: SWIPE_THRESHOLD_PX,
  directions: GESTURE_DIRECTIONS,
};

/** Direction of a movement by its larger axis; none for no movement. */
export function directionOf(dx: number, dy: number): Direction {
  if (dx === 0 && dy === 0) return 'none';
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

/**
 * The swipe of a gesture that ends with total offsets (dx, dy) and the given velocities
 * (px/ms): its direction is that of the larger offset, and it counts when the speed along
 * that axis and the distance both reach their thresholds. Null when it is no swipe.
 */
export function swipeOf(dx: number, dy: number, vx: number, vy: number, th: GestureThresholds = DEFAULT_THRESHOLDS): SwipeEvent | null {
  const direction = directionOf(dx, dy);
  if (direction === 'none' || !th.directions.includes(direction)) return null;
  const horizontal = direction === 'left' || direction === 'right';
  const distance = Math.abs(horizontal ? dx : dy);
  const speed = Math.abs(horizontal ? vx : vy);
  if (distance < th.swipeThreshold || speed < th.swipeVelocity) return null;
  return { direction };
}

export interface Sample {
  x: number;
  y: number;
  t: number;
}

/** A release's speed is the finger's over about this much of its latest movement (ms)... */
export const SPEED_WINDOW_MS = 80;
/** ...unless the finger rested this long before lifting: then it is no flick. */
export const REST_MS = 100;

/**
 * The speed (px/ms) of a release at `t`, from the samples that moved, oldest first: over the
 * last SPEED_WINDOW_MS of movement, measured from the latest sample at or before that window (the
 * first sample when the movement is shorter). A release without movement of its own takes the
 * speed of the movement before it; after a rest of REST_MS or more it is 0.
 */
export function releaseSpeed(moves: readonly Sample[], t: number): { vx: number; vy: number } {
  const last = moves.at(-1);
  if (!last || moves.length < 2 || t - last.t >= REST_MS) return { vx: 0, vy: 0 };
  let from = moves[0];
  for (const m of moves) {
    if (m.t > last.t - SPEED_WINDOW_MS) break;
    from = m;
  }
  const dt = last.t - from.t;
  return dt > 0 ? { vx: (last.x - from.x) / dt, vy: (last.y - from.y) / dt } : { vx: 0, vy: 0 };
}

/**
 * Turns pointer samples into drag updates and swipes. Ionic's recognizer feeds it; tests feed
 * it directly. The swipe of a gesture is reported before its released drag update.
 */
export class GestureTracker {
  private start: Sample | null = null;
  private last: Sample | null = null;
  private direction: Direction = 'none';
  /** The touch's first sample and those that moved since, within the speed's window. */
  private moves: Sample[] = [];

  constructor(
    private readonly onDrag: (e: DragEvent) => void,
    private readonly onSwipe: (e: SwipeEvent) => void,
    private readonly th: GestureThresholds = DEFAULT_THRESHOLDS,
  ) {}

  begin(at: Sample): void {
    this.start = at;
    this.last = at;
    this.direction = 'none';
    this.moves = [at];
  }

  moveTo(at: Sample): void {
    if (!this.start || !this.last) return;
    this.track(at);
    this.onDrag({ phase: 'move', dx: at.x - this.start.x, dy: at.y - this.start.y, direction: this.direction });
  }

  end(at: Sample): void {
    if (!this.start || !this.last) return;
    this.track(at);
    const dx = at.x - this.start.x;
    const dy = at.y - this.start.y;
    const { vx, vy } = releaseSpeed(this.moves, at.t);
    const s = swipeOf(dx, dy, vx, vy, this.th);
    if (s) this.onSwipe(s);
    this.onDrag({ phase: 'end', dx, dy, direction: this.direction });
    this.start = null;
    this.last = null;
    this.moves = [];
  }

  private track(at: Sample): void {
    const last = this.last!;
    const mx = at.x - last.x;
    const my = at.y - last.y;
    if (mx !== 0 || my !== 0) {
      this.direction = directionOf(mx, my);
      // A sample without movement (a finger resting a frame before it lifts) says nothing of the
      // flick's speed; the window keeps one sample older than itself to measure from.
      this.moves.push(at);
      while (this.moves.length > 2 && this.moves[1].t <= at.t - SPEED_WINDOW_MS) this.moves.shift();
    }
    this.last = at;
  }
}

export interface SlideGestureHandlers {
  /** The element the gesture began on (its target), so the caller can tell which layer holds it. */
  begin?: (target: EventTarget | null) => void;
  drag: (e: DragEvent) => void;
  swipe: (e: SwipeEvent) => void;
}

/**
 * Drags and swipes on `el`, with finger and mouse, through Ionic's recognizer. Returns the
 * gesture; `destroy()` it with the view. A click right after a drag is swallowed, so a drag
 * that ends on an item does not also open it.
 */
export function attachSlideGesture(el: HTMLElement, handlers: SlideGestureHandlers, th: GestureThresholds = DEFAULT_THRESHOLDS): Gesture {
  const tracker = new GestureTracker(handlers.drag, handlers.swipe, th);
  let swallowClickUntil = 0;
  // Ionic moves its start to where the threshold was crossed; the offsets count from the touch.
  let down: Sample | null = null;
  const sample = (d: GestureDetail): Sample => ({ x: d.currentX, y: d.currentY, t: d.currentTime });
  const gesture = createGesture({
    el,
    gestureName: 'lumo-slide',
    gesturePriority: SLIDER_GESTURE_PRIORITY,
    threshold: th.panThreshold,
    // Every direction: at 180 degrees no movement is refused as off-axis.
    maxAngle: 180,
    passive: false,
    canStart: (d) => {
      down = { x: d.currentX, y: d.currentY, t: d.currentTime };
      return true;
    },
    onStart: (d) => {
      handlers.begin?.(d.event?.target ?? null);
      tracker.begin(down ?? { x: d.startX, y: d.startY, t: d.startTime });
      tracker.moveTo(sample(d));
    },
    onMove: (d) => tracker.moveTo(sample(d)),
    onEnd: (d) => {
      tracker.end(sample(d));
      swallowClickUntil = performance.now() + 350;
    },
  });
  el.addEventListener(
    'click',
    (ev) => {
      if (performance.now() < swallowClickUntil) {
        ev.stopPropagation();
        ev.preventDefault();
      }
    },
    true,
  );
  gesture.enable(true);
  return gesture;
}
