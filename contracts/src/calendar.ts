import { Type, type Static } from '@sinclair/typebox';
import { Language, Nullable, RowId, StringEnum } from './common.js';
import { PatientRef } from './console.js';

export const AppointmentStatus = StringEnum(['requested', 'booked', 'confirmed', 'cancelled', 'completed', 'no-show']);
export type AppointmentStatus = Static<typeof AppointmentStatus>;

/** A local day at the clinic, "2027-01-04". */
export const Day = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' });
/** An instant with its zone, "2027-01-04T07:30:00.000Z" or "2027-01-04T10:30:00+03:00". */
export const Instant = Type.String({
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
});
const Id = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
const Named = Type.Object({ id: RowId, name: Type.String() });

export const FreeTime = Type.Object({ start: Type.String(), end: Type.String(), practitioner: Named });
export type FreeTime = Static<typeof FreeTime>;

/** GET appointments/free: a service's free times on one day, or from `day` to `to` (at most 92 days). */
export const FreeTimesQuery = Type.Object(
  {
    service: Id,
    day: Day,
    to: Type.Optional(Day),
    practitioner: Type.Optional(Id),
    /** the patient's own appointment being moved: its time counts as free */
    except: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type FreeTimesQuery = Static<typeof FreeTimesQuery>;
export const FreeTimesReply = Type.Object({
  /** 'request': the clinic takes wishes for a day for this service, not times */
  mode: StringEnum(['slots', 'request']),
  zone: Type.String(),
  times: Type.Array(FreeTime),
});
export type FreeTimesReply = Static<typeof FreeTimesReply>;

export const BookBody = Type.Object(
  { service: RowId, practitioner: RowId, start: Instant, note: Type.Optional(Type.String({ maxLength: 500 })) },
  { additionalProperties: false },
);
export type BookBody = Static<typeof BookBody>;

export const MoveBody = Type.Object({ practitioner: RowId, start: Instant }, { additionalProperties: false });
export type MoveBody = Static<typeof MoveBody>;

/** 409 of a booking or a move: the time went to someone else; here are the free ones now. */
export const TakenReply = Type.Object({ error: Type.String(), code: Type.Literal('taken'), times: Type.Array(FreeTime) });
export type TakenReply = Static<typeof TakenReply>;

/** One of the patient's appointments as the app lists them. */
export const PatientAppointment = Type.Object({
  id: RowId,
  /** the clinic's wall time as written in the records */
  tar: Type.String(),
  /** the records' text: the service's name, or what the clinic wrote for an entry without one */
  ack: Type.String(),
  start: Nullable(Type.String()),
  end: Nullable(Type.String()),
  status: AppointmentStatus,
  service: Nullable(Named),
  practitioner: Nullable(Named),
  /** the clinic's note to the patient */
  note: Type.String(),
  /** whether the patient may still cancel or move it (before the clinic's cut-off) */
  changeable: Type.Boolean(),
  /** in the list, when there are any: how many consent forms its service asks to be signed before it */
  consentForms: Type.Optional(Type.Integer()),
  /** where: the practitioner's place, else the clinic's address; absent when the clinic gave neither */
  place: Type.Optional(Type.String()),
});
export type PatientAppointment = Static<typeof PatientAppointment>;
export const PatientAppointmentList = Type.Object({
  zone: Type.String(),
  cutoffHours: Type.Integer(),
  items: Type.Array(PatientAppointment),
});
export type PatientAppointmentList = Static<typeof PatientAppointmentList>;

export const AppointmentParam = Type.Object({ id: Id });
export type AppointmentParam = Static<typeof AppointmentParam>;

// ---- console ----------------------------------------------------------------------------------

export const CalendarSettings = Type.Object({
  zone: Type.String({ minLength: 1, maxLength: 64 }),
  leadMin: Type.Integer({ minimum: 0, maximum: 60 * 24 * 14 }),
  horizonDays: Type.Integer({ minimum: 1, maximum: 730 }),
  stepMin: Type.Integer({ minimum: 5, maximum: 240 }),
  cancelCutoffHours: Type.Integer({ minimum: 0, maximum: 24 * 14 }),
  /** the clinic's address: the place of an appointment whose practitioner names none */
  address: Type.String({ maxLength: 300 }),
});
export type CalendarSettings = Static<typeof CalendarSettings>;
export const CalendarSettingsBody = Type.Partial(CalendarSettings, { additionalProperties: false });
export type CalendarSettingsBody = Static<typeof CalendarSettingsBody>;

export const WorkingHours = Type.Object(
  {
    weekday: Type.Integer({ minimum: 1, maximum: 7 }),
    startMin: Type.Integer({ minimum: 0, maximum: 1440 }),
    endMin: Type.Integer({ minimum: 0, maximum: 1440 }),
  },
  { additionalProperties: false },
);
export type WorkingHours = Static<typeof WorkingHours>;

export const Practitioner = Type.Object({
  id: RowId,
  name: Type.String(),
  /** the staff account of this practitioner; null for a doctor without one */
  staffId: Nullable(RowId),
  active: Type.Boolean(),
  /** where this practitioner receives (a room, another address); '' for the clinic's address */
  place: Type.String(),
  hours: Type.Array(WorkingHours),
});
export type Practitioner = Static<typeof Practitioner>;
export const PractitionerList = Type.Array(Practitioner);
export type PractitionerList = Static<typeof PractitionerList>;
export const PractitionerBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200 }),
    staffId: Type.Optional(Nullable(RowId)),
    active: Type.Optional(Type.Boolean()),
    place: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type PractitionerBody = Static<typeof PractitionerBody>;
