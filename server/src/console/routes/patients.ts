/*
 * Serves the patient list, a patient's profile and notifications, and the reading and editing of
 * appointments, services and payments. The three kinds of record share one set of handlers,
 * registered in a loop over a table that gives each kind its path, database table, roles and
 * schemas. Record changes write their audit row through a callback that takes the change's
 * transaction, while reads record separately before answering. Appointment changes have two more
 * effects afterwards: the calendar takes the new time and the patient gets a push.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import {
  Ok,
  PageQuery,
  PatientNotificationPage,
  PatientPage,
  PatientParam,
  PatientProfile,
  PatientQuery,
  PatientRecordParam,
  RecordAppointment,
  RecordAppointmentBody,
  RecordAppointmentPage,
  RecordPayment,
  RecordPaymentBody,
  RecordPaymentPage,
  RecordService,
  RecordServiceBody,
  RecordServicePage,
  type PatientSummary,
  amountProblem,
  recordDateProblem,
} from '@lumo/contracts';
import type { TSchema } from '@sinclair/typebox';
import type { Services } from '../../services.ts';
import type { Tables } from '../../db/tables.ts';
import { appointmentChanged } from '../../push/texts.ts';
import { HttpError, badRequest, conflict, notFound } from '../../errors.ts';
import type { ListedPatient } from '../../repositories/patients.ts';
import { TAKEN } from '../../repositories/records.ts';
import type { StaffRole } from '../../auth/access.ts';
import { CLINICAL, ALL_ROLES, audited, consoleErrors, everyone, patientOr404 } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';

/**
 * Shared by the list and the profile, so a field added here shows up in both. Any language other
 * than 'en' is reported as 'tr', and uye is true for a stored 1 alone.
 */
const summary = (r: ListedPatient): PatientSummary => ({
  id: r.id,
  adi: r.adi,
  soy: r.soy,
  eml: r.eml,
  tel: r.tel,
  dil: r.dil === 'en' ? 'en' : 'tr',
  uye: r.member === 1,
  createdAt: r.created_at,
  lastSeen: r.last_seen,
});

type Table = 'crm_appointments' | 'crm_services' | 'crm_payments';
/**
 * What sets one kind of record apart from the others. The handlers take their URLs, access and
 * validation from these fields and compare table where appointments need extra work.
 */
interface Kind {
  path: string;
  table: Table;
  /**
   * Applies to reading and writing alike: the loop puts the same access on the four routes of a
   * kind.
   */
  roles: readonly StaffRole[];
  body: TSchema;
  item: TSchema;
  page: TSchema;
}

/**
 * Appointments are open to all staff roles, services and payments to the clinical ones. Another
 * entry would get its four routes from the loop, but recordRefusal would still expect a tar field
 * in its body.
 */
const KINDS: Kind[] = [
  {
    path: 'appointments',
    table: 'crm_appointments',
    roles: ALL_ROLES,
    body: RecordAppointmentBody,
    item: RecordAppointment,
    page: RecordAppointmentPage,
  },
  { path: 'services', table: 'crm_services', roles: CLINICAL, body: RecordServiceBody, item: RecordService, page: RecordServicePage },
  { path: 'payments', table: 'crm_payments', roles: CLINICAL, body: RecordPaymentBody, item: RecordPayment, page: RecordPaymentPage },
];

/**
 * Used by both adding and changing, as moving an appointment can collide with another just as
 * booking one can.
 */
export const APPOINTMENT_TAKEN = 'The patient already has an appointment at this time';

/** What the schema cannot say about a record entry: a year before the records, a payment of nothing. */
function recordRefusal(values: { tar: string; tut?: string }): HttpError | null {
  // The date is judged first, so an entry with a bad date and a bad amount is refused for the date
  // alone.
  const early = recordDateProblem(values.tar);
  if (early) return badRequest(early, 'date_too_early', 'tar');
  // Of the body fields this looks at tut alone; a body without it skips the amount test, so the
  // one function serves kinds with and without an amount.
  const nothing = values.tut === undefined ? null : amountProblem(values.tut);
  return nothing ? badRequest(nothing, 'amount_not_positive', 'tut') : null;
}

