/*
 * Serves patients their own appointments and lets them book, cancel, move or download them. Each
 * route takes the user from the session, and those that name an appointment load it through one
 * ownership check first. Changes are written by the calendar, then announced as an event, and the
 * row is read again for the answer. Booking and moving can lose a race for a time; both then
 * answer 409 with that day's free times. The clinic's settings supply the zone, the cut-off and
 * the fallback address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AppointmentParam,
  BookBody,
  ErrorBody,
  FreeTimesQuery,
  FreeTimesReply,
  MoveBody,
  PatientAppointment,
  PatientAppointmentList,
  TakenReply,
} from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import { badRequest, notFound } from '../errors.ts';
import { TAKEN, type CalendarSettings } from '../calendar/repository.ts';
import { localDay, spanEnd } from '../calendar/free-times.ts';
import { appointmentIcs } from '../calendar/ics.ts';

export const TAKEN_MESSAGE = 'This time has just been taken; here are the free ones';
export const TOO_LATE = 'It is too close to the appointment to change it here; please call the clinic';

/**
 * Derived from what ofPatient returns, so a column added or dropped there shows up here at compile
 * time.
 */
type Row = Awaited<ReturnType<Services['calendar']['ofPatient']>>[number];

/** Whether the patient may still cancel or move it: held, and the cut-off not passed. */
export function changeable(r: Pick<Row, 'status' | 'start_at'>, s: CalendarSettings, now = Date.now()): boolean {
  // The comparison is strict: with a cut-off of 24 hours, an appointment exactly 24 hours away can
  // no longer be changed, one a millisecond later can. A row without a start is not changeable,
  // whatever its status.
  return (
    (r.status === 'booked' || r.status === 'confirmed' || r.status === 'requested') &&
    r.start_at !== null &&
    Date.parse(r.start_at) - now > s.cancelCutoffHours * 3600_000
  );
}

/** Where the appointment is: its practitioner's place, else the clinic's address; nothing when neither is set. */
export function placeOf(r: Pick<Row, 'practitioner_place'>, s: CalendarSettings): { place?: string } {
  // `||` rather than `??`, so an empty place falls through to the address. The caller spreads the
  // result, and an empty object adds no `place` key at all.
  const place = r.practitioner_place || s.address;
  return place ? { place } : {};
}

