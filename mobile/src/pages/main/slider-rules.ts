// The slider's moves and drag rules as plain functions: given the state and a move or a gesture,
// they return the new state and what the page must do to the layers. The page only applies it.

/** Slide of a tab or item layer. */
export const ANIMATION_MS = 400;
/** Settling of a title block once its layer has arrived. */
export const TEXT_ANIMATION_MS = 300;
/** Move of the tab title row; the header slides in the same time. */
export const TAB_TITLE_ANIMATION_MS = 200;
export const HEADER_ANIMATION_MS = 200;
/** Top edge of the tab title row with the header shown / hidden (px). */
export const ROW_TOP_SHOWN = 60;
export const ROW_TOP_HIDDEN = 20;
/** Resting offsets of a title block, in % of its layer. */
export const TITLE_REST = { left: 0, top: 46 } as const;

export type Direction = 'left' | 'right' | 'up' | 'down' | 'none';
export type MoveKind = 'nextTab' | 'previousTab' | 'nextItem' | 'previousItem';

export interface SliderState {
  /** Number of items of each tab. */
  readonly counts: readonly number[];
  /** The item each tab shows. */
  readonly shown: readonly number[];
  readonly activeTab: number;
  readonly lockH: boolean;
  readonly lockV: boolean;
  /** Tab and item a held drag began on; -1 when none is held. */
  readonly tabIndex: number;
  readonly itemIndex: number;
  readonly isOpEdited: boolean;
}

export type LayerRef = { readonly tab: number; readonly item?: undefined } | { readonly tab: number; readonly item: number };

export type Command =
  /** Make every tab layer visible. */
  | { readonly kind: 'showTabs' }
  /** Put a title block at once at these offsets (% of its layer). */
  | { readonly kind: 'titleStart'; readonly tab: number; readonly item: number; readonly left: number; readonly top: number }
  /** Header in or out, tab title row to 60/20 px. */
  | { readonly kind: 'header'; readonly shown: boolean }
  /**
   * Slide a layer to its resting place or its left-behind place (tab: left -W, item: top -H),
   * queued behind the layer's running slides; then settle `title` back to rest.
   */
  | { readonly kind: 'slide'; readonly layer: LayerRef; readonly to: 'rest' | 'off'; readonly title?: { tab: number; item: number } }
  /** Put a layer at once at this offset in px (tab: left, item: top). */
  | { readonly kind: 'place'; readonly layer: LayerRef; readonly offset: number };

export interface Step {
  readonly state: SliderState;
  readonly commands: readonly Command[];
}

export interface DragUpdate {
  readonly released: boolean;
  readonly dx: number;
  readonly dy: number;
  readonly direction: Direction;
}

export function initialState(counts: readonly number[]): SliderState {
  return {
    counts: [...counts],
    shown: counts.map(() => 0),
    activeTab: 0,
    lockH: false,
    lockV: false,
    tabIndex: -1,
    itemIndex: -1,
    isOpEdited: false,
  };
}

function idle(s: SliderState): SliderState {
  return { ...s, lockH: false, lockV: false, tabIndex: -1, itemIndex: -1 };
}

const lastTab = (s: SliderState) => s.counts.length - 1;
const lastItem = (s: SliderState, t: number) => (s.counts[t] ?? 0) - 1;

/**
 * One of the four moves from tab `tab` (and its item `item`); at an end nothing at all.
 * Without a source it starts from the active tab and the item it shows.
 */
export function move(s: SliderState, kind: MoveKind, tab = s.activeTab, item = s.shown[tab] ?? 0): Step {
  const none: Step = { state: s, commands: [] };
  if (tab < 0 || tab > lastTab(s)) return none;
  switch (kind) {
    case 'nextTab': {
      if (tab >= lastTab(s)) return none;
      const t = tab + 1;
      const title = { tab: t, item: s.shown[t] };
      return {
        state: { ...s, activeTab: t },
        commands: [
          { kind: 'titleStart', ...title, left: -3, top: TITLE_REST.top },
          { kind: 'header', shown: true },
          { kind: 'slide', layer: { tab }, to: 'off', title },
        ],
      };
    }
    case 'previousTab': {
      if (tab <= 0) return none;
      const t = tab - 1;
      const title = { tab: t, item: s.shown[t] };
      return {
        state: { ...s, activeTab: t },
        commands: [
          { kind: 'titleStart', ...title, left: 3, top: TITLE_REST.top },
          { kind: 'header', shown: true },
          { kind: 'slide', layer: { tab: t }, to: 'rest', title },
        ],
      };
    }
    case 'nextItem': {
      if (item < 0 || item >= lastItem(s, tab)) return none;
      const title = { tab, item: item + 1 };
      return {
        state: { ...s, shown: withAt(s.shown, tab, item + 1) },
        commands: [
          { kind: 'titleStart', ...title, left: TITLE_REST.left, top: 43 },
          { kind: 'header', shown: false },
          { kind: 'slide', layer: { tab, item }, to: 'off', title },
        ],
      };
    }
    case 'previousItem': {
      if (item <= 0 || item > lastItem(s, tab)) return none;
      const title = { tab, item: item - 1 };
      return {
        state: { ...s, shown: withAt(s.shown, tab, item - 1) },
        commands: [
          { kind: 'titleStart', ...title, left: TITLE_REST.left, top: 49 },
          { kind: 'header', shown: true },
          { kind: 'slide', layer: { tab, item: item - 1 }, to: 'rest', title },
        ],
      };
    }
  }
}

