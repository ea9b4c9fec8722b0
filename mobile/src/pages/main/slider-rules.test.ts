/*
 * Checks the slider rules as plain functions: every test feeds a state and a gesture or move in,
 * then reads the returned state and command list. States are built from one four-tab base and
 * passed on by hand from call to call, so a sequence such as drag, drag, release is written as
 * successive assignments to `s`. The later groups build on the first: tab taps, swipes and
 * releases all end in `move`, so its exact commands are checked once and the other groups mostly
 * look at slides and places. The two locks tie the gesture tests together: one lock set means a
 * held drag on one axis, both set means the gesture has been dealt with, and a release clears
 * both.
 */
import {
  downButton,
  initialState,
  move,
  pan,
  release,
  swipe,
  tabChange,
  upButton,
  type Command,
  type MoveKind,
  type SliderState,
} from './slider-rules';

/**
 * Release compares against half of these, so the thresholds in the tests are 195 px sideways and
 * 422 px up and down.
 */
const W = 390;
const H = 844;

/** Four tabs: three categories (3, 1 and 0 items) and the contact tab. */
const base = () => initialState([3, 1, 0, 1]);
/**
 * Only the active tab and the shown items are replaced; `counts` stays [3, 1, 0, 1], so a `shown`
 * entry passed here has to fit those counts.
 */
const at = (s: SliderState, activeTab: number, shown: number[] = s.shown as number[]): SliderState => ({
  ...s,
  activeTab,
  shown,
});
/**
 * Keeps the order of the slides but drops their `title`, so tests using this say nothing about
 * titles. The second kind check is there for the type of `c`; after the filter its null arm is not
 * reached.
 */
const slides = (cmds: readonly Command[]) =>
  cmds.filter((c) => c.kind === 'slide').map((c) => (c.kind === 'slide' ? [c.layer, c.to] : null));
const places = (cmds: readonly Command[]) =>
  cmds.filter((c) => c.kind === 'place').map((c) => (c.kind === 'place' ? [c.layer, c.offset] : null));

describe('the four moves', () => {
  // A null change means the move is refused. A next move sends the layer being left 'off', while a
  // previous move brings the layer being returned to back to 'rest', so the slid layer is the
  // source in one case and the target in the other. Titles start 3 % away from their rest of left
  // 0 and top 46: left -3 or 3 for tabs, top 43 or 49 for items.
  const cases: [string, SliderState, MoveKind, Partial<SliderState> | null, Command[]][] = [
    [
      'next tab from 0',
      base(),
      'nextTab',
      { activeTab: 1 },
      [
        { kind: 'titleStart', tab: 1, item: 0, left: -3, top: 46 },
        { kind: 'header', shown: true },
        { kind: 'slide', layer: { tab: 0 }, to: 'off', title: { tab: 1, item: 0 } },
      ],
    ],
    [
      'previous tab from 2 settles the item tab 1 shows',
      at(base(), 2),
      'previousTab',
      { activeTab: 1 },
      [
        { kind: 'titleStart', tab: 1, item: 0, left: 3, top: 46 },
        { kind: 'header', shown: true },
        { kind: 'slide', layer: { tab: 1 }, to: 'rest', title: { tab: 1, item: 0 } },
      ],
    ],
    [
      'next item hides the header',
      base(),
      'nextItem',
      { shown: [1, 0, 0, 0] },
      [
        { kind: 'titleStart', tab: 0, item: 1, left: 0, top: 43 },
        { kind: 'header', shown: false },
        { kind: 'slide', layer: { tab: 0, item: 0 }, to: 'off', title: { tab: 0, item: 1 } },
      ],
    ],
    [
      'previous item from 2',
      at(base(), 0, [2, 0, 0, 0]),
      'previousItem',
      { shown: [1, 0, 0, 0] },
      [
        { kind: 'titleStart', tab: 0, item: 1, left: 0, top: 49 },
        { kind: 'header', shown: true },
        { kind: 'slide', layer: { tab: 0, item: 1 }, to: 'rest', title: { tab: 0, item: 1 } },
      ],
    ],
    ['next tab on the last tab', at(base(), 3), 'nextTab', null, []],
    ['previous tab on the first tab', base(), 'previousTab', null, []],
    ['next item on the last item', at(base(), 0, [2, 0, 0, 0]), 'nextItem', null, []],
    ['previous item on the first item', base(), 'previousItem', null, []],
    ['next item on a tab without items', at(base(), 2), 'nextItem', null, []],
    ['previous item on a tab without items', at(base(), 2), 'previousItem', null, []],
  ];
  it.each(cases)('%s', (_name, s, kind, change, commands) => {
    const r = move(s, kind);
    expect(r.commands).toEqual(commands);
    // Merging the change over the input also proves that no other field moved. A refused move must
    // hand back the very same object, hence `toBe` below.
    if (change) expect(r.state).toEqual({ ...s, ...change });
    else expect(r.state).toBe(s);
  });

  // The explicit source wins over the active tab: from tab 1 the result is tab 2 although tab 0 is
  // active. Swipes and releases depend on this, as they pass the tab the gesture began on.
  it('starts the next tab from a tab layer other than the active one when asked', () => {
    const r = move(base(), 'nextTab', 1, 0);
    expect(r.state.activeTab).toBe(2);
    expect(slides(r.commands)).toEqual([[{ tab: 1 }, 'off']]);
  });

  // Tab moves change `activeTab` only, so item 1 of tab 0 survives the trip to tab 1 and back, and
  // the up button then steps from 1 to 0.
  it('keeps each tab its own item', () => {
    let s = downButton(base()).state;
    s = move(s, 'nextTab').state;
    s = move(s, 'previousTab').state;
    expect(s.activeTab).toBe(0);
    expect(s.shown[0]).toBe(1);
    expect(upButton(s).state.shown[0]).toBe(0);
  });
});

