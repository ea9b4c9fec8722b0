/*
 * Checks the merging of chat messages, the choice of the read mark and the limits on a picture,
 * with messages built by one small helper.
 */
import type { ConsoleChatMessage } from '../../core/records';
import { lastPatientSyn, mergeMessages, pictureProblem } from './chat-rules';

const m = (id: number, syn: number, yon: 0 | 1 = 0): ConsoleChatMessage => ({
  id,
  patient: 1,
  syn,
  yon,
  tip: 'T',
  txt: `m${id}`,
  picture: null,
  createdAt: '2026-12-23T10:00:00Z',
});

describe('chat rules', () => {
  it('holds messages oldest first by mark, each once, from newest-first pages', () => {
    const held = [m(1, 1), m(2, 2)];
    const page = [m(4, 4, 1), m(3, 3), m(2, 2)];
    expect(mergeMessages(held, page).map((x) => x.syn)).toEqual([1, 2, 3, 4]);
  });

  // In the second case mark 5 is skipped because its `yon` is 1, which leaves 1.
  it.each([
    [[m(1, 1), m(2, 2, 1), m(3, 3)], 3],
    [[m(1, 1), m(2, 5, 1)], 1],
    [[m(2, 2, 1)], 0],
    [[], 0],
  ])('the read mark is the newest patient message %#', (list, want) => expect(lastPatientSyn(list)).toBe(want));

  // Exactly 8 MiB passes; one byte more is refused.
  it.each([
    [{ type: 'image/jpeg', size: 1000 }, null],
    [{ type: 'image/png', size: 8 * 1024 * 1024 }, null],
    [{ type: 'image/png', size: 8 * 1024 * 1024 + 1 }, 'size'],
    [{ type: 'image/gif', size: 10 }, 'type'],
  ])('picture %j', (file, want) => expect(pictureProblem(file)).toBe(want));
});
