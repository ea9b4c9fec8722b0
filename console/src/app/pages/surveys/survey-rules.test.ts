/*
 * Checks the step from form to wire body, and the blank question a form starts from. One valid
 * form serves as the base: the first test converts it whole, and the table of refusals spreads it
 * with a single part changed, so each case fails for its own reason. surveyBody does not alter its
 * input, which is what lets the tests share the object.
 */
import { describe, expect, it } from 'vitest';
import { emptyQuestion, surveyBody, type SurveyForm } from './survey-rules';

/**
 * Valid, yet untidy on purpose of the first test: spaces around the Turkish title, a blank third
 * option row, and an option left on a free-text question.
 */
const good: SurveyForm = {
  bas_tr: ' Memnuniyet ',
  bas_en: 'Satisfaction',
  questions: [
    {
      sor_tr: 'Nasıldı?',
      sor_en: 'How was it?',
      tip: 2,
      options: [
        { tr: 'İyi', en: 'Good' },
        { tr: 'Kötü', en: 'Bad' },
        { tr: '', en: '' },
      ],
    },
    { sor_tr: 'Yorum', sor_en: 'Comment', tip: 1, options: [{ tr: 'x', en: 'y' }] },
  ],
};

describe('the survey form', () => {
  it('builds the body: trimmed, empty option rows and free-text options dropped', () => {
    expect(surveyBody(good)).toEqual({
      bas_tr: 'Memnuniyet',
      bas_en: 'Satisfaction',
      questions: [
        {
          sor_tr: 'Nasıldı?',
          sor_en: 'How was it?',
          tip: 2,
          options: [
            { tr: 'İyi', en: 'Good' },
            { tr: 'Kötü', en: 'Bad' },
          ],
        },
        { sor_tr: 'Yorum', sor_en: 'Comment', tip: 1, options: [] },
      ],
    });
  });

  // A valid choice question; cases spread it into a new object rather than changing it.
  const q = good.questions[0];
  // In the one-option case the faulty question comes second, so the expected index 1 shows that
  // the position in the form is reported.
  it.each([
    { name: 'no English title', form: { ...good, bas_en: ' ' }, problem: 'title' },
    { name: 'no question', form: { ...good, questions: [] }, problem: 'noQuestions' },
    { name: 'a question in one language', form: { ...good, questions: [{ ...q, sor_en: '' }] }, problem: 'question', question: 0 },
    {
      name: 'one option',
      form: { ...good, questions: [good.questions[1], { ...q, tip: 3 as const, options: [{ tr: 'a', en: 'b' }] }] },
      problem: 'fewOptions',
      question: 1,
    },
    {
      name: 'an option in one language',
      form: {
        ...good,
        questions: [
          {
            ...q,
            options: [
              { tr: 'a', en: '' },
              { tr: 'c', en: 'd' },
            ],
          },
        ],
      },
      problem: 'option',
      question: 0,
    },
    {
      name: 'a bar in an option',
      form: {
        ...good,
        questions: [
          {
            ...q,
            options: [
              { tr: 'a|b', en: 'ab' },
              { tr: 'c', en: 'd' },
            ],
          },
        ],
      },
      problem: 'bar',
      question: 0,
    },
  ])('refuses $name', ({ form, problem, question }) => {
    // Problems with the title or with having no questions concern the whole survey, so their
    // result is expected without an index.
    expect(surveyBody(form)).toEqual(question === undefined ? { problem } : { problem, question });
  });

  it('starts a choice with two empty options and free text with none', () => {
    // Two is also the fewest options surveyBody accepts for a choice.
    expect(emptyQuestion(3).options).toHaveLength(2);
    expect(emptyQuestion(1).options).toHaveLength(0);
  });
});