describe('tab title taps', () => {
  // The tap is a chain of single moves, each fed the state of the one before: 0 to 1, then 1 to 2.
  // That gives one slide per tab left behind, after a single leading `showTabs`.
  it('slides every layer between off together and ends on the tapped tab', () => {
    const r = tabChange(base(), 2);
    expect(r.state.activeTab).toBe(2);
    expect(r.commands[0]).toEqual({ kind: 'showTabs' });
    expect(slides(r.commands)).toEqual([
      [{ tab: 0 }, 'off'],
      [{ tab: 1 }, 'off'],
    ]);
  });

  // Each step back slides in the tab before its source, so sources 3, 2 and 1 give layers 2, 1 and
  // 0 in that order.
  it('slides the layers between back over going left', () => {
    const r = tabChange(at(base(), 3), 0);
    expect(r.state.activeTab).toBe(0);
    expect(slides(r.commands)).toEqual([
      [{ tab: 2 }, 'rest'],
      [{ tab: 1 }, 'rest'],
      [{ tab: 0 }, 'rest'],
    ]);
  });

  // The tab already active, one past the last index 3 and a negative one all add no step to the
  // chain, which leaves just its first command.
  it.each([[0], [7], [-1]])('tab %i from tab 0 only makes the layers visible', (i) => {
    const r = tabChange(base(), i);
    expect(r.commands).toEqual([{ kind: 'showTabs' }]);
    expect(r.state).toEqual(base());
  });

  it('leaves the gesture state alone', () => {
    const held = { ...base(), lockV: true, tabIndex: 0, itemIndex: 0 };
    const r = tabChange(held, 1);
    expect([r.state.lockV, r.state.tabIndex]).toEqual([true, 0]);
  });
});

