import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, MedicinePlan, MedicinePlanBody, MedicinePlanList, MedicinePlanQuery } from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';

export const medicineRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

    app.get(
      '/ilactakip',
      { config: { access: { self: 'query', field: 'user' } }, schema: { querystring: MedicinePlanQuery, response: { 200: MedicinePlanList, ...errors } } },
      (req) => s.plans.forUser(sessionOf(req).userId),
    );

    app.post(
      '/ilactakip',
      { config: { access: { self: 'body', field: 'kul' } }, schema: { body: MedicinePlanBody, response: { 200: MedicinePlan, ...errors } } },
      (req) => s.plans.add(sessionOf(req).userId, req.body),
    );
  };
