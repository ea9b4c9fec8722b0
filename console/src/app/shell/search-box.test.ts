/*
 * Checks the two pure functions of the search box without Angular or a browser page: hitGroups,
 * which turns a server reply into labelled groups of links, and opensSearch, which decides whether
 * a key press moves to the search. The expected labels come from the real English texts, so
 * rewording those changes these results too.
 */
import { describe, expect, it } from 'vitest';
import type { SearchReply } from '@lumo/contracts';
import { hitGroups, opensSearch, type HitWords } from './search-box';
import { SHELL_TEXTS } from './texts';
import { SHARED_TEXTS } from '../shared/texts';

/**
 * The spread brings in the group labels and lastMessage; the guest word and the request kinds come
 * from the shared texts, as they do in the shell.
 */
const words: HitWords = {
  ...SHELL_TEXTS.en.found,
  guest: SHARED_TEXTS.en.guest,
  kinds: SHARED_TEXTS.en.kinds,
  // Cutting the ISO text to its first ten characters keeps the expected details free of locale and
  // time zone: 2027-01-05T09:00:00.000Z gives 2027-01-05.
  when: (iso) => iso.slice(0, 10),
};
const sule = { id: 4, adi: 'Şule', soy: 'Öztürk' };
/**
 * One name part is null and the other only a blank. Both are filtered out, so the title falls back
 * to the guest word and the id, "Guest user #9".
 */
const nameless = { id: 9, adi: null, soy: ' ' };

describe('the search list', () => {
  it('leads each hit to its page, a group per kind in order, empty groups left out', () => {
    const reply: SearchReply = {
      patients: [{ ...sule, eml: 'sule@example.com', tel: null }],
      conversations: [],
      requests: [
        { kind: 'photos', id: 31, patient: sule, createdAt: '2027-01-05T09:00:00.000Z', state: 'new' },
        { kind: 'appointment', id: 7, patient: nameless, createdAt: '2027-01-04T09:00:00.000Z', state: 'done' },
      ],
    };
    // The null phone leaves no stray separator after the mail address, and the empty conversations
    // list yields no "Messages" group. Request keys carry the kind, so equal ids of two kinds
    // would stay apart.
    expect(hitGroups(reply, words)).toEqual([
      {
        label: 'Patients',
        hits: [{ key: 'patient:4', icon: 'person', title: 'Şule Öztürk', detail: 'sule@example.com', route: ['/patients', '4'] }],
      },
      {
        label: 'Requests',
        hits: [
          {
            key: 'photos:31',
            icon: 'inbox',
            title: 'Şule Öztürk',
            detail: 'Photo set · 2027-01-05',
            route: ['/inbox'],
            query: { kind: 'photos', item: '31' },
          },
          {
            key: 'appointment:7',
            icon: 'inbox',
            title: 'Guest user #9',
            detail: 'Appointment request · 2027-01-04',
            route: ['/inbox'],
            query: { kind: 'appointment', item: '7' },
          },
        ],
      },
    ]);
  });

  it('opens a conversation in the chat, by the time of its last message', () => {
    const reply: SearchReply = { patients: [], conversations: [{ patient: sule, lastAt: '2027-01-06T10:00:00.000Z' }], requests: [] };
    // A conversation has no id of its own here, so both its key and its route use the patient's
    // id, 4.
    expect(hitGroups(reply, words)).toEqual([
      {
        label: 'Messages',
        hits: [{ key: 'chat:4', icon: 'forum', title: 'Şule Öztürk', detail: 'Last message 2027-01-06', route: ['/chat', '4'] }],
      },
    ]);
  });
});

describe('the keys that move to the search', () => {
  // Holds just the two properties opensSearch reads from a target, hence the cast.
  const field = (tagName: string, isContentEditable = false) => ({ tagName, isContentEditable }) as unknown as EventTarget;
  const key = (k: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    ...mods,
  });

  // The capital K stands for Shift or Caps Lock, as the key is compared in lower case. Ctrl+K wins
  // even inside a field, whereas "/" must give way wherever it would be typed.
  it.each([
    ['Ctrl+K on the page', key('k', { ctrlKey: true }), field('BODY'), true],
    ['Ctrl+K in a field', key('K', { ctrlKey: true }), field('INPUT'), true],
    ['Cmd+K', key('k', { metaKey: true }), field('BODY'), true],
    ['"/" on the page', key('/'), field('BUTTON'), true],
    ['"/" typed into a field', key('/'), field('INPUT'), false],
    ['"/" typed into a text area', key('/'), field('TEXTAREA'), false],
    ['"/" typed into the rich-text editor', key('/'), field('DIV', true), false],
    ['a plain k', key('k'), field('BODY'), false],
    ['Ctrl+Alt+K', key('k', { ctrlKey: true, altKey: true }), field('BODY'), false],
  ])('%s', (_, e, target, opens) => {
    expect(opensSearch(e, target)).toBe(opens);
  });
});