describe('swipes', () => {
  it.each([
    ['left', 0, 0, { activeTab: 1 }],
    ['right', 1, 0, { activeTab: 0 }],
    ['up', 0, 0, { shown: [1, 0, 0, 0] }],
    ['down', 0, 1, { shown: [0, 0, 0, 0] }],
  ] as const)('%s on tab %i item %i performs its move and marks the gesture handled', (dir, t, k, change) => {
    const s = at(base(), t, [k, 0, 0, 0]);
    const r = swipe(s, t, k, dir);
    expect(r.state).toMatchObject({ ...change, lockH: true, lockV: true });
    expect(r.commands[0]).toEqual({ kind: 'showTabs' });
    expect(slides(r.commands)).toHaveLength(1);
  });

  // Tab 0 has no previous tab, so `move` returns no commands, yet both locks are still set.
  it('marks the gesture handled also when the move is refused at an end', () => {
    const r = swipe(base(), 0, 0, 'right');
    expect(slides(r.commands)).toEqual([]);
    expect([r.state.lockH, r.state.lockV]).toEqual([true, true]);
  });

  it('without a direction makes the layers visible and nothing more', () => {
    const r = swipe(base(), 0, 0, 'none');
    expect(r.commands).toEqual([{ kind: 'showTabs' }]);
    expect([r.state.lockH, r.state.lockV]).toEqual([false, false]);
  });

  // `lockV` is the lock a sideways drag sets and `lockH` the one a vertical drag sets. A flick
  // across that axis must keep the single lock, because setting both would make the release skip
  // its rule and leave the layer 40 px off its place. Here 40 px is under half, so the release
  // slides the held layer back to rest.
  it.each([
    [
      'a vertical flick during a sideways drag',
      'down',
      { lockV: true, activeTab: 1, tabIndex: 1, itemIndex: 0 },
      -40,
      0,
      [[{ tab: 1 }, 'rest']],
    ],
    [
      'a sideways flick during a vertical drag',
      'left',
      { lockH: true, tabIndex: 0, itemIndex: 1 },
      0,
      -40,
      [[{ tab: 0, item: 1 }, 'rest']],
    ],
  ] as const)('%s leaves the held layer to the release rule', (_n, dir, held, dx, dy, slid) => {
    const s: SliderState = { ...base(), shown: [1, 0, 0, 0], ...held };
    const r = swipe(s, s.tabIndex, s.itemIndex, dir);
    expect(r.commands).toEqual([{ kind: 'showTabs' }]);
    expect(slides(release(r.state, dx, dy, W, H).commands)).toEqual(slid);
  });

  it('its release applies no rule and returns to idle', () => {
    // The swipe leaves both locks set, so `release` enters neither of its branches even though
    // -300 is beyond -195.
    let s = swipe(base(), 0, 0, 'left').state;
    // The released update of a flick that went far: no second move, nothing slides back.
    const r = pan(s, 0, 0, { released: true, dx: -300, dy: 0, direction: 'left' }, W, H);
    // Slides are checked instead of an empty command list because a swipe does not set
    // `isOpEdited`, so this first `pan` still emits `showTabs`.
    expect(slides(r.commands)).toEqual([]);
    s = r.state;
    expect(s).toMatchObject({ activeTab: 1, lockH: false, lockV: false, tabIndex: -1, itemIndex: -1 });
  });
});

