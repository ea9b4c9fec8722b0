/*
 * Pins the picker's text rules as plain functions, without Angular or requests. Tables pair inputs
 * with the expected result, covering name filling, recognising a slash search, matching and
 * ordering replies, and moving the active option. The test names are built from the table values,
 * so a failing row shows its own input.
 */
import { describe, expect, it } from 'vitest';
import type { QuickReply } from '../../core/records';
import { fillName, matchReplies, moveActive, slashQuery } from './quick-reply-rules';

const by = { id: 1, name: 'Dr. Deniz', role: 'clinician' as const };
const reply = (id: number, dil: 'tr' | 'en', title: string, txt = ''): QuickReply => ({ id, dil, title, txt, by, updatedAt: '' });

// A blank name counts as none: "{ad} Hanım" loses the placeholder and then the space left at the
// start of the line. "{adres}" stays, since the braces must hold exactly `ad` or `name`.
describe('fillName', () => {
  it.each([
    ['Merhaba {ad}, randevunuz onaylandı.', 'Ayşe', 'Merhaba Ayşe, randevunuz onaylandı.'],
    ['Hello {name}! {NAME}, see you.', 'John', 'Hello John! John, see you.'],
    ['Merhaba { ad }', ' Ece ', 'Merhaba Ece'],
    ['Merhaba {ad}, nasılsınız?', null, 'Merhaba, nasılsınız?'],
    ['{ad} Hanım\nGeçmiş olsun', '', 'Hanım\nGeçmiş olsun'],
    ['Sonuçlar hazır.', 'Ayşe', 'Sonuçlar hazır.'],
    ['{adres} ve {ad}', 'Can', '{adres} ve Can'],
  ])('%j for %j → %j', (txt, name, out) => {
    expect(fillName(txt, name)).toBe(out);
  });
});

// An empty string means a search without letters yet, null means no search. The 41 letters are one
// over the limit of 40.
describe('slashQuery', () => {
  it.each([
    ['/', ''],
    ['/rand', 'rand'],
    ['/ameliyat son', 'ameliyat son'],
    ['/ rand', null],
    ['rand', null],
    ['a /rand', null],
    ['/rand\nikinci satır', null],
    [`/${'x'.repeat(41)}`, null],
    ['', null],
  ])('%j → %j', (text, q) => {
    expect(slashQuery(text)).toBe(q);
  });
});

describe('matchReplies', () => {
  // Order matters here: "son" starts the title of 4 and sits inside the title of 1, giving [4, 1]
  // against the list order.
  const all = [
    reply(1, 'tr', 'Ameliyat sonrası bakım', 'Dikişlere dokunmayın'),
    reply(2, 'tr', 'Randevu onayı', 'Ameliyat günü sabah aç gelin'),
    reply(3, 'en', 'Appointment', 'Hello {name}'),
    reply(4, 'tr', 'Sonuçlar', 'Kan tahlili sonuçlarınız hazır'),
    reply(5, 'tr', 'İlaçlar', 'Ağrı kesici'),
  ];
  const ids = (dil: 'tr' | 'en', q: string) => matchReplies(all, dil, q).map((r) => r.id);

  it.each([
    ['tr', '', [1, 2, 4, 5]],
    ['en', '', [3]],
    // title starting with it before a text that holds it
    ['tr', 'ameliyat', [1, 2]],
    ['tr', 'AMELIYAT SONRASI', [1]],
    ['tr', 'sonrasi', [1]],
    ['tr', 'son', [4, 1]],
    ['tr', 'ilac', [5]],
    ['tr', 'appointment', []],
    ['en', 'hello', [3]],
    ['tr', '  rand ', [2]],
  ] as const)('%s %j → %j', (dil, q, out) => {
    expect(ids(dil, q)).toEqual(out);
  });
});

// Going up from 0 of 3 is (0 - 1 + 3) % 3 = 2; an empty list gives 0 and avoids a remainder by
// zero.
describe('moveActive', () => {
  it.each([
    [0, 'ArrowDown', 3, 1],
    [2, 'ArrowDown', 3, 0],
    [0, 'ArrowUp', 3, 2],
    [1, 'ArrowUp', 3, 0],
    [0, 'ArrowDown', 0, 0],
  ] as const)('%i %s of %i → %i', (a, key, n, out) => {
    expect(moveActive(a, key, n)).toBe(out);
  });
});
