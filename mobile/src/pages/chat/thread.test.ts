/*
 * Checks the day headings and the merging of stored and outgoing chat messages into one thread.
 * Small builders make the messages, and each resulting item is flattened to a short line, so a
 * case reads as the conversation from top to bottom. The current time is passed in as a fixed
 * value, which keeps "today" and "yesterday" stable on whatever day the tests run.
 */
import type { ChatMessage } from '@lumo/contracts';
import { dayLabel, thread, type Outgoing, type ThreadItem } from './thread';

// Times are made in the zone the tests run in, so the hours and days below hold in any zone.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).toISOString();
/**
 * 12 March 2027, 18:00: the Date constructor counts months from 0, while the helper above takes
 * them from 1.
 */
const NOW = new Date(2027, 2, 12, 18, 0);

/**
 * yon 0 is the patient's own message and 1 the clinic's; the text defaults to "m" plus the syn.
 */
const msg = (syn: number, yon: 0 | 1, tar: string, txt = `m${syn}`): ChatMessage => ({ row: syn, kul: 7, tip: 'T', txt, syn, yon, tar });
/**
 * Without a syn the field is left out altogether, as for an entry the server has not stored yet.
 */
const out = (key: string, state: Outgoing['state'], tar: string, syn?: number): Outgoing => ({
  key,
  tip: 'T',
  txt: key,
  at: tar,
  state,
  ...(syn ? { syn } : {}),
});

/** Each item as a short line: "# day", or "key own|clinic time state [seen]". */
const lines = (items: ThreadItem[]) =>
  items.map((i) =>
    i.kind === 'day' ? `# ${i.label}` : `${i.key} ${i.own ? 'own' : 'clinic'} ${i.time} ${i.state}${i.seen ? ' seen' : ''}`,
  );

describe('dayLabel', () => {
  // Calendar days decide, not hours passed: 11 March 08:00 is 34 hours before the fixed time and
  // still "Dün". The year appears only for the date in 2026.
  it.each([
    [new Date(2027, 2, 12, 0, 1), 'tr', 'Bugün'],
    [new Date(2027, 2, 11, 23, 59), 'en', 'Yesterday'],
    [new Date(2027, 2, 11, 8, 0), 'tr', 'Dün'],
    [new Date(2027, 2, 10, 8, 0), 'tr', '10 Mart'],
    [new Date(2027, 0, 2, 8, 0), 'en', '2 January'],
    [new Date(2026, 11, 31, 8, 0), 'tr', '31 Aralık 2026'],
  ] as const)('%s in %s is "%s"', (d, dil, label) => expect(dayLabel(d, NOW, dil)).toBe(label));
});

describe('thread', () => {
  // Each row gives the name, stored messages, outgoing entries, the highest syn the clinic has
  // read, the keys by syn, and the expected lines. With syn 2 last, a read mark of 2 shows "seen"
  // and 1 does not. In the row with key "a", the stored message wins over its entry, so the time
  // is its own 09:02, not 09:01.
  it.each<[string, ChatMessage[], Outgoing[], number, Map<number, string>, string[]]>([
    [
      'a heading before each day, the time under each message',
      [msg(1, 1, at(2027, 3, 10, 9, 5)), msg(2, 0, at(2027, 3, 10, 9, 7)), msg(3, 1, at(2027, 3, 12, 8, 30))],
      [],
      0,
      new Map(),
      ['# 10 Mart', 'm1 clinic 09:05 stored', 'm2 own 09:07 stored', '# Bugün', 'm3 clinic 08:30 stored'],
    ],
    [
      'the read mark under the own message that ends the thread',
      [msg(1, 1, at(2027, 3, 12, 9)), msg(2, 0, at(2027, 3, 12, 10))],
      [],
      2,
      new Map(),
      ['# Bugün', 'm1 clinic 09:00 stored', 'm2 own 10:00 stored seen'],
    ],
    [
      'no read mark while the clinic has read only an earlier one',
      [msg(1, 0, at(2027, 3, 12, 9)), msg(2, 0, at(2027, 3, 12, 10))],
      [],
      1,
      new Map(),
      ['# Bugün', 'm1 own 09:00 stored', 'm2 own 10:00 stored'],
    ],
    [
      'no read mark once the clinic has answered',
      [msg(1, 0, at(2027, 3, 12, 9)), msg(2, 1, at(2027, 3, 12, 10))],
      [],
      2,
      new Map(),
      ['# Bugün', 'm1 own 09:00 stored', 'm2 clinic 10:00 stored'],
    ],
    [
      'what is being sent or failed comes last, in its order, on its own day',
      [msg(1, 1, at(2027, 3, 11, 22))],
      [out('a', 'failed', at(2027, 3, 12, 9)), out('b', 'sending', at(2027, 3, 12, 9, 1))],
      0,
      new Map(),
      ['# Dün', 'm1 clinic 22:00 stored', '# Bugün', 'a own 09:00 failed', 'b own 09:01 sending'],
    ],
    [
      'a stored one keeps the key it was sent with; its entry is not shown twice',
      [msg(4, 0, at(2027, 3, 12, 9, 2))],
      [out('a', 'sent', at(2027, 3, 12, 9, 1), 4)],
      4,
      new Map([[4, 'a']]),
      ['# Bugün', 'a own 09:02 stored seen'],
    ],
    [
      'one stored but not fetched yet shows as sent',
      [],
      [out('a', 'sent', at(2027, 3, 12, 9, 1), 4)],
      0,
      new Map(),
      ['# Bugün', 'a own 09:01 stored'],
    ],
    ['an unreadable time: no heading and no time', [msg(1, 1, 'x')], [], 0, new Map(), ['m1 clinic  stored']],
  ])('%s', (_n, messages, outbox, read, keys, expected) => {
    // The language is fixed to Turkish, hence "Bugün" and "Dün" in the expected lines.
    expect(lines(thread(messages, outbox, read, keys, NOW, 'tr'))).toEqual(expected);
  });
});
