/*
 * Runs `PagedList` against a fake fetch that leaves every request open until the test answers or
 * fails it. That makes the order of answers a choice of the test, which is how late answers, stale
 * failures and `clear` during a request are checked. `setUp` joins the fake, the list and a record
 * of reported failures, and `state` reads the signals as one plain object to compare.
 */
import type { PageOf } from '../core/records';
import { PagedList, type PagedListOptions } from './paged-list';

/** A server stand-in whose answers the test gives, one request at a time, in any order. */
function server() {
  // In the order of asking, so `asked[1]` is the second request whatever was answered first.
  const asked: { cursor: string | null; answer: (page: PageOf<string>) => void; fail: (err: unknown) => void }[] = [];
  const fetch = (cursor: string | null) =>
    new Promise<PageOf<string>>((answer, fail) => {
      // A promise runs this at once, and the list calls fetch before its first await, so the entry
      // exists as soon as `first()` or `more()` returns.
      asked.push({ cursor, answer, fail });
    });
  return { asked, fetch, cursors: () => asked.map((a) => a.cursor) };
}

function setUp(options: PagedListOptions<string> = {}) {
  const s = server();
  const failures: unknown[] = [];
  // The options are spread last, so a test may replace the failure recorder.
  const list = new PagedList<string>(s.fetch, { failure: (err) => failures.push(err), ...options });
  const state = () => ({ items: list.items(), loading: list.loading(), failed: list.failed(), page: list.page(), next: list.next() });
  return { ...s, list, failures, state };
}

/** Lets the list's awaits run after an answer was given. */
const settled = () => new Promise<void>((done) => setTimeout(done));

