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
} from '@lumo/contracts';
import type { Services } from '../services.ts';
import { requireSelf, requireSession } from '../auth/guard.ts';

export const requestRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

    app.post('/iletisim', { schema: { body: ContactMessageBody, response: { 200: ContactMessage, ...errors } } }, async (req) => {
      const session = await requireSession(req, s.tokens);
      requireSelf(session, req.body.kul);
      return s.requests.addContactMessage(req.body);
    });

    app.post('/randevu', { schema: { body: AppointmentRequestBody, response: { 200: AppointmentRequest, ...errors } } }, async (req) => {
      const session = await requireSession(req, s.tokens);
      requireSelf(session, req.body.kul);
      return s.requests.addAppointmentRequest(req.body);
    });

    app.get('/crm/:row', { schema: { params: RowParam, response: { 200: CustomerRecord, ...errors } } }, async (req) => {
      const session = await requireSession(req, s.tokens);
      requireSelf(session, req.params.row);
      return s.requests.customerRecord(session.userId);
    });

    app.get('/push/:row', { schema: { params: RowParam, response: { 200: NotificationList, ...errors } } }, async (req) => {
      const session = await requireSession(req, s.tokens);
      requireSelf(session, req.params.row);
      return s.requests.notifications(session.userId);
    });

    app.post(
      '/push/:row/gor',
      { schema: { params: RowParam, body: NotificationSeenBody, response: { 200: NotificationSeenReply, ...errors } } },
      async (req) => {
        const session = await requireSession(req, s.tokens);
        requireSelf(session, req.params.row);
        return { adet: await s.requests.markNotificationsSeen(session.userId, req.body.son) };
      },
    );
  };
