import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AppointmentRequest,
  AppointmentRequestBody,
  ContactMessage,
  ContactMessageBody,
  CustomerRecord,
  ErrorBody,
  NotificationList,
  RowParam,
} from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';

export const requestRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

    const ownBody = { access: { self: 'body', field: 'kul' } } as const;
    const ownPath = { access: { self: 'params', field: 'row' } } as const;

    app.post('/iletisim', { config: ownBody, schema: { body: ContactMessageBody, response: { 200: ContactMessage, ...errors } } }, (req) =>
      s.requests.addContactMessage(sessionOf(req).userId, req.body),
    );

    app.post('/randevu', { config: ownBody, schema: { body: AppointmentRequestBody, response: { 200: AppointmentRequest, ...errors } } }, (req) =>
      s.requests.addAppointmentRequest(sessionOf(req).userId, req.body),
    );

    app.get('/crm/:row', { config: ownPath, schema: { params: RowParam, response: { 200: CustomerRecord, ...errors } } }, (req) =>
      s.requests.customerRecord(sessionOf(req).userId),
    );

    app.get('/push/:row', { config: ownPath, schema: { params: RowParam, response: { 200: NotificationList, ...errors } } }, (req) =>
      s.requests.notifications(sessionOf(req).userId),
    );
  };
