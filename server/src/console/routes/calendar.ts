/*
 * Runs the clinic's calendar for the console: set-up that administrators change and staff read,
 * the list of appointments, free times, and booking or changing an appointment. The handlers check
 * the input, leave the storing and the free-time rules to s.calendar, and then record the access
 * or change in the audit trail where they do so. Booking and changing go further: they publish a
 * calendar event, send the patient a push text where one applies, and answer with the appointment
 * read back from the calendar. A time that cannot be had comes back from the repository as the
 * value TAKEN, not as an exception, and becomes a 409.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AppointmentChangeBody,
  AppointmentParam,
  CalendarEvent,
  CalendarEventList,
  CalendarQuery,
  CalendarSettings,
  CalendarSettingsBody,
  ClosedDay,
  ClosedDayBody,
  ClosedDayList,
  ConsoleBookBody,
  FreeTimesQuery,
  FreeTimesReply,
  HoursBody,
  Practitioner,
  PractitionerBody,
  PractitionerList,
  ServiceBooking,
  ServiceBookingBody,
  ServiceBookingList,
  TakenReply,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, notFound } from '../../errors.ts';
import { TAKEN } from '../../calendar/repository.ts';
import { knownZone, localDay, spanEnd } from '../../calendar/free-times.ts';
import { appointmentChanged } from '../../push/texts.ts';
import { patientRef } from '../../repositories/refs.ts';
import { audited, consoleErrors, everyone, patientOr404, staffOf } from '../http.ts';

const admin = { access: { staff: ['admin'] } } as const;
const Ok = Type.Object({ ok: Type.Literal(true) });
/**
 * One to nine digits without a leading zero, so Number() is exact and the largest id, 999999999,
 * still fits a 32-bit integer; "0" and "007" are refused.
 */
const IdParam = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });

/**
 * Shared by the two 409 answers, for booking and for moving.
 */
export const TAKEN_MESSAGE = 'This time is not free: it overlaps another appointment, lies outside the working hours or on a closed day';

