/*
 * Registers the console's survey routes on a Fastify app, closing over one services object. A
 * handler turns the path's id into a number, calls the survey repository and maps a refusal, which
 * comes back as a value with a reason, to an HTTP error. Question rules that concern several
 * options at once are checked here before anything is written. Writes, free-text answer pages and
 * the CSV download also leave an audit record; the list, single-survey and results reads do not.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  ConsoleSurvey,
  FreeTextAnswerPage,
  IdParam,
  PageQuery,
  SurveyBody,
  SurveyQuestionParam,
  SurveyResults,
  SurveySummaryPage,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { clinical, consoleErrors, staffOf } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';
import { CSV_BOM, csvHeaders, csvLine } from '../csv.ts';

/** Surveys: written as drafts, published, closed; their results and answers (admin, clinician). */
export const consoleSurveyRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const repo = s.console.surveys;
    // The action uses the route's pattern, where `:id` stays unfilled, so the resource has to
    // carry the real id. The outcome is fixed at 'ok': call this only once the work or lookup has
    // succeeded.
    const note = (req: FastifyRequest, resource: string) =>
      s.audit.record({ actor: `staff:${staffOf(req).id}`, action: `${req.method} ${req.routeOptions.url}`, resource, outcome: 'ok' });
    const id = (p: { id: string }) => Number(p.id);
    const noSurvey = () => notFound('No such survey', 'no_such_survey');
    const survey = async (n: number) => {
      const one = await repo.one(n);
      if (!one) throw noSurvey();
      return one;
    };
    // Gives the body back unchanged so that it can wrap a repository argument; a problem throws
    // before the repository is called.
    const checked = (b: SurveyBody) => {
      const problem = questionProblem(b);
      if (problem) throw badRequest(problem, 'survey_options_invalid', 'questions');
      return b;
    };

    app.get(
      '/surveys',
      { config: clinical, schema: { querystring: PageQuery, response: { 200: SurveySummaryPage, ...consoleErrors } } },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        // The cursor holds one number, the row id that the last function given to `toPage` puts
        // there, so the two shapes must change together. Without a cursor the repository gets
        // undefined as its starting point.
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        return toPage(
          await repo.page(limit, cursor?.[0]),
          limit,
          (r) => r,
          (r) => [r.id],
        );
      },
    );

    app.post(
      '/surveys',
      { config: clinical, schema: { body: SurveyBody, response: { 200: ConsoleSurvey, ...consoleErrors } } },
      async (req) => {
        const created = await repo.create(checked(req.body));
        await note(req, `survey:${created.id}`);
        return created;
      },
    );

    app.get('/surveys/:id', { config: clinical, schema: { params: IdParam, response: { 200: ConsoleSurvey, ...consoleErrors } } }, (req) =>
      survey(id(req.params)),
    );

    app.put(
      '/surveys/:id',
      { config: clinical, schema: { params: IdParam, body: SurveyBody, response: { 200: ConsoleSurvey, ...consoleErrors } } },
      async (req) => {
        // The repository decides whether the survey may still change. Any reason other than
        // 'no-survey' is answered as the published conflict.
        const r = await repo.replace(id(req.params), checked(req.body));
        if (!r.ok)
          throw r.reason === 'no-survey'
            ? noSurvey()
            : conflict('A published survey cannot be changed; write a new one', 'survey_published');
        await note(req, `survey:${r.survey.id}`);
        return r.survey;
      },
    );

    // Two routes share this handler, such as `/surveys/7/publish` and `/surveys/7/close`; `action`
    // is fixed for each when the routes are registered.
    for (const action of ['publish', 'close'] as const) {
      app.post(
        `/surveys/:id/${action}`,
        { config: clinical, schema: { params: IdParam, response: { 200: ConsoleSurvey, ...consoleErrors } } },
        async (req) => {
          const r = action === 'publish' ? await repo.publish(id(req.params)) : await repo.close(id(req.params));
          if (!r.ok) {
            if (r.reason === 'no-survey') throw noSurvey();
            // The reason alone picks the message, not the action. Whatever is neither 'no-survey'
            // nor 'closed' falls through to the not-published conflict, so a new reason needs its
            // own branch.
            throw r.reason === 'closed'
              ? conflict('Only a draft can be published', 'survey_not_draft')
              : conflict('A draft has not been published; there is nothing to close', 'survey_not_published');
          }
          await note(req, `survey:${r.survey.id}`);
          return r.survey;
        },
      );
    }

    app.get(
      '/surveys/:id/results',
      { config: clinical, schema: { params: IdParam, response: { 200: SurveyResults, ...consoleErrors } } },
      async (req) => {
        const results = await repo.results(id(req.params));
        if (!results) throw noSurvey();
        return results;
      },
    );

    app.get(
      '/surveys/:id/questions/:question/answers',
      {
        config: clinical,
        schema: { params: SurveyQuestionParam, querystring: PageQuery, response: { 200: FreeTextAnswerPage, ...consoleErrors } },
      },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        const r = await repo.freeText(id(req.params), Number(req.params.question), limit, cursor?.[0]);
        if (!r.ok)
          throw r.reason === 'no-question'
            ? notFound('No such question', 'no_such_question')
            : badRequest('The question is not a free-text one', 'question_not_free_text');
        const { rows } = r;
        // Awaited before the page is returned: if recording fails, the request fails and no
        // answers go out.
        await note(req, `survey:${req.params.id}/questions/${req.params.question}/answers`);
        return toPage(
          rows,
          limit,
          (r) => ({ id: r.id, cvp: r.cvp, createdAt: r.created_at }),
          (r) => [r.id],
        );
      },
    );

    // One line per patient's result, one column per question (in the survey's Turkish wording); no patient is named.
    app.get('/surveys/:id/results.csv', { config: clinical, schema: { params: IdParam } }, async (req, reply) => {
      // The lookup comes before streaming starts, while a missing survey can still be answered as
      // an error. It also fixes the question order for the header and every line.
      const one = await survey(id(req.params));
      // Recorded before the first result is read, so the entry means the download began, not that
      // it finished.
      await note(req, `survey:${one.id}/results.csv`);
      async function* lines() {
        yield CSV_BOM + csvLine(['result', 'date', ...one.questions.map((q) => q.sor_tr)]);
        for await (const r of repo.allResults(one.id)) {
          // A question without an answer gives an empty cell, which keeps the columns aligned:
          // answers to the first and third of three questions come out as id, date, first, empty,
          // third.
          yield csvLine([r.id, r.created_at, ...one.questions.map((q) => r.answers.get(q.id) ?? '')]);
        }
      }
      return reply.headers(csvHeaders(`survey-${one.id}.csv`)).send(Readable.from(lines()));
    });
  };

/** What is wrong with a survey's questions, or null: each choice question needs two options or more, each distinct and none empty. */
function questionProblem(b: SurveyBody): string | null {
  // Stops at the first problem. The index counts from 0 and the messages from 1, so i = 2 is
  // reported as question 3.
  for (const [i, q] of b.questions.entries()) {
    if (q.tip === 1 && q.options.length > 0) return `Question ${i + 1} is free text and takes no options`;
    if (q.tip !== 1 && q.options.length < 2) return `Question ${i + 1} needs at least two options`;
    // Each language is checked by itself, so one option may read the same in both. Trimming serves
    // the comparison only; the stored texts keep their spaces.
    for (const lang of ['tr', 'en'] as const) {
      const texts = q.options.map((o) => o[lang].trim());
      if (texts.some((t) => t === '')) return `An option of question ${i + 1} is empty`;
      // 'Yes', 'No' and 'Yes ' trim to a set of 2 against 3 texts, so they are refused; 'yes' and
      // 'Yes' count as different.
      if (new Set(texts).size !== texts.length) return `Question ${i + 1} has the same option twice`;
    }
  }
  return null;
}
