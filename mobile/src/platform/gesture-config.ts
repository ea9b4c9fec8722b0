// Thresholds of the slider gestures; the main page's recognizer reads these.

/** A drag is reported once the finger has moved this far (px). */
export const PAN_THRESHOLD_PX = 5;
/** A release counts as a swipe at this speed or faster (px per ms)... */
export const SWIPE_VELOCITY_PX_PER_MS = 0.4;
/** ...over at least this distance (px). */
export const SWIPE_THRESHOLD_PX = 20;

export type GestureDirection = 'left' | 'right' | 'up' | 'down';
/** Both gestures are recognised in every direction. */
export const GESTURE_DIRECTIONS: readonly GestureDirection[] = ['left', 'right', 'up', 'down'];

/**
 * Above the side menu's edge swipe (Ionic gives it 30): a drag that starts near the left edge
 * on a slider moves the slider; the menu opens from its button and from the edge elsewhere.
 */
export const SLIDER_GESTURE_PRIORITY = 40;
