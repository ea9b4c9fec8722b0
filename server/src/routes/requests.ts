/*
 * Stores a patient's contact messages and appointment requests, and serves their customer record
 * and notifications. Both kinds of submission are stored first and announced second, because the
 * `inbox` event carries the number of the stored row. The path's `:row` feeds the access setting
 * only; the handlers work with the session's user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AppointmentRequest,
  AppointmentRequestBody,
  ContactMessage,
  ContactMessageBody,
  CustomerRecord,
  ErrorBody,
  NotificationList,
  NotificationSeenBody,
  NotificationSeenReply,
  RowParam,
  wishedDateProblem,
} from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import { badRequest } from '../errors.ts';

export const requestRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

    // Names where a request carries its user: `kul` in the body here, `row` in the path below. `as
    // const` keeps these values as literal types instead of widening them to `string`.
    const ownBody = { access: { self: 'body', field: 'kul' } } as const;
    const ownPath = { access: { self: 'params', field: 'row' } } as const;

    // Open consoles hear of each new one (ids only).
    app.post(
      '/iletisim',
      { config: ownBody, schema: { body: ContactMessageBody, response: { 200: ContactMessage, ...errors } } },
      async (req) => {
        const userId = sessionOf(req).userId;
        const stored = await s.requests.addContactMessage(userId, req.body);
        await s.events.publish({ type: 'inbox', data: { kind: 'contact', id: stored.row, patient: userId } });
        return stored;
      },
    );

    app.post(
      '/randevu',
      { config: ownBody, schema: { body: AppointmentRequestBody, response: { 200: AppointmentRequest, ...errors } } },
      async (req) => {
        const userId = sessionOf(req).userId;
        // The day at the clinic decides, not the server's clock.
        const problem = wishedDateProblem(req.body.tar, new Date());
        // The problem found is itself the 400 message. Refused before storing, such a request
        // leaves no row and no event.
        if (problem) throw badRequest(problem);
        const stored = await s.requests.addAppointmentRequest(userId, req.body);
        await s.events.publish({ type: 'inbox', data: { kind: 'appointment', id: stored.row, patient: userId } });
        return stored;
      },
    );

    app.get('/crm/:row', { config: ownPath, schema: { params: RowParam, response: { 200: CustomerRecord, ...errors } } }, (req) =>
      s.requests.customerRecord(sessionOf(req).userId),
    );

    app.get('/push/:row', { config: ownPath, schema: { params: RowParam, response: { 200: NotificationList, ...errors } } }, (req) =>
      s.requests.notifications(sessionOf(req).userId),
    );

    // `son` is passed along with the session's user id, which ties the marking to that user's
    // notifications; what the call returns goes out as `adet`.
    app.post(
      '/push/:row/gor',
      { config: ownPath, schema: { params: RowParam, body: NotificationSeenBody, response: { 200: NotificationSeenReply, ...errors } } },
      async (req) => ({ adet: await s.requests.markNotificationsSeen(sessionOf(req).userId, req.body.son) }),
    );
  };