/** The patient's own appointments: free times, booking, cancelling, moving, a calendar file. */
export const appointmentRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    // 409 is left out because its body differs by route: booking sends free times, cancelling a
    // plain error, moving either.
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody };
    const cal = s.calendar;

    // Takes the settings as an argument so that a list loads them once for all its rows.
    const toItem = (r: Row, settings: CalendarSettings): PatientAppointment => ({
      id: r.id,
      tar: r.tar,
      ack: r.ack,
      start: r.start_at,
      end: r.end_at,
      status: r.status,
      service: r.service_id === null ? null : { id: r.service_id, name: r.ack },
      practitioner: r.practitioner_id === null ? null : { id: r.practitioner_id, name: r.practitioner_name ?? '' },
      note: r.note ?? '',
      changeable: changeable(r, settings),
      ...placeOf(r, settings),
    });
    /** The patient's own appointment, else 404: another's is never confirmed to exist. */
    const own = async (userId: number, id: string) => {
      // Cancel and move write only to the row returned here, so the ownership check precedes each
      // change.
      const r = await cal.one(Number(id));
      if (!r || r.user_id !== userId) throw notFound('No such appointment');
      return r;
    };

    app.get(
      '/appointments/free',
      {
        config: { access: 'session' },
        schema: { summary: "A service's free times on one day", querystring: FreeTimesQuery, response: { 200: FreeTimesReply, ...errors } },
      },
      async (req, reply) => {
        const serviceId = Number(req.query.service);
        const practitionerId = req.query.practitioner === undefined ? undefined : Number(req.query.practitioner);
        let except: number | undefined;
        // Sent when looking for a new time for an existing appointment, whose own slot should not
        // count as taken. The service is checked first, so an unknown one gets its own message.
        if (req.query.except !== undefined) {
          if (!(await cal.service(serviceId))) throw notFound('No such service');
          // Only the patient's own appointment may be left out.
          except = (await own(sessionOf(req).userId, req.query.except)).id;
        }
        const body = await cal.freeAnswer(serviceId, req.query.day, spanEnd(req.query.day, req.query.to), { practitionerId, except });
        if (!body) throw notFound('No such service');
        // The body does not have the type the schema declares, hence the cast, and its content
        // type is set by hand.
        return reply.type('application/json; charset=utf-8').send(body as never);
      },
    );

    app.get(
      '/appointments',
      {
        config: { access: 'session' },
        schema: { summary: "The patient's appointments", response: { 200: PatientAppointmentList, ...errors } },
      },
      async (req) => {
        const settings = await cal.settings();
        const rows = await cal.ofPatient(sessionOf(req).userId);
        // One lookup covers all rows; appointments without a service are dropped from it and count
        // as 0 forms below.
        const forms = await s.consents.activeForms(rows.map((r) => r.service_id).filter((id): id is number => id !== null));
        return {
          zone: settings.zone,
          cutoffHours: settings.cancelCutoffHours,
          items: rows.map((r) => {
            const n = r.service_id === null ? 0 : (forms.get(r.service_id) ?? 0);
            // The key is left out when there is nothing to sign: a service with 2 forms gives
            // `consentForms: 2`, one with none gives no key.
            return { ...toItem(r, settings), ...(n > 0 ? { consentForms: n } : {}) };
          }),
        };
      },
    );

    app.post(
      '/appointments',
      {
        config: { access: 'session' },
        schema: { summary: 'Book a free time', body: BookBody, response: { 200: PatientAppointment, 409: TakenReply, ...errors } },
      },
      async (req, reply) => {
        const { userId } = sessionOf(req);
        const b = req.body;
        const service = await cal.service(b.service);
        if (!service) throw notFound('No such service');
        // Other services have no times to pick from here, so they are turned away before the
        // calendar is asked.
        if (service.mode !== 'slots') throw badRequest('This service is booked by a request for a day');
        // Three outcomes: null for an unknown practitioner, TAKEN when the time is gone, else the
        // new row. This route does not check the time beforehand; the calendar's answer decides.
        const booked = await cal.book({
          userId,
          serviceId: b.service,
          practitionerId: b.practitioner,
          start: b.start,
          note: b.note ?? '',
          status: 'booked',
          changedBy: 'patient',
        });
        if (booked === null) throw notFound('No such practitioner');
        if (booked === TAKEN) return reply.code(409).send(await takenReply(service, b.start));
        await s.events.publish({ type: 'calendar', data: { id: booked.id, patient: userId } });
        const settings = await cal.settings();
        // Read again because toItem needs the columns of a listed row, such as the practitioner's
        // name; of the booking result only the id is used.
        return toItem((await cal.one(booked.id))!, settings);
      },
    );

    /** The free times of the day the patient wanted, for a 409. */
    const takenReply = async (service: NonNullable<Awaited<ReturnType<typeof cal.service>>>, start: string) => {
      // The day is taken in the clinic's zone, not in UTC: at three hours ahead, a start of 22:30
      // UTC is 01:30 on the next day, and that next day's times are offered.
      const day = localDay(new Date(Date.parse(start)).toISOString(), (await cal.settings()).zone);
      return { error: TAKEN_MESSAGE, code: 'taken' as const, times: await cal.named(await cal.free(service, day, day)) };
    };

    app.post(
      '/appointments/:id/cancel',
      {
        config: { access: 'session' },
        schema: {
          summary: 'Cancel an appointment',
          params: AppointmentParam,
          response: { 200: PatientAppointment, ...errors, 409: ErrorBody },
        },
      },
      async (req, reply) => {
        const { userId } = sessionOf(req);
        const r = await own(userId, req.params.id);
        const settings = await cal.settings();
        // This 409 carries no `code`, which sets it apart from a taken time.
        if (!changeable(r, settings)) return reply.code(409).send({ error: TOO_LATE });
        await cal.setStatus(r.id, 'cancelled', 'patient');
        await s.events.publish({ type: 'calendar', data: { id: r.id, patient: userId } });
        // `r` still has the old status, so the row is loaded again.
        return toItem((await cal.one(r.id))!, settings);
      },
    );

    app.post(
      '/appointments/:id/move',
      {
        config: { access: 'session' },
        schema: {
          summary: 'Move an appointment to another free time',
          params: AppointmentParam,
          body: MoveBody,
          response: { 200: PatientAppointment, ...errors, 409: Type.Union([TakenReply, ErrorBody]) },
        },
      },
      async (req, reply) => {
        const { userId } = sessionOf(req);
        const r = await own(userId, req.params.id);
        const settings = await cal.settings();
        // The cut-off is measured from the present start, not the wanted one: a late appointment
        // cannot be rescued by moving it far ahead.
        if (!changeable(r, settings)) return reply.code(409).send({ error: TOO_LATE });
        const moved = await cal.move(r.id, { start: req.body.start, practitionerId: req.body.practitioner }, 'patient', true);
        if (moved === null) throw notFound('No such appointment');
        const service = r.service_id === null ? null : await cal.service(r.service_id);
        // Free times belong to a service; an appointment without one gets the same message with an
        // empty list. The event below is not sent, as nothing moved.
        if (moved === TAKEN)
          return reply
            .code(409)
            .send(service ? await takenReply(service, req.body.start) : { error: TAKEN_MESSAGE, code: 'taken', times: [] });
        await s.events.publish({ type: 'calendar', data: { id: r.id, patient: userId } });
        return toItem((await cal.one(r.id))!, settings);
      },
    );

    app.get(
      '/appointments/:id/ics',
      { config: { access: 'session' }, schema: { summary: 'An appointment as a calendar file', params: AppointmentParam } },
      async (req, reply) => {
        const r = await own(sessionOf(req).userId, req.params.id);
        // A requested appointment may have no time, and the file needs both ends.
        if (!r.start_at || !r.end_at) throw notFound('This appointment has no time yet');
        return reply
          .type('text/calendar; charset=utf-8')
          .header('content-disposition', `attachment; filename="randevu-${r.id}.ics"`)
          .send(
            appointmentIcs({
              id: r.id,
              start: r.start_at,
              end: r.end_at,
              title: r.ack,
              practitioner: r.practitioner_name,
              status: r.status,
              place: placeOf(r, await cal.settings()).place,
            }),
          );
      },
    );
  };
