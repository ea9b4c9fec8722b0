/*
 * Checks where a moved entry lands, also for indices outside the list, and how picture names are
 * encoded.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl, reordered } from './catalogue-rules';

describe('catalogue order', () => {
  const list = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
  // With to at 99, three entries remain after the removal, so the target is clamped to 3 and the
  // entry goes last.
  it.each([
    { from: 0, to: 3, ids: [2, 3, 4, 1] },
    { from: 3, to: 0, ids: [4, 1, 2, 3] },
    { from: 1, to: 1, ids: [1, 2, 3, 4] },
    { from: 2, to: 99, ids: [1, 2, 4, 3] },
    { from: 9, to: 0, ids: [1, 2, 3, 4] },
  ])('moves $from to $to', ({ from, to, ids }) => {
    expect(reordered(list, from, to).map((x) => x.id)).toEqual(ids);
    // The input must stay unchanged, since the page keeps it for undoing a failed move.
    expect(list.map((x) => x.id)).toEqual([1, 2, 3, 4]);
  });

  it('names pictures under the public folder, a strange name kept inside it', () => {
    expect(pictureUrl('a1b2.jpg')).toBe('/image/a1b2.jpg');
    expect(pictureUrl('../x?.jpg')).toBe('/image/..%2Fx%3F.jpg');
  });
});