describe('drags', () => {
  const drag = (s: SliderState, t: number, k: number, dx: number, dy: number, direction: 'left' | 'right' | 'up' | 'down' | 'none') =>
    pan(s, t, k, { released: false, dx, dy, direction }, W, H);

  // `isOpEdited` is the once-only flag; the second update must be given the state returned by the
  // first.
  it('the first update makes the layers visible once', () => {
    const first = drag(base(), 0, 0, -10, 0, 'left');
    expect(first.commands[0]).toEqual({ kind: 'showTabs' });
    expect(first.state.isOpEdited).toBe(true);
    expect(drag(first.state, 0, 0, -20, 0, 'left').commands.some((c) => c.kind === 'showTabs')).toBe(false);
  });

  // Every sideways update places the touched tab and, if there is one, the tab before it. For 40
  // px to the right on tab 1, tab 1 stays at 0 and tab 0 goes to -(390 - 40) = -350. At an end the
  // touched layer is placed at 0, not left out.
  it.each([
    [
      'left on tab 1: tab 1 follows, tab 0 stays off',
      1,
      -40,
      [
        [{ tab: 1 }, -40],
        [{ tab: 0 }, -W],
      ],
    ],
    [
      'right on tab 1: tab 0 comes in',
      1,
      40,
      [
        [{ tab: 1 }, 0],
        [{ tab: 0 }, -(W - 40)],
      ],
    ],
    [
      'left on the last tab moves nothing',
      3,
      -40,
      [
        [{ tab: 3 }, 0],
        [{ tab: 2 }, -W],
      ],
    ],
    ['right on the first tab moves nothing', 0, 40, [[{ tab: 0 }, 0]]],
  ] as const)('%s', (_n, t, dx, placed) => {
    const r = drag(at(base(), t), t, 0, dx, 0, dx < 0 ? 'left' : 'right');
    expect(places(r.commands)).toEqual(placed);
    expect(r.state).toMatchObject({ lockV: true, lockH: false, tabIndex: t, itemIndex: 0 });
  });

  // Same pattern with items and the height: 50 px down on item 1 puts item 0 at -(844 - 50) =
  // -794. Tab 0 has three items, so item 2 is the last and does not follow upwards.
  it.each([
    [
      'up on item 1: it follows',
      1,
      -50,
      [
        [{ tab: 0, item: 1 }, -50],
        [{ tab: 0, item: 0 }, -H],
      ],
    ],
    [
      'down on item 1: item 0 comes in',
      1,
      50,
      [
        [{ tab: 0, item: 1 }, 0],
        [{ tab: 0, item: 0 }, -(H - 50)],
      ],
    ],
    [
      'up on the last item moves nothing',
      2,
      -50,
      [
        [{ tab: 0, item: 2 }, 0],
        [{ tab: 0, item: 1 }, -H],
      ],
    ],
    ['down on the first item moves nothing', 0, 50, [[{ tab: 0, item: 0 }, 0]]],
  ] as const)('%s', (_n, k, dy, placed) => {
    const r = drag(at(base(), 0, [k, 0, 0, 0]), 0, k, 0, dy, dy < 0 ? 'up' : 'down');
    expect(places(r.commands)).toEqual(placed);
    expect(r.state).toMatchObject({ lockH: true, lockV: false, tabIndex: 0, itemIndex: k });
  });

  // Once `lockV` is set, a vertical update returns without placing anything and leaves the state
  // as it was. The next sideways update carries on from its own `dx` of -50, whatever `dy` says.
  it('keeps a drag that started sideways on its axis', () => {
    let s = drag(at(base(), 1), 1, 0, -30, 0, 'left').state;
    const turned = drag(s, 1, 0, -32, 80, 'down');
    expect(places(turned.commands)).toEqual([]);
    s = turned.state;
    expect(places(drag(s, 1, 0, -50, 90, 'left').commands)).toEqual([
      [{ tab: 1 }, -50],
      [{ tab: 0 }, -W],
    ]);
  });

  // Offsets come from the total `dx` of the update, not from the previous position. Going from -30
  // to 25 therefore puts tab 1 back at 0 and tab 0 at -365 without any extra step.
  it('brings the first layer back when the drag crosses its start', () => {
    let s = drag(at(base(), 1), 1, 0, -30, 0, 'left').state;
    s = drag(s, 1, 0, 25, 0, 'right').state;
    expect(places(drag(s, 1, 0, 25, 0, 'right').commands)).toEqual([
      [{ tab: 1 }, 0],
      [{ tab: 0 }, -(W - 25)],
    ]);
  });

  it('ignores a direction of none', () => {
    const r = drag(base(), 0, 0, 0, 0, 'none');
    expect(places(r.commands)).toEqual([]);
    expect([r.state.lockH, r.state.lockV]).toEqual([false, false]);
  });

  // The sideways drag set `lockV`, which would block the upward update; the released update in
  // between clears it.
  it('follows the other axis again after a release', () => {
    let s = drag(at(base(), 0, [1, 0, 0, 0]), 0, 1, -30, 0, 'left').state;
    s = pan(s, 0, 1, { released: true, dx: -30, dy: 0, direction: 'left' }, W, H).state;
    const r = drag(s, 0, 1, 0, -30, 'up');
    expect(places(r.commands)[0]).toEqual([{ tab: 0, item: 1 }, -30]);
  });
});

