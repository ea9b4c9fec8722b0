/*
 * Pins down the rules of the inbox list: how a state moves on, how fresh rows join held ones, how
 * an item is replaced, and what a row shows as preview and wished date. It also covers the
 * grouping of a patient's appointment requests into one row. Items come from one helper, so each
 * case spells out only the fields it depends on.
 */
import type { InboxItem } from '../../core/records';
import { groupRequests, mergeNewest, nextState, preview, replaceItem, wishedText } from './inbox-rules';

/**
 * `x` is spread last, so a case can override any default. Unless it does, all items belong to
 * patient 1, which the grouping cases rely on.
 */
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
  // A finished item goes back to progress, not to new.
  it.each([
    ['new', 'progress'],
    ['progress', 'done'],
    ['done', 'progress'],
  ] as const)('the main button moves %s to %s', (from, to) => expect(nextState(from)).toBe(to));

  it('puts a fresh first page ahead of the held rows, each once, fresh copies winning', () => {
    // Ids 3 and 2 are in both lists; the changed note on 2 shows which copy survives.
    const held = [item('appointment', 3), item('appointment', 2, { note: 'old' }), item('appointment', 1)];
    const fresh = [item('appointment', 4), item('appointment', 3), item('appointment', 2, { note: 'new' })];
    const merged = mergeNewest(held, fresh);
    expect(merged.map((i) => i.id)).toEqual([4, 3, 2, 1]);
    expect(merged[2].note).toBe('new');
  });

  it('replaces an updated item in place and only that kind', () => {
    // Both items have id 5, so a match on the id alone would change the contact too.
    const list = [item('contact', 5), item('appointment', 5)];
    const out = replaceItem(list, item('appointment', 5, { state: 'done' }));
    expect(out.map((i) => `${i.kind}:${i.state}`)).toEqual(['contact:new', 'appointment:done']);
  });

  // Line breaks and repeated spaces shrink to one space, a missing `srv` drops its separator as
  // well, and null photos count as 0.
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

  it.each([
    [
      'one row per request of different patients',
      [
        [1, 7, 'new'],
        [2, 8, 'new'],
      ],
      ['1', '2'],
    ],
    // Newest first: the patient's row stands where the newest is, and leads with it.
    [
      'a patient asking three times is one row',
      [
        [5, 7, 'new'],
        [4, 8, 'new'],
        [3, 7, 'progress'],
        [2, 7, 'new'],
      ],
      ['5+3,2', '4'],
    ],
    // Booked from the newest, the row leads with the older request still open.
    [
      'the open one leads over a done one',
      [
        [6, 7, 'done'],
        [5, 7, 'new'],
        [4, 7, 'done'],
      ],
      ['5+6,4'],
    ],
  ] as const)('groups %s', (_name, rows, expected) => {
    // Each row is id, patient, state, listed newest first as the grouping expects.
    const items = rows.map(([id, patient, state]) => item('appointment', id, { patient: { id: patient, adi: 'A', soy: 'B' }, state }));
    // Writes a group as its lead, then the others after a plus: lead 5 with 3 and 2 becomes
    // "5+3,2", and a group of one is just "4".
    const shown = groupRequests(items).map((g) =>
      [g.lead.id, ...(g.others.length ? ['+' + g.others.map((o) => o.id).join(',')] : [])].join(''),
    );
    expect(shown).toEqual(expected);
  });

  it('keeps messages and photo sets of one patient apart', () => {
    // All three share patient 1, yet even the two contact messages stay separate rows.
    const items = [item('contact', 3), item('contact', 2), item('photos', 1)];
    expect(groupRequests(items).map((g) => [g.lead.id, g.others.length])).toEqual([
      [3, 0],
      [2, 0],
      [1, 0],
    ]);
  });

  it.each([
    // A day alone stays that day in any zone, with no midnight of UTC shown as a time.
    ['2027-01-04', 'tr-TR', '04 Oca 2027'],
    ['2027-01-04', 'en-GB', '04 Jan 2027'],
    ['2027-01-04T07:30:00.000Z', 'tr-TR', 'with time: 2027-01-04T07:30:00.000Z'],
    [null, 'tr-TR', ''],
  ] as const)('shows the wished date %s', (tar, locale, expected) => {
    // The formatter passed in marks its output, so the expected text shows whether it was used:
    // only the full timestamp goes through it.
    expect(wishedText(tar, locale, (iso) => `with time: ${iso}`)).toBe(expected);
  });
});
