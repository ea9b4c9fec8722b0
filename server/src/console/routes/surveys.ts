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
import { clinical, consoleErrors, staffOf } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';
import { CSV_BOM, csvHeaders, csvLine } from '../csv.ts';

/** Surveys: written as drafts, published, closed; their results and answers (admin, clinician). */
export const consoleSurveyRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const repo = s.console.surveys;
    const note = (req: FastifyRequest, resource: string) =>
      s.audit.record({ actor: `staff:${staffOf(req).id}`, action: `${req.method} ${req.routeOptions.url}`, resource, outcome: 'ok' });
    const id = (p: { id: string }) => Number(p.id);

    app.get(
      '/surveys',
      { config: clinical, schema: { querystring: PageQuery, response: { 200: SurveySummaryPage, ...consoleErrors } } },
      async (req) => {
        const limit = pageLimit(req.query.limit);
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
        const survey = await repo.create(req.body);
        await note(req, `survey:${survey.id}`);
        return survey;
      },
    );

    app.get('/surveys/:id', { config: clinical, schema: { params: IdParam, response: { 200: ConsoleSurvey, ...consoleErrors } } }, (req) =>
      repo.one(id(req.params)),
    );

    app.put(
      '/surveys/:id',
      { config: clinical, schema: { params: IdParam, body: SurveyBody, response: { 200: ConsoleSurvey, ...consoleErrors } } },
      async (req) => {
        const survey = await repo.replace(id(req.params), req.body);
        await note(req, `survey:${survey.id}`);
        return survey;
      },
    );

    for (const action of ['publish', 'close'] as const) {
      app.post(
        `/surveys/:id/${action}`,
        { config: clinical, schema: { params: IdParam, response: { 200: ConsoleSurvey, ...consoleErrors } } },
        async (req) => {
          const survey = action === 'publish' ? await repo.publish(id(req.params)) : await repo.close(id(req.params));
          await note(req, `survey:${survey.id}`);
          return survey;
        },
      );
    }

    app.get(
      '/surveys/:id/results',
      { config: clinical, schema: { params: IdParam, response: { 200: SurveyResults, ...consoleErrors } } },
      (req) => repo.results(id(req.params)),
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
        const rows = await repo.freeText(id(req.params), Number(req.params.question), limit, cursor?.[0]);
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
      const survey = await repo.one(id(req.params));
      await note(req, `survey:${survey.id}/results.csv`);
      async function* lines() {
        yield CSV_BOM + csvLine(['result', 'date', ...survey.questions.map((q) => q.sor_tr)]);
        for await (const r of repo.allResults(survey.id)) {
          yield csvLine([r.id, r.created_at, ...survey.questions.map((q) => r.answers.get(q.id) ?? '')]);
        }
      }
      return reply.headers(csvHeaders(`survey-${survey.id}.csv`)).send(Readable.from(lines()));
    });
  };
