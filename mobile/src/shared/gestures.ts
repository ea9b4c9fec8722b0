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

/**
 * Turns pointer samples into drag updates and swipes. Ionic's recognizer feeds it; tests feed
 * it directly. The swipe of a gesture is reported before its released drag update.
 */
export class GestureTracker {
  private start: Sample | null = null;
  private last: Sample | null = null;
  private direction: Direction = 'none';
  /** Velocity over the latest movements (px/ms), smoothed so one jittery sample does not decide. */
  private vx = 0;
  private vy = 0;

  constructor(
    private readonly onDrag: (e: DragEvent) => void,
    private readonly onSwipe: (e: SwipeEvent) => void,
    private readonly th: GestureThresholds = DEFAULT_THRESHOLDS,
  ) {}

  begin(at: Sample): void {
    this.start = at;
    this.last = at;
    this.direction = 'none';
    this.vx = 0;
    this.vy = 0;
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
    const s = swipeOf(dx, dy, this.vx, this.vy, this.th);
    if (s) this.onSwipe(s);
    this.onDrag({ phase: 'end', dx, dy, direction: this.direction });
    this.start = null;
    this.last = null;
  }

  private track(at: Sample): void {
    const last = this.last!;
    const mx = at.x - last.x;
    const my = at.y - last.y;
    if (mx !== 0 || my !== 0) this.direction = directionOf(mx, my);
    const dt = at.t - last.t;
    if (dt >= 100) {
      // A pause: the finger's speed is what it did over the pause alone.
      this.vx = mx / dt;
      this.vy = my / dt;
    } else if (dt > 0) {
      this.vx = 0.3 * this.vx + 0.7 * (mx / dt);
      this.vy = 0.3 * this.vy + 0.7 * (my / dt);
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
