/*
 * Converts surveys between the stored shape and the form being edited, and holds the rules for a
 * survey that may be sent. surveyForm fills the form, emptyQuestion supplies new questions, and
 * surveyBody turns the form back into a body or names the first problem it meets.
 */
import type { ConsoleSurvey, SurveyBody } from '../../core/records';

/**
 * 1 is free text; 2 and 3 are choices, single and multiple.
 */
export type QuestionKind = 1 | 2 | 3;

export interface QuestionForm {
  sor_tr: string;
  sor_en: string;
  tip: QuestionKind;
  /**
   * May still hold rows while tip is 1; surveyBody leaves them out.
   */
  options: { tr: string; en: string }[];
}

export interface SurveyForm {
  bas_tr: string;
  bas_en: string;
  questions: QuestionForm[];
}

/**
 * The dialog looks up its message by these names, so each needs an entry under form.problems in
 * SURVEY_TEXTS.
 */
export type SurveyProblem = 'title' | 'noQuestions' | 'question' | 'fewOptions' | 'option' | 'bar';

/**
 * Builds new option objects on each call, so two questions never share a row that is edited in
 * place.
 */
export function emptyQuestion(tip: QuestionKind = 2): QuestionForm {
  return {
    sor_tr: '',
    sor_en: '',
    tip,
    options:
      tip === 1
        ? []
        : [
            { tr: '', en: '' },
            { tr: '', en: '' },
          ],
  };
}

export function surveyForm(s: ConsoleSurvey | null): SurveyForm {
  if (!s) return { bas_tr: '', bas_en: '', questions: [emptyQuestion()] };
  return {
    bas_tr: s.bas_tr,
    bas_en: s.bas_en,
    questions: s.questions.map((q) => ({
      sor_tr: q.sor_tr,
      sor_en: q.sor_en,
      tip: q.tip as QuestionKind,
      options: q.options.map((o) => ({ ...o })),
    })),
  };
}

/**
 * The wire body of the form, or what is wrong with it (with the question's index). Options of a
 * free-text question are dropped; a choice needs two options named in both languages.
 */
export function surveyBody(f: SurveyForm): SurveyBody | { problem: SurveyProblem; question?: number } {
  const bas_tr = f.bas_tr.trim();
  const bas_en = f.bas_en.trim();
  // Tested after trimming, so a title of spaces counts as empty.
  if (!bas_tr || !bas_en) return { problem: 'title' };
  if (f.questions.length === 0) return { problem: 'noQuestions' };
  const questions: SurveyBody['questions'] = [];
  for (const [i, q] of f.questions.entries()) {
    const sor_tr = q.sor_tr.trim();
    const sor_en = q.sor_en.trim();
    if (!sor_tr || !sor_en) return { problem: 'question', question: i };
    if (q.tip === 1) {
      questions.push({ sor_tr, sor_en, tip: 1, options: [] });
      continue;
    }
    // Drops only rows blank in both languages. A half-filled row stays, so that the next check can
    // refuse it instead of losing what was typed.
    const options = q.options.map((o) => ({ tr: o.tr.trim(), en: o.en.trim() })).filter((o) => o.tr || o.en);
    if (options.some((o) => !o.tr || !o.en)) return { problem: 'option', question: i };
    // The app stores a multiple choice as its options joined by "|".
    if (options.some((o) => o.tr.includes('|') || o.en.includes('|'))) return { problem: 'bar', question: i };
    // Counts what is left: three rows with one filled in give 1, which is refused.
    if (options.length < 2) return { problem: 'fewOptions', question: i };
    questions.push({ sor_tr, sor_en, tip: q.tip, options });
  }
  return { bas_tr, bas_en, questions };
}
