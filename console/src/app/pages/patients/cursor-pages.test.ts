/*
 * Walks three pages forward and back again, checking that the stored cursors are returned.
 */
import { CursorPages } from './cursor-pages';

describe('CursorPages', () => {
  it('walks forward by the server cursors and back to the same ones', () => {
    const p = new CursorPages();
    expect([p.page, p.current, p.hasPrevious, p.hasNext]).toEqual([1, null, false, false]);
    p.shown('c2');
    expect(p.hasNext).toBe(true);
    expect(p.forward()).toBe('c2');
    p.shown('c3');
    expect(p.forward()).toBe('c3');
    p.shown(null);
    // On the last page forward() gives null and the page number stays 3.
    expect([p.page, p.hasNext, p.forward()]).toEqual([3, false, null]);
    expect(p.back()).toBe('c2');
    p.shown('c3');
    // Null here is the first page's own cursor.
    expect(p.back()).toBe(null);
    expect([p.page, p.hasPrevious]).toEqual([1, false]);
    p.reset();
    expect([p.page, p.hasNext]).toEqual([1, false]);
  });
});
