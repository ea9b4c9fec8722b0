import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ErrorBody,
  MedicinePlan,
  MedicinePlanBody,
  MedicinePlanDeleted,
  MedicinePlanList,
  MedicinePlanParams,
  MedicinePlanQuery,
} from '@lumo/contracts';
import { forbidden, notFound } from '../errors.ts';
import type { Services } from '../services.ts';
import { requireSelf, requireSession } from '../auth/guard.ts';

export const medicineRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

    app.get('/ilactakip', { schema: { querystring: MedicinePlanQuery, response: { 200: MedicinePlanList, ...errors } } }, async (req) => {
      const session = await requireSession(req, s.tokens);
      requireSelf(session, req.query.user);
      return s.plans.forUser(session.userId);
    });

    app.post('/ilactakip', { schema: { body: MedicinePlanBody, response: { 200: MedicinePlan, ...errors } } }, async (req) => {
      const session = await requireSession(req, s.tokens);
      requireSelf(session, req.body.kul);
      return s.plans.add(req.body);
    });

    // The owner is the token's record: another user's plan is refused, never deleted.
    app.delete(
      '/ilactakip/:row',
      { schema: { params: MedicinePlanParams, response: { 200: MedicinePlanDeleted, 404: ErrorBody, ...errors } } },
      async (req) => {
        const session = await requireSession(req, s.tokens);
        const row = Number(req.params.row);
        const outcome = await s.plans.remove(row, session.userId);
        if (outcome === 'other') throw forbidden('This plan belongs to another user');
        if (outcome === 'missing') throw notFound('No such plan');
        return { row };
      },
    );
  };