/** The patient list, a patient's profile, records and notifications. */
export const patientRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const c = s.console;
    /** A kept page's answer as sent: the page's rows stand for its query, sort and size. */
    const sent = new WeakMap<ListedPatient[], Buffer>();

    app.get(
      '/patients',
      { config: everyone, schema: { querystring: PatientQuery, response: { 200: PatientPage, ...consoleErrors } } },
      async (req, reply) => {
        const q = req.query;
        const sort = q.sort ?? 'name';
        // The default direction follows the sort: names run from A to Z, the other sorts start at
        // the highest. With neither given, the list is sorted by name, ascending.
        const dir = q.dir ?? (sort === 'name' ? 'asc' : 'desc');
        const limit = pageLimit(q.limit);
        // A name cursor carries two strings and a number, since people can share both names and
        // the id has to break the tie; other sorts carry the id alone. A cursor belongs to the
        // sort it was made under.
        const after = sort === 'name' ? decodeCursor(q.cursor, ['s', 's', 'n'] as const) : decodeCursor(q.cursor, ['n'] as const);
        const rows = await c.patients.page({
          q: q.q,
          sort,
          dir,
          member: q.member ?? 'all',
          tag: q.tag === undefined ? undefined : Number(q.tag),
          limit,
          after: after ? [...after] : undefined,
        });
        // Serialised as the schema would, once per kept page.
        let body = sent.get(rows);
        // The lookup is by the identity of the rows array, not its content. It hits when the
        // repository hands back the very same array, so that array must not be changed in place
        // after its answer was kept. Being weak, the map lets an entry go once nothing else holds
        // the array.
        if (!body) {
          // The key parts must stay in the order that decodeCursor expects above: surname key,
          // first name key, id.
          const page = toPage(rows, limit, summary, (r) => (sort === 'name' ? [r.soy_key, r.adi_key, r.id] : [r.id]));
          // Serialised by hand against the response schema, because Fastify sends a Buffer as it
          // is, without running its serializer over it.
          body = Buffer.from(reply.serializeInput(page, PatientPage));
          sent.set(rows, body);
        }
        // Outside the cache branch, so a list answered from kept bytes is recorded like a fresh
        // one.
        await audited(s, req, 'GET /api/console/patients', 'patients');
        // The content type has to be set here, as Fastify would otherwise label a Buffer as a
        // plain byte stream. The cast gets past the route's type, which expects a page object.
        return reply.type('application/json; charset=utf-8').send(body as never);
      },
    );

    app.get(
      '/patients/:patient',
      { config: everyone, schema: { params: PatientParam, response: { 200: PatientProfile, ...consoleErrors } } },
      async (req) => {
        // Loads the full row instead of using patientOr404, because the profile needs its fields
        // and not just the id.
        const row = await c.patients.one(Number(req.params.patient));
        if (!row) throw notFound('No such patient', 'no_such_patient');
        await audited(s, req, 'GET /api/console/patients/:patient', `patient:${row.id}`);
        return {
          ...summary(row),
          cns: row.cns === 'K' ? ('K' as const) : row.cns === 'E' ? ('E' as const) : null,
          chatSyn: row.chat_syn,
          chatUnread: await c.chat.unread(row.id),
          agreement: await c.patients.acceptedAgreement(row.id),
          devices: (await s.push.subscriptions.list(row.id)).map((d) => ({ kind: d.kind, createdAt: d.created_at, seenAt: d.seen_at })),
        };
      },
    );

    app.get(
      '/patients/:patient/notifications',
      {
        config: everyone,
        schema: { params: PatientParam, querystring: PageQuery, response: { 200: PatientNotificationPage, ...consoleErrors } },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        const limit = pageLimit(req.query.limit);
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        const rows = await c.notifications.forPatient(patient, limit, cursor?.[0]);
        await audited(s, req, 'GET /api/console/patients/:patient/notifications', `patient:${patient}/notifications`);
        return toPage(
          rows,
          limit,
          (r) => ({ id: r.id, hea: r.hea, sub: r.sub, txt: r.txt, createdAt: r.created_at }),
          (r) => [r.id],
        );
      },
    );

    /** An appointment's date before a change, for the patient's push. */
    const appointmentDate = async (patient: number, id: number) =>
      (
        await s.database.db
          .selectFrom('crm_appointments')
          .select('tar')
          .where('id', '=', id)
          .where('user_id', '=', patient)
          .executeTakeFirst()
      )?.tar;

    // Registers list, add, change and remove for each kind. The handlers close over k, so inside
    // them the table, path and schemas are fixed for that route.
    for (const k of KINDS) {
      // Takes the place of the ready-made `everyone` and `clinical` settings, as the roles vary by
      // kind.
      const access = { access: { staff: k.roles } } as const;
      // A change's row goes in the change's own transaction.
      const resource = (req: FastifyRequest, patient: number, id?: number, trx?: Transaction<Tables>) =>
        audited(
          s,
          req,
          `${req.method} /api/console/patients/:patient/${k.path}${id === undefined ? '' : '/:id'}`,
          `patient:${patient}/${k.path}${id === undefined ? '' : `/${id}`}`,
          trx,
        );

      app.get(
        `/patients/:patient/${k.path}`,
        { config: access, schema: { params: PatientParam, querystring: PageQuery, response: { 200: k.page, ...consoleErrors } } },
        async (req) => {
          const patient = await patientOr404(s, req.params.patient);
          const limit = pageLimit(req.query.limit);
          const cursor = decodeCursor(req.query.cursor, ['n'] as const);
          const rows = await c.records.page(k.table, patient, limit, cursor?.[0]);
          // No transaction is passed for a read, and without an id the resource names the whole
          // list, such as `patient:12/payments`.
          await resource(req, patient);
          return toPage(
            rows,
            limit,
            (r) => r,
            (r) => [r.id],
          );
        },
      );

      app.post(
        `/patients/:patient/${k.path}`,
        { config: access, schema: { params: PatientParam, body: k.body, response: { 200: k.item, ...consoleErrors } } },
        async (req) => {
          const patient = await patientOr404(s, req.params.patient);
          // The schema of the kind has already validated the body; the cast names just the two
          // fields that the checks below read.
          const values = req.body as { tar: string; tut?: string };
          const refusal = recordRefusal(values);
          if (refusal) throw refusal;
          // The callback receives the new row, so the audit entry can name an id that did not
          // exist before the insert. It shares the insert's transaction: either both are kept or
          // neither is.
          const row = await c.records.add(k.table, patient, values as never, (trx, r) => resource(req, patient, r.id, trx));
          // TAKEN is a marker returned in place of a row, so it has to be ruled out before row.id
          // is used.
          if (row === TAKEN) throw conflict(APPOINTMENT_TAKEN, 'appointment_taken', 'tar');
          if (k.table === 'crm_appointments') {
            // Follows the successful insert, so a refused appointment neither touches the calendar
            // nor tells the patient anything.
            await s.calendar.timeFromText(row.id, values.tar);
            // Not awaited, so the answer does not wait for the push. The text is given as a
            // function of the language, which the sender supplies.
            s.push.sender.tell(patient, (dil) => appointmentChanged('booked', values.tar, dil));
          }
          return row;
        },
      );

      app.put(
        `/patients/:patient/${k.path}/:id`,
        { config: access, schema: { params: PatientRecordParam, body: k.body, response: { 200: k.item, ...consoleErrors } } },
        async (req) => {
          const patient = await patientOr404(s, req.params.patient);
          const values = req.body as { tar: string; tut?: string };
          const refusal = recordRefusal(values);
          if (refusal) throw refusal;
          // Has to be read before the update, which overwrites the old date. It stays undefined
          // for services and payments, and also when the patient has no such appointment.
          const before = k.table === 'crm_appointments' ? await appointmentDate(patient, Number(req.params.id)) : undefined;
          const row = await c.records.update(k.table, patient, Number(req.params.id), values as never, (trx, r) =>
            resource(req, patient, r.id, trx),
          );
          // A falsy result means no entry with this id for this patient, TAKEN that the new time
          // collides with another appointment. Neither goes further to the calendar or the push.
          if (!row) throw notFound('No such entry', 'no_such_entry');
          if (row === TAKEN) throw conflict(APPOINTMENT_TAKEN, 'appointment_taken', 'tar');
          if (k.table === 'crm_appointments') await s.calendar.timeFromText(row.id, values.tar);
          // Only a changed date counts as a move: an edit that sends the same tar again updates
          // the row but sends the patient nothing. The comparison is on the exact text.
          if (before !== undefined && before !== values.tar)
            s.push.sender.tell(patient, (dil) => appointmentChanged('moved', values.tar, dil));
          return row;
        },
      );

      app.delete(
        `/patients/:patient/${k.path}/:id`,
        { config: access, schema: { params: PatientRecordParam, response: { 200: Ok, ...consoleErrors } } },
        async (req) => {
          const patient = await patientOr404(s, req.params.patient);
          // Kept for the cancellation push, which names the date of a row that is gone by then.
          const before = k.table === 'crm_appointments' ? await appointmentDate(patient, Number(req.params.id)) : undefined;
          const id = Number(req.params.id);
          // The id comes from the path here, as there is no row left to hand to the callback. A
          // falsy result means nothing was removed, and the patient gets no push.
          if (!(await c.records.remove(k.table, patient, id, (trx) => resource(req, patient, id, trx)))) {
            throw notFound('No such entry', 'no_such_entry');
          }
          if (before !== undefined) s.push.sender.tell(patient, (dil) => appointmentChanged('cancelled', before, dil));
          return { ok: true as const };
        },
      );
    }
  };
