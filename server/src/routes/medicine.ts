/*
 * Serves a patient's medicine plans and the marks on their doses. The handlers hold no plan logic:
 * they pass the session's user id to `s.plans`, and the calls on an existing plan answer with a
 * refusal word that is turned into 403 or 404 here. A plan the clinic wrote refuses edits and
 * deletion, while marking has no such refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DoseMarkBody,
  DoseMarkList,
  DoseMarkReply,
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
import { sessionOf } from '../auth/access.ts';

/** Why the patient may not edit or delete a plan the clinic wrote. */
export const CLINIC_PLAN = 'The clinic wrote this plan: only its doses can be marked';

export const medicineRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    // 404 is left out because only the routes that name a plan by `:row` answer it; they add it
    // themselves.
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

    // The query's `user` serves the access setting only. The list is chosen by the session's id,
    // so another value there cannot select someone else's plans.
    app.get(
      '/ilactakip',
      {
        config: { access: { self: 'query', field: 'user' } },
        schema: { querystring: MedicinePlanQuery, response: { 200: MedicinePlanList, ...errors } },
      },
      (req) => s.plans.forUser(sessionOf(req).userId),
    );

    app.post(
      '/ilactakip',
      {
        config: { access: { self: 'body', field: 'kul' } },
        schema: { body: MedicinePlanBody, response: { 200: MedicinePlan, ...errors } },
      },
      (req) => s.plans.add(sessionOf(req).userId, req.body),
    );

    app.get(
      '/ilactakip/doz',
      {
        config: { access: { self: 'query', field: 'user' } },
        schema: { querystring: MedicinePlanQuery, response: { 200: DoseMarkList, ...errors } },
      },
      (req) => s.plans.marks(sessionOf(req).userId),
    );

    // A plan edited: the body names its owner, the path the plan, which must be the owner's.
    app.put(
      '/ilactakip/:row',
      {
        config: { access: { self: 'body', field: 'kul' } },
        schema: { params: MedicinePlanParams, body: MedicinePlanBody, response: { 200: MedicinePlan, 404: ErrorBody, ...errors } },
      },
      async (req) => {
        // The result is one of three refusal words or the plan itself, so the checks must stay
        // ahead of the return: a new refusal word without its own check would fall through as if
        // it were a plan.
        const outcome = await s.plans.replace(Number(req.params.row), sessionOf(req).userId, req.body);
        if (outcome === 'other') throw forbidden('This plan belongs to another user');
        if (outcome === 'clinic') throw forbidden(CLINIC_PLAN);
        if (outcome === 'missing') throw notFound('No such plan');
        return outcome;
      },
    );

    // The access setting names no owner field here, unlike the plan edit above: `mark` gets the
    // session's user and reports `other` when the plan is not theirs.
    app.put(
      '/ilactakip/:row/doz',
      {
        config: { access: 'session' },
        schema: { params: MedicinePlanParams, body: DoseMarkBody, response: { 200: DoseMarkReply, 404: ErrorBody, ...errors } },
      },
      async (req) => {
        const row = Number(req.params.row);
        const { zam, durum } = req.body;
        const outcome = await s.plans.mark(row, sessionOf(req).userId, zam, durum);
        if (outcome === 'other') throw forbidden('This plan belongs to another user');
        if (outcome === 'missing') throw notFound('No such plan');
        // Echoes the request once the mark is accepted: path row `12` comes back as plan 12 with
        // the `zam` and `durum` that were sent.
        return { plan: row, zam, durum };
      },
    );

    // The owner is the token's record: another user's plan is refused, never deleted.
    app.delete(
      '/ilactakip/:row',
      {
        config: { access: 'session' },
        schema: { params: MedicinePlanParams, response: { 200: MedicinePlanDeleted, 404: ErrorBody, ...errors } },
      },
      async (req) => {
        const row = Number(req.params.row);
        // The row and the user go in together, so the ownership check and the deletion are one
        // call, with no separate look-up before it.
        const outcome = await s.plans.remove(row, sessionOf(req).userId);
        if (outcome === 'other') throw forbidden('This plan belongs to another user');
        if (outcome === 'clinic') throw forbidden(CLINIC_PLAN);
        if (outcome === 'missing') throw notFound('No such plan');
        return { row };
      },
    );
  };
