import type { Survey, SurveyAnswer, SurveyQuestion } from '@lumo/contracts';

/** The kinds of question: `tip` 1, 2 and 3. */
export const FREE_TEXT = 1;
export const SINGLE_CHOICE = 2;
export const MULTIPLE_CHOICE = 3;

/** One answer per question, by the question's row: a text, a chosen option or the ticked options. */
export type Answers = ReadonlyMap<number, string | readonly string[]>;

/** A choice question's options: `sec` split at "|", in order. */
export function optionsOf(q: SurveyQuestion): string[] {
  return q.sec ? q.sec.split('|') : [];
}

/** The ticked options after a tick (appended at the end) or an untick (removed). */
export function toggleOption(ticked: readonly string[], option: string, checked: boolean): string[] {
  const rest = ticked.filter((t) => t !== option);
  return checked ? [...rest, option] : rest;
}

/** Texts in their first place, repeats dropped. */
export function uniqueInOrder(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/**
 * The entries to send: one per answered question, in the survey's order. A question left
 * blank, with no option chosen or none ticked, sends nothing.
 */
export function buildResults(survey: Survey, answers: Answers): SurveyAnswer[] {
  const anket = survey.anket;
  if (!anket) return [];
  const out: SurveyAnswer[] = [];
  for (const q of survey.sorular) {
    const a = answers.get(q.row);
    if (a === undefined) continue;
    let cvp: string;
    if (q.tip === MULTIPLE_CHOICE && Array.isArray(a)) cvp = uniqueInOrder(a).join('|');
    else if ((q.tip === FREE_TEXT || q.tip === SINGLE_CHOICE) && typeof a === 'string') cvp = a;
    else continue;
    if (cvp.trim() === '') continue;
    out.push({ asm: anket.row, and: q.row, cvp });
  }
  return out;
}