describe('PagedList', () => {
  it('shows the first page once it is answered, loading meanwhile', async () => {
    const { list, asked, state } = setUp();
    const shown = list.first();
    expect(state()).toEqual({ items: [], loading: true, failed: false, page: 1, next: null });
    asked[0].answer({ items: ['a', 'b'], next: 'c2' });
    expect(await shown).toBe(true);
    expect(state()).toEqual({ items: ['a', 'b'], loading: false, failed: false, page: 1, next: 'c2' });
    expect([list.hasPrevious(), list.hasNext()]).toEqual([false, true]);
  });

  it('adds the following pages below, by their cursors, until there is none', async () => {
    const { list, asked, cursors, state } = setUp();
    void list.first();
    asked[0].answer({ items: ['a'], next: 'c2' });
    // `more()` reads the cursor when called. Without this wait `next` would still be null, no
    // request would go out and `asked[1]` would be undefined.
    await settled();
    void list.more();
    asked[1].answer({ items: ['b'], next: 'c3' });
    await settled();
    void list.more();
    asked[2].answer({ items: ['c'], next: null });
    await settled();
    // With no cursor left it resolves false without asking, which is why only three cursors are
    // recorded.
    expect(await list.more()).toBe(false);
    expect(cursors()).toEqual([null, 'c2', 'c3']);
    expect(state()).toMatchObject({ items: ['a', 'b', 'c'], next: null, loading: false });
  });

  it('joins a following page as it is told to', async () => {
    // Puts the new page first and drops repeats: b, c followed by a, b gives b, c, a.
    const { list, asked } = setUp({ join: (shown, page) => [...new Set([...page, ...shown])] });
    void list.first();
    asked[0].answer({ items: ['a', 'b'], next: 'c2' });
    await settled();
    void list.more();
    asked[1].answer({ items: ['b', 'c'], next: null });
    await settled();
    expect(list.items()).toEqual(['b', 'c', 'a']);
  });

  it('walks forward by the server cursors and back to the same ones', async () => {
    const { list, asked, cursors } = setUp();
    // Makes one move and answers the request it caused, with an item naming the cursor, so the
    // items tell which page was asked for.
    const step = async (move: () => Promise<boolean>, next: string | null) => {
      const shown = move();
      asked[asked.length - 1].answer({ items: [`page after ${String(asked[asked.length - 1].cursor)}`], next });
      await shown;
      return [list.page(), list.hasPrevious(), list.hasNext()];
    };
    expect(await step(() => list.first(), 'c2')).toEqual([1, false, true]);
    expect(await step(() => list.forward(), 'c3')).toEqual([2, true, true]);
    expect(await step(() => list.forward(), null)).toEqual([3, true, false]);
    expect(await list.forward()).toBe(false);
    // The trail null, c2, c3 loses its last entry, so page 2 is asked for again with c2.
    expect(await step(() => list.back(), 'c3')).toEqual([2, true, true]);
    expect(await step(() => list.back(), 'c2')).toEqual([1, false, true]);
    expect(await list.back()).toBe(false);
    // Forward again from the first page, then a fresh start forgets the walk.
    expect(await step(() => list.forward(), 'c3')).toEqual([2, true, true]);
    expect(await step(() => list.first(), 'c2')).toEqual([1, false, true]);
    // Seven requests for seven steps; the refused `forward` and `back` sent none.
    expect(cursors()).toEqual([null, 'c2', 'c3', 'c2', null, 'c2', null]);
    expect(list.items()).toEqual(['page after null']);
  });

  // What failed is asked again by retry, and the list keeps what it showed until an answer comes.
  const failures: { name: string; move: (list: PagedList<string>) => Promise<boolean>; cursor: string | null; after: object }[] = [
    { name: 'the first page', move: (l) => l.first(), cursor: null, after: { items: ['x'], page: 1 } },
    { name: 'a following page', move: (l) => l.more(), cursor: 'c2', after: { items: ['a', 'x'], page: 1 } },
    { name: 'the next page of a walk', move: (l) => l.forward(), cursor: 'c2', after: { items: ['x'], page: 2 } },
  ];
  for (const { name, move, cursor, after } of failures) {
    it(`says that ${name} failed, then asks for it again on retry`, async () => {
      const { list, asked, failures, state, cursors } = setUp();
      void list.first();
      asked[0].answer({ items: ['a'], next: 'c2' });
      await settled();
      const err = new Error('offline');
      const shown = move(list);
      asked[1].fail(err);
      expect(await shown).toBe(false);
      expect(failures).toEqual([err]);
      // A failure touches neither items, page nor cursor, so the retry starts from the same place.
      expect(state()).toEqual({ items: ['a'], loading: false, failed: true, page: 1, next: 'c2' });

      const again = list.retry();
      expect(state()).toMatchObject({ loading: true, failed: false });
      asked[2].answer({ items: ['x'], next: null });
      expect(await again).toBe(true);
      // Each move stores how to repeat itself, so the retry sends the cursor that failed, not the
      // first page's.
      expect(cursors()).toEqual([null, cursor, cursor]);
      expect(state()).toMatchObject({ ...after, loading: false, failed: false, next: null });
    });
  }

  // An older request's answer never replaces a newer one's, whichever comes back first.
  for (const order of [
    [1, 0],
    [0, 1],
  ] as const) {
    it(`shows only the newest of two requests when answer ${order[0] + 1} comes first`, async () => {
      const { list, asked, state } = setUp();
      const shown = [list.first(), list.first()];
      const answers = [
        { items: ['old'], next: 'c2' },
        { items: ['new'], next: null },
      ];
      asked[order[0]].answer(answers[order[0]]);
      await settled();
      // Still waiting for the newer one: loading until it comes.
      expect(state().loading).toBe(order[0] === 0);
      asked[order[1]].answer(answers[order[1]]);
      expect(await Promise.all(shown)).toEqual([false, true]);
      expect(state()).toEqual({ items: ['new'], loading: false, failed: false, page: 1, next: null });
    });
  }

  it('keeps a stale failure to itself', async () => {
    const { list, asked, failures, state } = setUp();
    const older = list.first();
    void list.first();
    asked[0].fail(new Error('late'));
    // A stale failure resolves false instead of rejecting, and the failure callback is not told.
    expect(await older).toBe(false);
    asked[1].answer({ items: ['a'], next: null });
    await settled();
    expect(failures).toEqual([]);
    expect(state()).toMatchObject({ items: ['a'], failed: false, loading: false });
  });

  it('forgets what it showed on clear, and the answer on its way', async () => {
    const { list, asked, state } = setUp();
    void list.first();
    asked[0].answer({ items: ['a'], next: 'c2' });
    await settled();
    const late = list.forward();
    // Raises the generation without a new request, so the answer to `forward` no longer matches
    // and is dropped.
    list.clear();
    // `clear` has to switch loading off itself, since the outdated request will not.
    expect(state()).toEqual({ items: [], loading: false, failed: false, page: 1, next: null });
    asked[1].answer({ items: ['of the one before'], next: null });
    expect(await late).toBe(false);
    expect(state()).toEqual({ items: [], loading: false, failed: false, page: 1, next: null });
  });
});
