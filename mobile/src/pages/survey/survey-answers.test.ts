/*
 * Checks how ticked options and typed answers become the entries a survey sends. One small survey
 * serves all cases; the tests need no Angular set-up, since the functions work on their arguments
 * alone.
 */
import type { Survey } from '@lumo/contracts';
import { buildResults, optionsOf, toggleOption, uniqueInOrder } from './survey-answers';

/**
 * Rows 38 and 39 are free texts, 41 and 42 single choices and 40 a multiple choice. The survey's
 * own row, 12, comes back as `asm` in each entry.
 */
const survey: Survey = {
  anket: { row: 12, bas: 'Memnuniyet' },
  sorular: [
    { row: 38, sor: 'Adınız?', tip: 1, sec: null },
    { row: 39, sor: 'Şehriniz?', tip: 1, sec: null },
    { row: 40, sor: 'Hangileri?', tip: 3, sec: 'A|B|C' },
    { row: 41, sor: 'Nereden?', tip: 2, sec: 'Web|Arkadaş' },
    { row: 42, sor: 'Ne kadar?', tip: 2, sec: 'Az|Çok' },
  ],
};

describe('survey answers', () => {
  it('splits the options at "|", none without any', () => {
    expect(optionsOf(survey.sorular[2])).toEqual(['A', 'B', 'C']);
    expect(optionsOf(survey.sorular[0])).toEqual([]);
  });

  // The list goes [C], [C, A], [A], [A, C]: an option ticked again moves to the end instead of
  // regaining its old place.
  it('ticks C, A, unticks C, ticks C again: A|C', () => {
    let ticked: string[] = [];
    for (const [o, on] of [
      ['C', true],
      ['A', true],
      ['C', false],
      ['C', true],
    ] as const)
      ticked = toggleOption(ticked, o, on);
    expect(uniqueInOrder(ticked).join('|')).toBe('A|C');
    expect(uniqueInOrder(['B', 'A', 'B'])).toEqual(['B', 'A']);
  });

  // `answers` are given in the order of answering, `sent` in the order expected, as pairs of
  // question row and text.
  it.each<{ name: string; answers: [number, string | string[]][]; sent: [number, string][] }>([
    {
      name: 'two questions of each kind keep their own answers',
      answers: [
        [39, 'İzmir'],
        [38, 'Ayşe'],
        [42, 'Çok'],
        [41, 'Web'],
      ],
      sent: [
        [38, 'Ayşe'],
        [39, 'İzmir'],
        [41, 'Web'],
        [42, 'Çok'],
      ],
    },
    { name: 'the ticked options joined, repeats dropped', answers: [[40, ['C', 'A', 'C']]], sent: [[40, 'C|A']] },
    {
      name: 'a blank text, an untouched list and no ticks send nothing',
      answers: [
        [38, '  '],
        [40, []],
      ],
      sent: [],
    },
    { name: 'nothing answered', answers: [], sent: [] },
    {
      name: 'an answer of the wrong shape for its question is left out',
      answers: [
        [38, ['A']],
        [40, 'A'],
      ],
      sent: [],
    },
    {
      name: 'a row the survey does not have is left out',
      answers: [
        [99, 'x'],
        [41, 'Arkadaş'],
      ],
      sent: [[41, 'Arkadaş']],
    },
  ])('one entry per answered question, in the survey order: $name', ({ answers, sent }) => {
    const results = buildResults(survey, new Map(answers));
    // Each pair is widened to a full entry, so a wrong order or an extra key fails as well.
    expect(results).toEqual(sent.map(([and, cvp]) => ({ asm: 12, and, cvp })));
  });

  // Question 38 is answered, yet without `anket` there is no row to put into `asm`.
  it('a survey without its record sends nothing', () => {
    expect(buildResults({ ...survey, anket: null }, new Map([[38, 'x']]))).toEqual([]);
  });
});
