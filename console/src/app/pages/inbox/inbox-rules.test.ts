import type { InboxItem } from '../../core/records';
import { mergeNewest, nextState, preview, replaceItem } from './inbox-rules';

const item = (kind: InboxItem['kind'], id: number, x: Partial<InboxItem> = {}): InboxItem => ({
  kind,
  id,
  patient: { id: 1, adi: 'A', soy: 'B' },
  createdAt: '2026-12-23T10:00:00Z',
  state: 'new',
  assignee: null,
  note: '',
  updatedAt: null,
  form: null,
  not: null,
  tar: null,
  lat: null,
  lng: null,
  srv: null,
  photos: null,
  ...x,
});

describe('inbox rules', () => {
  it.each([
    ['new', 'progress'],
    ['progress', 'done'],
    ['done', 'progress'],
  ] as const)('the main button moves %s to %s', (from, to) => expect(nextState(from)).toBe(to));

  it('puts a fresh first page ahead of the held rows, each once, fresh copies winning', () => {
    const held = [item('appointment', 3), item('appointment', 2, { note: 'old' }), item('appointment', 1)];
    const fresh = [item('appointment', 4), item('appointment', 3), item('appointment', 2, { note: 'new' })];
    const merged = mergeNewest(held, fresh);
    expect(merged.map((i) => i.id)).toEqual([4, 3, 2, 1]);
    expect(merged[2].note).toBe('new');
  });

  it('replaces an updated item in place and only that kind', () => {
    const list = [item('contact', 5), item('appointment', 5)];
    const out = replaceItem(list, item('appointment', 5, { state: 'done' }));
    expect(out.map((i) => `${i.kind}:${i.state}`)).toEqual(['contact:new', 'appointment:done']);
  });

  it.each([
    [item('contact', 1, { not: 'Merhaba,\n  nasılsınız?' }), 'Merhaba, nasılsınız?'],
    [item('photos', 1, { srv: 'Rinoplasti', photos: [] }), 'Rinoplasti · 0 photos'],
    [item('photos', 1, { photos: null }), '0 photos'],
    [item('erasure', 1, { due: '2027-01-22T10:00:00Z' }), 'due 2027-01-22'],
  ])('preview %#', (i, want) =>
    expect(
      preview(
        i,
        (n) => `${n} photos`,
        (iso) => `due ${iso.slice(0, 10)}`,
      ),
    ).toBe(want),
  );
});