describe('the release rule', () => {
  // These two build the state `pan` leaves during a drag: one lock plus the tab and item it began
  // on.
  const heldH = (t: number) => ({ ...at(base(), t), lockV: true, tabIndex: t, itemIndex: 0 });
  const heldV = (k: number) => ({ ...at(base(), 0, [k, 0, 0, 0]), lockH: true, tabIndex: 0, itemIndex: k });

  // The comparison with half is strict: -196 completes the move, -195 is undone. Undoing a drag to
  // the left returns the held tab to rest, while undoing one to the right sends the previous tab
  // off again. A full-width drag right on tab 0 passes half, but `move` refuses it, so nothing
  // slides.
  it.each([
    ['past half to the left completes', 1, -(W / 2 + 1), 2, [[{ tab: 1 }, 'off']]],
    ['exactly half to the left is undone', 1, -W / 2, 1, [[{ tab: 1 }, 'rest']]],
    ['past half to the right completes', 1, W / 2 + 1, 0, [[{ tab: 0 }, 'rest']]],
    ['exactly half to the right is undone', 1, W / 2, 1, [[{ tab: 0 }, 'off']]],
    ['a short drag left on the last tab leaves everything', 3, -20, 3, []],
    ['a short drag right on the first tab leaves everything', 0, 20, 0, []],
    ['a long drag right on the first tab leaves everything', 0, W, 0, []],
    ['no offset moves nothing', 1, 0, 1, []],
  ] as const)('sideways: %s', (_n, t, dx, active, slid) => {
    const r = release(heldH(t), dx, 0, W, H);
    expect(slides(r.commands)).toEqual(slid);
    expect(r.state).toMatchObject({ activeTab: active, lockH: false, lockV: false, tabIndex: -1, itemIndex: -1 });
  });

  // Half the height is 422, so 423 completes and 422 is undone, with items in the place of tabs.
  it.each([
    ['past half up completes', 1, -(H / 2 + 1), 2, [[{ tab: 0, item: 1 }, 'off']]],
    ['exactly half up is undone', 1, -H / 2, 1, [[{ tab: 0, item: 1 }, 'rest']]],
    ['past half down completes', 1, H / 2 + 1, 0, [[{ tab: 0, item: 0 }, 'rest']]],
    ['exactly half down is undone', 1, H / 2, 1, [[{ tab: 0, item: 0 }, 'off']]],
    ['up on the last item leaves everything', 2, -30, 2, []],
    ['down on the first item leaves everything', 0, 30, 0, []],
  ] as const)('up and down: %s', (_n, k, dy, shown, slid) => {
    const r = release(heldV(k), 0, dy, W, H);
    expect(slides(r.commands)).toEqual(slid);
    expect(r.state.shown[0]).toBe(shown);
    expect([r.state.lockH, r.state.lockV, r.state.tabIndex]).toEqual([false, false, -1]);
  });

  // An undone drag yields a lone slide without a title; a completed one goes through `move`, which
  // adds `titleStart` and `header`.
  it('a slide back changes neither header nor title', () => {
    const r = release(heldV(1), 0, -100, W, H);
    expect(r.commands).toEqual([{ kind: 'slide', layer: { tab: 0, item: 1 }, to: 'rest' }]);
  });

  // With neither lock set the distance is not looked at, even though -300 is past half.
  it('applies nothing when nothing is held', () => {
    const r = release(base(), -300, 0, W, H);
    expect(r.commands).toEqual([]);
  });
});