/** The clinic's calendar: its set-up (administrators), the week's appointments, booking and changing them. */
export const calendarRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const cal = s.calendar;
    // The actor in the form the audit trail uses, such as staff:7; it is stored as changedBy on
    // bookings, moves and status changes.
    const by = (req: Parameters<typeof staffOf>[0]) => `staff:${staffOf(req).id}`;

    // Reads both lists side by side and joins them in memory; a practitioner without working hours
    // gets an empty list. The routes that write a practitioner also call this after the write and
    // pick their one out, so their answers have the same shape as the list.
    const practitionersWithHours = async () => {
      const [ps, hours] = await Promise.all([cal.practitioners(), cal.hours()]);
      return ps.map((p) => ({
        id: p.id,
        name: p.name,
        staffId: p.staff_id,
        active: p.active === 1,
        place: p.place,
        hours: hours
          .filter((h) => h.practitioner_id === p.id)
          .map((h) => ({ weekday: h.weekday, startMin: h.start_min, endMin: h.end_min })),
      }));
    };
    // Expects a row that holds a time: start_at and end_at are asserted, not checked. A missing
    // practitioner or service becomes null as a whole, whereas a practitioner whose name is
    // missing keeps the id with an empty name.
    const toEvent = (r: Awaited<ReturnType<typeof cal.between>>[number]): CalendarEvent => ({
      id: r.id,
      patient: patientRef(r.user_id, r.adi, r.soy),
      start: r.start_at!,
      end: r.end_at!,
      status: r.status,
      practitioner: r.practitioner_id === null ? null : { id: r.practitioner_id, name: r.practitioner_name ?? '' },
      service: r.service_id === null ? null : { id: r.service_id, name: r.ack },
      ack: r.ack,
      note: r.note ?? '',
      request: r.request_id,
      changedBy: r.changed_by,
      changedAt: r.changed_at,
    });
    // The row from cal.one is used only for its times; the names toEvent needs come with the rows
    // of cal.between. So this asks for the appointment's own span and picks the id out of whatever
    // else lies in it. An appointment that is unknown or has no start gives null.
    const eventOf = async (id: number) => {
      const a = await cal.one(id);
      if (!a?.start_at) return null;
      const found = (await cal.between(a.start_at, a.end_at!)).find((r) => r.id === id);
      return found ? toEvent(found) : null;
    };

    // ---- set-up -----------------------------------------------------------------------------

    app.get(
      '/calendar/settings',
      { config: everyone, schema: { summary: "The calendar's settings", response: { 200: CalendarSettings, ...consoleErrors } } },
      () => cal.settings(),
    );
    app.put(
      '/calendar/settings',
      {
        config: admin,
        schema: {
          summary: "Change the calendar's settings",
          body: CalendarSettingsBody,
          response: { 200: CalendarSettings, ...consoleErrors },
        },
      },
      async (req) => {
        // The zone is checked only when the body names one, so other settings can be changed
        // without sending it.
        if (req.body.zone !== undefined && !knownZone(req.body.zone))
          throw badRequest('Give a time zone like Europe/Istanbul', 'zone_invalid', 'zone');
        const out = await cal.setSettings({ ...req.body, address: req.body.address?.trim() });
        await audited(s, req, 'PUT /api/console/calendar/settings', 'calendar:settings');
        return out;
      },
    );

    app.get(
      '/practitioners',
      {
        config: everyone,
        schema: { summary: 'The practitioners with their working hours', response: { 200: PractitionerList, ...consoleErrors } },
      },
      () => practitionersWithHours(),
    );
    app.post(
      '/practitioners',
      {
        config: admin,
        schema: { summary: 'Add a practitioner', body: PractitionerBody, response: { 200: Practitioner, ...consoleErrors } },
      },
      async (req) => {
        const name = req.body.name.trim();
        // Checked after trimming, so a name of blanks alone is refused too.
        if (!name) throw badRequest('Give the practitioner a name', 'practitioner_name_missing', 'name');
        const id = await cal.addPractitioner(name, req.body.staffId ?? null, req.body.place?.trim() ?? '');
        // addPractitioner takes no active flag, so one who is to start inactive is added first and
        // switched off in a second write.
        if (req.body.active === false) await cal.updatePractitioner(id, { active: false });
        await audited(s, req, 'POST /api/console/practitioners', `practitioner:${id}`);
        return (await practitionersWithHours()).find((p) => p.id === id)!;
      },
    );
    app.put(
      '/practitioners/:id',
      {
        config: admin,
        schema: {
          summary: 'Change a practitioner',
          params: IdParam,
          body: PractitionerBody,
          response: { 200: Practitioner, ...consoleErrors },
        },
      },
      async (req) => {
        const id = Number(req.params.id);
        const name = req.body.name.trim();
        if (!name) throw badRequest('Give the practitioner a name', 'practitioner_name_missing', 'name');
        const place = req.body.place?.trim();
        // A staffId, active or place left out of the body is passed on as undefined here, whereas
        // adding a practitioner fills in null for the staffId and an empty place.
        if (!(await cal.updatePractitioner(id, { name, staffId: req.body.staffId, active: req.body.active, place })))
          throw notFound('No such practitioner', 'no_such_practitioner');
        await audited(s, req, 'PUT /api/console/practitioners/:id', `practitioner:${id}`);
        return (await practitionersWithHours()).find((p) => p.id === id)!;
      },
    );
    app.put(
      '/practitioners/:id/hours',
      {
        config: admin,
        schema: {
          summary: "Set a practitioner's week",
          params: IdParam,
          body: HoursBody,
          response: { 200: Practitioner, ...consoleErrors },
        },
      },
      async (req) => {
        const id = Number(req.params.id);
        const hours = req.body.hours;
        // The whole week is checked before anything is written, so one bad entry leaves the stored
        // hours as they were. A time of zero length is refused as well, since start must be
        // strictly less than end.
        for (const h of hours)
          if (!(h.startMin < h.endMin)) throw badRequest('Each working time must end after it starts', 'working_time_reversed', 'hours');
        // Compares each pair of entries on the same weekday. Times that only touch pass: 540 to
        // 720 and 720 to 1020 do not overlap, because 720 < 720 is false. 540 to 720 and 700 to
        // 1020 do, because 540 < 1020 and 700 < 720. The a !== b test compares objects, not
        // contents, so the same time listed twice is still caught.
        for (const a of hours)
          for (const b of hours)
            if (a !== b && a.weekday === b.weekday && a.startMin < b.endMin && b.startMin < a.endMin)
              throw badRequest('Two working times of one day overlap', 'working_times_overlap', 'hours');
        // A change with no fields serves as the check that the practitioner exists, and must come
        // before setHours.
        if (!(await cal.updatePractitioner(id, {}))) throw notFound('No such practitioner', 'no_such_practitioner');
        await cal.setHours(id, hours);
        await audited(s, req, 'PUT /api/console/practitioners/:id/hours', `practitioner:${id}`);
        return (await practitionersWithHours()).find((p) => p.id === id)!;
      },
    );

    app.get(
      '/closed-days',
      {
        config: everyone,
        schema: { summary: 'Days the clinic or a practitioner does not work', response: { 200: ClosedDayList, ...consoleErrors } },
      },
      async () => (await cal.closedDays()).map((d) => ({ id: d.id, day: d.day, practitioner: d.practitioner_id, note: d.note })),
    );
    app.post(
      '/closed-days',
      { config: admin, schema: { summary: 'Close a day', body: ClosedDayBody, response: { 200: ClosedDay, ...consoleErrors } } },
      async (req) => {
        // Without a practitioner the day is stored with null, which closes it for the clinic and
        // not for one person.
        const practitioner = req.body.practitioner ?? null;
        const id = await cal.addClosedDay(req.body.day, practitioner, req.body.note?.trim() ?? '');
        await audited(s, req, 'POST /api/console/closed-days', `closed-day:${id}`);
        // Built from the values just stored, with the same trimming, so no second read is needed.
        return { id, day: req.body.day, practitioner, note: req.body.note?.trim() ?? '' };
      },
    );
    app.delete(
      '/closed-days/:id',
      { config: admin, schema: { summary: 'Open a closed day again', params: IdParam, response: { 200: Ok, ...consoleErrors } } },
      async (req) => {
        if (!(await cal.removeClosedDay(Number(req.params.id)))) throw notFound('No such closed day', 'no_such_closed_day');
        await audited(s, req, 'DELETE /api/console/closed-days/:id', `closed-day:${req.params.id}`);
        return { ok: true as const };
      },
    );

    app.get(
      '/calendar/services',
      {
        config: everyone,
        schema: {
          summary: 'Every service with its length, buffer and way of booking',
          response: { 200: ServiceBookingList, ...consoleErrors },
        },
      },
      async () =>
        (await cal.services()).map((b) => ({
          service: b.serviceId,
          name: b.name,
          dil: b.dil as 'tr' | 'en',
          durationMin: b.durationMin,
          bufferMin: b.bufferMin,
          mode: b.mode,
        })),
    );
    app.get(
      '/services/:id/booking',
      {
        config: everyone,
        schema: {
          summary: "A service's length, buffer and way of booking",
          params: IdParam,
          response: { 200: ServiceBooking, ...consoleErrors },
        },
      },
      async (req) => {
        const b = await cal.service(Number(req.params.id));
        if (!b) throw notFound('No such service', 'no_such_service');
        return { service: b.serviceId, name: b.name, durationMin: b.durationMin, bufferMin: b.bufferMin, mode: b.mode };
      },
    );
    app.put(
      '/services/:id/booking',
      {
        config: admin,
        schema: {
          summary: "Set a service's length, buffer and way of booking",
          params: IdParam,
          body: ServiceBookingBody,
          response: { 200: ServiceBooking, ...consoleErrors },
        },
      },
      async (req) => {
        const id = Number(req.params.id);
        // Looked up before the write for the 404, and read again afterwards so that the answer
        // shows what is stored.
        if (!(await cal.service(id))) throw notFound('No such service', 'no_such_service');
        await cal.setService(id, req.body);
        await audited(s, req, 'PUT /api/console/services/:id/booking', `service:${id}`);
        const b = (await cal.service(id))!;
        return { service: b.serviceId, name: b.name, durationMin: b.durationMin, bufferMin: b.bufferMin, mode: b.mode };
      },
    );

    // ---- the calendar -----------------------------------------------------------------------

    app.get(
      '/calendar',
      {
        config: everyone,
        schema: {
          summary: 'The appointments between two instants',
          querystring: CalendarQuery,
          response: { 200: CalendarEventList, ...consoleErrors },
        },
      },
      async (req, reply) => {
        // Both instants are brought to the same UTC form. That makes the text comparison below a
        // comparison of times, and gives two spellings of one instant the same key:
        // 2027-01-05T03:00:00+03:00 and 2027-01-05T00:00:00Z both become 2027-01-05T00:00:00.000Z.
        const from = new Date(Date.parse(req.query.from)).toISOString();
        const to = new Date(Date.parse(req.query.to)).toISOString();
        // An empty or reversed span is refused with the same answer as a long one. The limit is
        // exactly 62 days: from 1 January 2027 to 4 March passes, to 5 March does not.
        if (!(from < to) || Date.parse(to) - Date.parse(from) > 62 * 86_400_000)
          throw badRequest('Ask for a span of at most two months', 'span_too_long', 'to');
        const practitioner = req.query.practitioner === undefined ? undefined : Number(req.query.practitioner);
        // The key holds everything the answer depends on in the request; a new query parameter
        // that changes the result has to join it. The callback produces finished JSON bytes,
        // already passed through the response schema.
        const body = await cal.weekAnswer(JSON.stringify([from, to, practitioner ?? null]), async () =>
          Buffer.from(reply.serializeInput((await cal.between(from, to, practitioner)).map(toEvent) as never, CalendarEventList)),
        );
        await audited(s, req, 'GET /api/console/calendar', 'calendar');
        // The body is sent as bytes, which Fastify does not serialize again, so the content type
        // has to be set by hand.
        return reply.type('application/json; charset=utf-8').send(body as never);
      },
    );

    app.get(
      '/calendar/free',
      {
        config: everyone,
        schema: {
          summary: "A service's free times on one day",
          querystring: FreeTimesQuery,
          response: { 200: FreeTimesReply, ...consoleErrors },
        },
      },
      async (req, reply) => {
        const practitionerId = req.query.practitioner === undefined ? undefined : Number(req.query.practitioner);
        // The desk may book sooner than the patients' lead time.
        const to = spanEnd(req.query.day, req.query.to);
        // No answer at all means the service is unknown, which is different from an answer without
        // free times.
        const body = await cal.freeAnswer(Number(req.query.service), req.query.day, to, { practitionerId, leadMin: 0 });
        if (!body) throw notFound('No such service', 'no_such_service');
        return reply.type('application/json; charset=utf-8').send(body as never);
      },
    );

    app.post(
      '/calendar/appointments',
      {
        config: everyone,
        schema: {
          summary: 'Book a patient into a free time',
          body: ConsoleBookBody,
          response: { 200: CalendarEvent, ...consoleErrors, 409: TakenReply },
        },
      },
      async (req, reply) => {
        const b = req.body;
        const patient = await patientOr404(s, String(b.patient));
        const service = await cal.service(b.service);
        if (!service) throw notFound('No such service', 'no_such_service');
        // Only a service booked by slots and with a positive length can take up a time, so this is
        // settled before the booking is tried.
        if (service.mode !== 'slots' || service.durationMin <= 0)
          throw badRequest('Give this service a length in the calendar settings first', 'service_without_length', 'service');
        // A request that does not exist fails here too: its user_id is undefined, which never
        // equals the patient's id.
        if (b.request !== undefined && (await s.console.inbox.one('appointment', b.request))?.user_id !== patient)
          throw badRequest('This request is not one of this patient', 'request_not_of_patient', 'request');
        // There are three outcomes: null for an unknown practitioner, TAKEN for a time that is not
        // free, or the booking with its id. The steps further down that close the request, audit
        // and notify must run only for the last.
        const booked = await cal.book({
          userId: patient,
          serviceId: b.service,
          practitionerId: b.practitioner,
          start: b.start,
          note: b.note ?? '',
          status: 'booked',
          changedBy: by(req),
          requestId: b.request ?? null,
          leadMin: 0,
        });
        if (booked === null) throw notFound('No such practitioner', 'no_such_practitioner');
        if (booked === TAKEN) {
          // The day is the clinic's, not the UTC one: a start of 2027-01-05T22:30:00Z is 01:30 on
          // 6 January in Europe/Istanbul, so the times offered instead are those of the 6th.
          const day = localDay(new Date(Date.parse(b.start)).toISOString(), (await cal.settings()).zone);
          return reply
            .code(409)
            .send({ error: TAKEN_MESSAGE, code: 'taken', times: await cal.named(await cal.free(service, day, day, { leadMin: 0 })) });
        }
        // The booking answers the request: it leaves the inbox's open ones.
        if (b.request !== undefined) await s.console.inbox.update('appointment', b.request, { state: 'done' }, staffOf(req).id);
        await audited(s, req, 'POST /api/console/calendar/appointments', `patient:${patient}/appointments/${booked.id}`);
        await s.events.publish({ type: 'calendar', data: { id: booked.id, patient } });
        const tar = (await cal.one(booked.id))!.tar;
        // Not awaited, so the answer does not wait for the push. The text is given as a function
        // of the language, which lets the sender choose it.
        s.push.sender.tell(patient, (dil) => appointmentChanged('booked', tar, dil));
        return (await eventOf(booked.id))!;
      },
    );

    app.patch(
      '/calendar/appointments/:id',
      {
        config: everyone,
        schema: {
          summary: 'Move, resize or set the status of an appointment',
          params: AppointmentParam,
          body: AppointmentChangeBody,
          response: { 200: CalendarEvent, ...consoleErrors },
        },
      },
      async (req, reply) => {
        const id = Number(req.params.id);
        const before = await cal.one(id);
        if (!before) throw notFound('No such appointment', 'no_such_appointment');
        const b = req.body;
        // A new practitioner alone counts as a move too, because the same time may be taken for
        // that person.
        const moving = b.start !== undefined || b.end !== undefined || b.practitioner !== undefined;
        if (moving) {
          if (!before.start_at) throw badRequest('This appointment has no time to move', 'appointment_without_time');
          const start = b.start ?? before.start_at;
          // An end is passed on if the body gives one. With a new start alone it stays undefined
          // and is left to cal.move; with only a new practitioner the old end is kept. For an
          // appointment from 10:00 to 10:30, start 11:00 gives 11:00 with no end, while end 10:45
          // gives 10:00 to 10:45. The fifth argument of cal.move is true only when the body has no
          // end, so a body with both start and end is treated as a resize.
          const end = b.end ?? (b.start !== undefined ? undefined : before.end_at!);
          // A move keeps to the free times; a resize only must not overlap another appointment.
          const moved = await cal.move(id, { start, end, practitionerId: b.practitioner }, by(req), b.end === undefined, 0);
          if (moved === null) throw notFound('No such appointment, or it no longer holds a time', 'no_such_appointment');
          if (moved === TAKEN) return reply.code(409).send({ error: TAKEN_MESSAGE, code: 'taken' as const });
        }
        // Status and note come after the move, so a move that is refused leaves them untouched. A
        // status equal to the old one is not written again.
        if (b.status !== undefined && b.status !== before.status) await cal.setStatus(id, b.status, by(req));
        if (b.note !== undefined) await s.database.db.updateTable('crm_appointments').set({ note: b.note }).where('id', '=', id).execute();
        await audited(s, req, 'PATCH /api/console/calendar/appointments/:id', `patient:${before.user_id}/appointments/${id}`);
        await s.events.publish({ type: 'calendar', data: { id, patient: before.user_id } });
        const after = (await cal.one(id))!;
        // At most one text goes out. Cancelling comes first and counts only when the status turns
        // to cancelled now, so an appointment moved and cancelled in one request is announced as
        // cancelled. A change of the end, the practitioner or the note alone sends nothing.
        if (after.status === 'cancelled' && before.status !== 'cancelled')
          s.push.sender.tell(before.user_id, (dil) => appointmentChanged('cancelled', after.tar, dil));
        else if (after.start_at !== before.start_at)
          s.push.sender.tell(before.user_id, (dil) => appointmentChanged('moved', after.tar, dil));
        const event = await eventOf(id);
        if (!event) throw notFound('No such appointment', 'no_such_appointment');
        return event;
      },
    );
  };