function withAt(list: readonly number[], i: number, v: number): number[] {
  const copy = [...list];
  copy[i] = v;
  return copy;
}

function chain(s: SliderState, first: Command[], steps: ((s: SliderState) => Step)[]): Step {
  const commands = [...first];
  let state = s;
  for (const f of steps) {
    const r = f(state);
    state = r.state;
    commands.push(...r.commands);
  }
  return { state, commands };
}

/** Tap on the name of tab `i`: every layer in between slides together. */
export function tabChange(s: SliderState, i: number): Step {
  const steps: ((s: SliderState) => Step)[] = [];
  if (i > s.activeTab && i <= lastTab(s)) {
    for (let t = s.activeTab; t < i; t++) steps.push((st) => move(st, 'nextTab', t));
  } else if (i < s.activeTab && i >= 0) {
    for (let t = s.activeTab; t > i; t--) steps.push((st) => move(st, 'previousTab', t));
  }
  return chain(s, [{ kind: 'showTabs' }], steps);
}

export const upButton = (s: SliderState): Step => move(s, 'previousItem');
export const downButton = (s: SliderState): Step => move(s, 'nextItem');

const SWIPE_MOVES: Partial<Record<Direction, MoveKind>> = {
  left: 'nextTab',
  right: 'previousTab',
  up: 'nextItem',
  down: 'previousItem',
};

/** A swipe that began on item k of tab t. */
export function swipe(s: SliderState, t: number, k: number, direction: Direction): Step {
  const kind = SWIPE_MOVES[direction];
  const vertical = direction === 'up' || direction === 'down';
  // A flick across the axis of the drag this gesture holds is left to the release rule, so the
  // dragged layer still completes or goes back instead of staying where the finger left it.
  const crossesHeld = (s.lockV && !s.lockH && vertical) || (s.lockH && !s.lockV && !vertical);
  if (!kind || crossesHeld) return { state: s, commands: [{ kind: 'showTabs' }] };
  const r = move(s, kind, t, k);
  // The release of this same gesture must apply no rule, also when the move was refused.
  return { state: { ...r.state, lockH: true, lockV: true }, commands: [{ kind: 'showTabs' }, ...r.commands] };
}

/** A drag update of a gesture that began on item k of tab t; W and H are the slider's size. */
export function pan(s: SliderState, t: number, k: number, e: DragUpdate, W: number, H: number): Step {
  const commands: Command[] = [];
  let state = s;
  if (!state.isOpEdited) {
    commands.push({ kind: 'showTabs' });
    state = { ...state, isOpEdited: true };
  }
  if (e.released) {
    const r = release(state, e.dx, e.dy, W, H);
    return { state: r.state, commands: [...commands, ...r.commands] };
  }
  if (e.direction === 'left' || e.direction === 'right') {
    if (state.lockH) return { state, commands };
    state = { ...state, lockV: true, tabIndex: t, itemIndex: k };
    commands.push(...placeTabs(state, t, e.dx, W));
  } else if (e.direction === 'up' || e.direction === 'down') {
    if (state.lockV) return { state, commands };
    state = { ...state, lockH: true, tabIndex: t, itemIndex: k };
    commands.push(...placeItems(state, t, k, e.dy, H));
  }
  return { state, commands };
}

function placeTabs(s: SliderState, t: number, dx: number, W: number): Command[] {
  const out: Command[] = [];
  const follows = dx < 0 && t < lastTab(s);
  const comesIn = dx > 0 && t > 0;
  if (t <= lastTab(s)) out.push({ kind: 'place', layer: { tab: t }, offset: follows ? dx : 0 });
  if (t > 0) out.push({ kind: 'place', layer: { tab: t - 1 }, offset: comesIn ? -(W - dx) : -W });
  return out;
}

function placeItems(s: SliderState, t: number, k: number, dy: number, H: number): Command[] {
  const out: Command[] = [];
  const last = lastItem(s, t);
  if (k < 0 || k > last) return out;
  const follows = dy < 0 && k < last;
  const comesIn = dy > 0 && k > 0;
  out.push({ kind: 'place', layer: { tab: t, item: k }, offset: follows ? dy : 0 });
  if (k > 0) out.push({ kind: 'place', layer: { tab: t, item: k - 1 }, offset: comesIn ? -(H - dy) : -H });
  return out;
}

/** The release rule: past half completes the move, up to half (inclusive) is undone. */
export function release(s: SliderState, dx: number, dy: number, W: number, H: number): Step {
  const t = s.tabIndex;
  const k = s.itemIndex;
  let r: Step = { state: s, commands: [] };
  if (s.lockV && !s.lockH) {
    if (dx > W / 2) r = move(s, 'previousTab', t, k);
    else if (dx > 0 && t > 0) r = back({ tab: t - 1 }, 'off');
    else if (dx < -W / 2) r = move(s, 'nextTab', t, k);
    else if (dx < 0 && t < lastTab(s)) r = back({ tab: t }, 'rest');
  } else if (s.lockH && !s.lockV) {
    if (dy > H / 2) r = move(s, 'previousItem', t, k);
    else if (dy > 0 && k > 0) r = back({ tab: t, item: k - 1 }, 'off');
    else if (dy < -H / 2) r = move(s, 'nextItem', t, k);
    else if (dy < 0 && k < lastItem(s, t)) r = back({ tab: t, item: k }, 'rest');
  }
  return { state: idle(r.state), commands: r.commands };

  function back(layer: LayerRef, to: 'rest' | 'off'): Step {
    return { state: s, commands: [{ kind: 'slide', layer, to }] };
  }
}