export const HoursBody = Type.Object({ hours: Type.Array(WorkingHours, { maxItems: 50 }) }, { additionalProperties: false });
export type HoursBody = Static<typeof HoursBody>;

export const ClosedDay = Type.Object({ id: RowId, day: Type.String(), practitioner: Nullable(RowId), note: Type.String() });
export type ClosedDay = Static<typeof ClosedDay>;
export const ClosedDayList = Type.Array(ClosedDay);
export type ClosedDayList = Static<typeof ClosedDayList>;
export const ClosedDayBody = Type.Object(
  { day: Day, practitioner: Type.Optional(Nullable(RowId)), note: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
export type ClosedDayBody = Static<typeof ClosedDayBody>;

export const ServiceBooking = Type.Object({
  service: RowId,
  name: Type.String(),
  durationMin: Type.Integer(),
  bufferMin: Type.Integer(),
  mode: StringEnum(['slots', 'request']),
});
export type ServiceBooking = Static<typeof ServiceBooking>;
/** Every service of the catalogue with its booking set-up, each with its catalogue's language. */
export const ServiceBookingList = Type.Array(Type.Composite([ServiceBooking, Type.Object({ dil: Language })]));
export type ServiceBookingList = Static<typeof ServiceBookingList>;
export const ServiceBookingBody = Type.Object(
  {
    durationMin: Type.Integer({ minimum: 5, maximum: 720 }),
    bufferMin: Type.Integer({ minimum: 0, maximum: 240 }),
    mode: StringEnum(['slots', 'request']),
  },
  { additionalProperties: false },
);
export type ServiceBookingBody = Static<typeof ServiceBookingBody>;

export const CalendarQuery = Type.Object({ from: Instant, to: Instant, practitioner: Type.Optional(Id) }, { additionalProperties: false });
export type CalendarQuery = Static<typeof CalendarQuery>;

export const CalendarEvent = Type.Object({
  id: RowId,
  patient: PatientRef,
  start: Type.String(),
  end: Type.String(),
  status: AppointmentStatus,
  practitioner: Nullable(Named),
  service: Nullable(Named),
  ack: Type.String(),
  note: Type.String(),
  request: Nullable(RowId),
  /** 'staff:<id>' or 'patient' */
  changedBy: Nullable(Type.String()),
  changedAt: Nullable(Type.String()),
});
export type CalendarEvent = Static<typeof CalendarEvent>;
export const CalendarEventList = Type.Array(CalendarEvent);
export type CalendarEventList = Static<typeof CalendarEventList>;

export const ConsoleBookBody = Type.Object(
  {
    patient: RowId,
    service: RowId,
    practitioner: RowId,
    start: Instant,
    note: Type.Optional(Type.String({ maxLength: 500 })),
    /** the inbox request this booking answers */
    request: Type.Optional(RowId),
  },
  { additionalProperties: false },
);
export type ConsoleBookBody = Static<typeof ConsoleBookBody>;

/** A move (start, practitioner), a resize (end), or a status: each checked by the server. */
export const AppointmentChangeBody = Type.Object(
  {
    start: Type.Optional(Instant),
    end: Type.Optional(Instant),
    practitioner: Type.Optional(RowId),
    status: Type.Optional(AppointmentStatus),
    note: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type AppointmentChangeBody = Static<typeof AppointmentChangeBody>;

/** The console's live event of a booked, moved, cancelled or changed appointment: ids only. */
export const CalendarChange = Type.Object({ id: RowId, patient: RowId });
export type CalendarChange = Static<typeof CalendarChange>;
