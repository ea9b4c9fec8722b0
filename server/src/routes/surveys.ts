/*
 * Serves a signed-in patient's open survey and saves the answers, with one pair of routes for each
 * of two languages. Answers are checked against the survey's own question ids, reduced to one per
 * question and handed to `s.surveys.save`, which can still refuse them as already given on this
 * device.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, Survey, SurveyQuery, SurveyResult, SurveyResultBody } from '@lumo/contracts';
import type { Services } from '../services.ts';
import { requireDevice } from '../auth/guard.ts';
import { sessionOf } from '../auth/access.ts';
import { badRequest, conflict, unauthorized } from '../errors.ts';

export const surveyRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 409: ErrorBody };
    const signedIn = { access: 'session' } as const;
    const ownAnswers = { access: { self: 'body', field: 'anket.kul' } } as const;
    // `dil` chooses the survey in the GET; the POST uses it only in its path, since `anket.anm` in
    // the body names the survey.
    for (const dil of ['tr', 'en'] as const) {
      app.get(
        `/${dil}/Anket`,
        { config: signedIn, schema: { querystring: SurveyQuery, response: { 200: Survey, ...errors } } },
        async (req) => {
          const session = sessionOf(req);
          const user = await s.users.byId(session.userId);
          // A session can outlast its user's record; that answers 401 before any device is
          // compared.
          if (!user) throw unauthorized();
          requireDevice(session, user.did, req.query.deviceid);
          return s.surveys.openFor(session.userId, session.did, dil);
        },
      );

      app.post(
        `/${dil}/anketsonuc`,
        { config: ownAnswers, schema: { body: SurveyResultBody, response: { 200: SurveyResult, ...errors } } },
        async (req) => {
          const session = sessionOf(req);
          const { anket, sonuclar } = req.body;
          const survey = await s.surveys.questionIds(anket.anm);
          if (!survey.ok) throw survey.reason === 'no-survey' ? badRequest('There is no such survey') : conflict('This survey is not open');
          const questions = survey.ids;
          // Null entries are answers the page never built; a question answered twice keeps its last answer.
          const byQuestion = new Map<number, string>();
          // One wrong entry refuses the whole submission, and nothing has been saved by then.
          for (const e of sonuclar) {
            if (e === null) continue;
            if (e.asm !== anket.anm) throw badRequest('An answer belongs to another survey');
            if (!questions.has(e.and)) throw badRequest('An answer names a question the survey does not have');
            // A Map keeps a key's first position when its value is overwritten, so the delete
            // moves a repeated question to the end: answers to 4, 7, 4 are saved in the order 7,
            // 4.
            byQuestion.delete(e.and);
            byQuestion.set(e.and, e.cvp);
          }
          const saved = await s.surveys.save(
            anket.anm,
            session.userId,
            session.did,
            [...byQuestion].map(([questionId, cvp]) => ({ questionId, cvp })),
          );
          if (!saved.ok) throw conflict('This survey has already been answered on this device');
          return saved.result;
        },
      );
    }
  };
