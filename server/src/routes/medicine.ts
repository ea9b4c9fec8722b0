import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, MedicinePlan, MedicinePlanBody, MedicinePlanList, MedicinePlanQuery } from '@lumo/contracts';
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
  };
