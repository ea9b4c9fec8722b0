/*
 * The staff console's wire records. Everything lives under /api/console/; the session is the
 * HttpOnly cookie `lumo_staff` (Path=/api/console). Every state-changing request (POST, PUT,
 * DELETE) carries the header `X-Lumo-Console: 1`, else 403. Errors are `{ error, code, field? }`
 * (ConsoleErrorBody: the English sentence, a stable code the console words itself, the input it is
 * about): 400 bad input, 401 no or expired session ("Staff sign-in required"), 403 role or header,
 * 404 unknown record, 429 too many attempts. Lists page on the server: `limit` (1-100, default 25)
 * and `cursor` (the previous page's `next`, opaque); the reply is `{ items, next }`, `next` null on
 * the last page.
 *
 * Every route with its roles, body, query and replies is in the API document the server builds
 * from these schemas: GET /api/openapi.json (and, in the demo, the readable /api/docs).
 *
 * Desk may not list or change photo sets (inbox kind `photos`): 403.
 * Photo and picture bytes answer with `Cache-Control: no-store`; each view is audited, as is every
 * read of a patient's profile, records, chat and photo sets.
 *
 * Events (GET events): one stream per open console. `event:` names and `data:` JSON:
 *   `chat`    ConsoleChatEvent      a message in a conversation (either side)
 *   `inbox`   InboxEvent            a new appointment request, contact message or photo set (desk: no photo sets);
 *                                   a photo set's event comes once per photo as they arrive (a view sent
 *                                   again too), with the set's id
 *   `end`     {}                    the session ended (idle limit, logout, 12 hours): sign in again
 *   `ping`    {}                    heartbeat every 25 s
 * Events carry ids only, never message texts or photos: the console fetches what it shows.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { IntegerEnum, Language, Nullable, RowId, StringEnum } from './common.js';
import { Formatted } from './formats.js';
import { NotificationLink } from './requests.js';

/** Path parameter: a record id. */
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });

export const Ok = Type.Object({ ok: Type.Literal(true) });
export type Ok = Static<typeof Ok>;

// ---- refusals -----------------------------------------------------------------------------

/**
 * Why a console request was refused, stable across wordings: the console shows its own text for
 * each, in the staff member's language. `error` stays the server's English sentence.
 */
export const CONSOLE_ERROR_CODES = [
  // input the schema refuses (`field` names the property)
  'input_missing',
  'input_too_long',
  'input_too_short',
  'input_invalid',
  'text_unstorable',
  'page_cursor_invalid',
  // session and access
  'sign_in_required',
  'wrong_credentials',
  'wrong_code',
  'console_header_missing',
  'role_not_allowed',
  'photos_not_allowed',
  'erasure_not_allowed',
  'password_change_first',
  'current_password_wrong',
  'password_too_short',
  'password_too_common',
  'password_has_email',
  'password_unchanged',
  // records that are not there
  'no_such_patient',
  'no_such_entry',
  'no_such_item',
  'no_such_category',
  'no_such_survey',
  'no_such_question',
  'no_such_picture',
  'no_such_photo',
  'no_such_photo_set',
  'no_such_staff_account',
  'no_such_staff_member',
  'no_such_parameter',
  'no_such_practitioner',
  'no_such_closed_day',
  'no_such_service',
  'no_such_appointment',
  'no_such_quick_reply',
  'no_such_note',
  'no_such_tag',
  'no_such_consent_form',
  'no_such_consent',
  'not_found',
  // what a form holds
  'email_invalid',
  'email_taken',
  'role_invalid',
  'last_admin',
  'date_too_early',
  'date_invalid',
  'date_range_reversed',
  'span_too_long',
  'amount_not_positive',
  'appointment_taken',
  'taken',
  'request_done',
  'request_not_of_patient',
  'appointment_without_time',
  'service_without_length',
  'zone_invalid',
  'practitioner_name_missing',
  'working_time_reversed',
  'working_times_overlap',
  'message_empty',
  'quick_reply_empty',
  'note_empty',
  'consent_form_empty',
  'note_not_own',
  'tag_name_missing',
  'tag_taken',
  'message_too_long',
  'notification_empty',
  'position_invalid',
  'agreement_empty',
  'order_incomplete',
  'category_missing',
  'item_language_fixed',
  'survey_published',
  'survey_not_draft',
  'survey_not_published',
  'question_not_free_text',
  'survey_options_invalid',
  'erasure_unconfirmed',
  'secrets_key_missing',
  // load and faults
  'too_many_attempts',
  'too_many_streams',
  'too_large',
  'busy',
  'unavailable',
  'storage_full',
  'server_fault',
  'refused',
] as const;
export const ConsoleErrorCode = StringEnum(CONSOLE_ERROR_CODES);
export type ConsoleErrorCode = Static<typeof ConsoleErrorCode>;

/** Every refusal of /api/console/: `field` names the input it is about, when there is one. */
export const ConsoleErrorBody = Type.Object({ error: Type.String(), code: ConsoleErrorCode, field: Type.Optional(Type.String()) });
export type ConsoleErrorBody = Static<typeof ConsoleErrorBody>;

// ---- paging -------------------------------------------------------------------------------

export const PageQuery = Type.Object(
  {
    limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
    cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type PageQuery = Static<typeof PageQuery>;

/** One page of a list; `next` is the cursor of the following page, null on the last one. */
export const Page = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), next: Nullable(Type.String()) });
export interface PageOf<T> {
  items: T[];
  next: string | null;
}

// ---- staff and session --------------------------------------------------------------------

export const StaffRole = StringEnum(['admin', 'clinician', 'desk']);
export type StaffRole = Static<typeof StaffRole>;

/** The signed-in staff member. `mustChangePassword`: every other route answers 403 until changed. */
export const StaffMe = Type.Object({
  id: RowId,
  name: Type.String(),
  email: Type.String(),
  role: StaffRole,
  mustChangePassword: Type.Boolean(),
  /** when the session ends at the latest (ISO UTC); it also ends after 30 idle minutes */
  expiresAt: Type.String(),
  idleMinutes: Type.Integer(),
});
export type StaffMe = Static<typeof StaffMe>;

export const StaffLoginBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 320 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
    /** the 6-digit TOTP code; absent on the first step */
    code: Type.Optional(Type.String({ pattern: '^[0-9]{6}$' })),
  },
  { additionalProperties: false },
);
export type StaffLoginBody = Static<typeof StaffLoginBody>;

/**
 * The answer to a right password:
 * - `signed-in`: the session cookie is set;
 * - `code-required`: send again with the code of the authenticator app;
 * - `enrol`: no second factor yet: show `otpauth` as a QR code (and `secret` for typing in),
 *   then send again with the first code, which confirms the enrolment and signs in.
 * A wrong e-mail, password or code is 401; repeated failures lock the account for 15 minutes (429).
 */
export const StaffLoginReply = Type.Union([
  Type.Object({ state: Type.Literal('signed-in'), staff: StaffMe }),
  Type.Object({ state: Type.Literal('code-required') }),
  Type.Object({ state: Type.Literal('enrol'), otpauth: Type.String(), secret: Type.String() }),
]);
export type StaffLoginReply = Static<typeof StaffLoginReply>;

/** At least 12 characters, not a common password. */
export const StaffPasswordBody = Type.Object(
  { current: Type.String({ minLength: 1, maxLength: 200 }), next: Type.String({ minLength: 12, maxLength: 200 }) },
  { additionalProperties: false },
);
export type StaffPasswordBody = Static<typeof StaffPasswordBody>;

/** A staff member as others see them (assignment pickers). */
export const StaffMember = Type.Object({ id: RowId, name: Type.String(), role: StaffRole });
export type StaffMember = Static<typeof StaffMember>;
export const StaffPage = Page(StaffMember);
export type StaffPage = PageOf<StaffMember>;

// ---- patients -----------------------------------------------------------------------------

/** How a patient is named in lists and headers. Guests (no sign-up) have null names. */
export const PatientRef = Type.Object({
  id: RowId,
  adi: Nullable(Type.String()),
  soy: Nullable(Type.String()),
});
export type PatientRef = Static<typeof PatientRef>;

export const PatientSummary = Type.Object({
  id: RowId,
  adi: Nullable(Type.String()),
  soy: Nullable(Type.String()),
  eml: Nullable(Type.String()),
  tel: Nullable(Type.String()),
  dil: Language,
  /** signed up: the record has a password */
  uye: Type.Boolean(),
  createdAt: Type.String(),
  /** the last request with one of the patient's device tokens; null when none is left */
  lastSeen: Nullable(Type.String()),
});
export type PatientSummary = Static<typeof PatientSummary>;
export const PatientPage = Page(PatientSummary);
export type PatientPage = PageOf<PatientSummary>;

export const PatientSort = StringEnum(['name', 'created']);
export type PatientSort = Static<typeof PatientSort>;

/**
 * `q` matches the start of the first name, the surname, "first last", the e-mail address or the
 * phone number, ignoring case (Turkish letters included). `sort` name (surname, first name) or
 * created (sign-up time); `dir` asc or desc (default: name asc, created desc).
 */
export const PatientQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 100 })),
    sort: Type.Optional(PatientSort),
    dir: Type.Optional(StringEnum(['asc', 'desc'])),
    member: Type.Optional(StringEnum(['all', 'yes', 'no'])),
    /** only the patients with this clinic tag */
    tag: Type.Optional(IdText),
    limit: PageQuery.properties.limit,
    cursor: PageQuery.properties.cursor,
  },
  { additionalProperties: false },
);
export type PatientQuery = Static<typeof PatientQuery>;

/** The agreement version a patient accepted at sign-up (null: signed up before versions were kept, or a guest). */
export const AcceptedAgreement = Type.Object({ id: RowId, dil: Language, createdAt: Nullable(Type.String()) });
export type AcceptedAgreement = Static<typeof AcceptedAgreement>;

export const PatientProfile = Type.Composite([
  PatientSummary,
  Type.Object({
    cns: Nullable(StringEnum(['K', 'E'])),
    /** the chat's newest mark and how many patient messages are unread */
    chatSyn: Type.Integer(),
    chatUnread: Type.Integer(),
    agreement: Nullable(AcceptedAgreement),
    /** the phones and browsers push reaches, last registered first */
    devices: Type.Array(Type.Object({ kind: StringEnum(['player', 'web']), createdAt: Type.String(), seenAt: Type.String() })),
  }),
]);
export type PatientProfile = Static<typeof PatientProfile>;

// ---- customer records (what the app's account page shows) ---------------------------------

const RecordText = Type.String({ maxLength: 2000 });
/** A date, or a date and time, as the app shows it, e.g. "2027-01-05" or "2027-01-05T10:00:00". */
const RecordDate = Formatted('calendar-date', 40);

export const RecordAppointmentBody = Type.Object({ tar: RecordDate, ack: RecordText }, { additionalProperties: false });
export type RecordAppointmentBody = Static<typeof RecordAppointmentBody>;
export const RecordAppointment = Type.Object({ id: RowId, tar: Type.String(), ack: Type.String() });
export type RecordAppointment = Static<typeof RecordAppointment>;

export const RecordServiceBody = Type.Object(
  { tar: RecordDate, hiz: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
);
export type RecordServiceBody = Static<typeof RecordServiceBody>;
export const RecordService = Type.Object({ id: RowId, tar: Type.String(), hiz: Type.String() });
export type RecordService = Static<typeof RecordService>;

/** Money the patient paid, or money the clinic gave back; entries from before kinds are payments. */
export const PaymentKind = StringEnum(['payment', 'refund']);
export type PaymentKind = Static<typeof PaymentKind>;

/**
 * `tut` the amount as text with a dot ("2500.00"), always more than 0: a refund is its `kind`,
 * not a minus sign. `pbr` the currency ("TRY"). No `kind`: a payment.
 */
export const RecordPaymentBody = Type.Object(
  {
    tar: RecordDate,
    tut: Type.String({ pattern: '^[0-9]{1,12}(\\.[0-9]{1,2})?$' }),
    pbr: Type.String({ pattern: '^[A-Z]{3}$' }),
    ack: RecordText,
    kind: Type.Optional(PaymentKind),
  },
  { additionalProperties: false },
);
export type RecordPaymentBody = Static<typeof RecordPaymentBody>;
export const RecordPayment = Type.Object({
  id: RowId,
  tar: Type.String(),
  tut: Type.String(),
  pbr: Type.String(),
  ack: Type.String(),
  kind: PaymentKind,
});
export type RecordPayment = Static<typeof RecordPayment>;

export const RecordAppointmentPage = Page(RecordAppointment);
export type RecordAppointmentPage = PageOf<RecordAppointment>;
export const RecordServicePage = Page(RecordService);
export type RecordServicePage = PageOf<RecordService>;
export const RecordPaymentPage = Page(RecordPayment);
export type RecordPaymentPage = PageOf<RecordPayment>;

// ---- notifications ------------------------------------------------------------------------

/**
 * A notification to one patient (`patient`) or to every patient whose app speaks `dil` (no
 * `patient`). It is stored for the app's notification list and sent through the push service.
 */
export const NotificationBody = Type.Object(
  {
    patient: Type.Optional(RowId),
    dil: Language,
    hea: Type.String({ minLength: 1, maxLength: 200 }),
    sub: Type.String({ maxLength: 200 }),
    txt: Type.String({ minLength: 1, maxLength: 2000 }),
    /** the app's page a tap on it opens */
    link: Type.Optional(NotificationLink),
  },
  { additionalProperties: false },
);
export type NotificationBody = Static<typeof NotificationBody>;

/**
 * `push`: `sent` the push service took it, `failed` it refused or could not be reached (the
 * notification is stored all the same), `no-device` no registered phone, `queued` (to every patient)
 * being sent in the background.
 */
export const PushOutcome = StringEnum(['sent', 'failed', 'no-device', 'queued']);
export type PushOutcome = Static<typeof PushOutcome>;

export const SentNotification = Type.Object({
  id: RowId,
  patient: Nullable(PatientRef),
  dil: Language,
  hea: Type.String(),
  sub: Type.String(),
  txt: Type.String(),
  /** how many patients' lists it was stored in */
  recipients: Type.Integer(),
  push: PushOutcome,
  by: Nullable(StaffMember),
  createdAt: Type.String(),
  link: Type.Optional(NotificationLink),
});
export type SentNotification = Static<typeof SentNotification>;
export const SentNotificationPage = Page(SentNotification);
export type SentNotificationPage = PageOf<SentNotification>;

/** What one patient's app lists (Part of the app's notifications page), newest first. */
export const PatientNotification = Type.Object({
  id: RowId,
  hea: Type.String(),
  sub: Type.String(),
  txt: Type.String(),
  createdAt: Type.String(),
});
export type PatientNotification = Static<typeof PatientNotification>;
export const PatientNotificationPage = Page(PatientNotification);
export type PatientNotificationPage = PageOf<PatientNotification>;

// ---- chat ---------------------------------------------------------------------------------

/**
 * A message as the console shows it: `yon` 0 from the patient, 1 from the clinic. A picture
 * (`tip` "I") has an empty `txt` and `picture`, the console route that serves it.
 */
export const ConsoleChatMessage = Type.Object({
  id: RowId,
  patient: RowId,
  syn: Type.Integer(),
  yon: Type.Integer({ minimum: 0, maximum: 1 }),
  tip: StringEnum(['T', 'I']),
  txt: Type.String(),
  picture: Nullable(Type.String()),
  createdAt: Type.String(),
});
export type ConsoleChatMessage = Static<typeof ConsoleChatMessage>;

/** Newest first; `next` pages to older messages. */
export const ConsoleChatPage = Page(ConsoleChatMessage);
export type ConsoleChatPage = PageOf<ConsoleChatMessage>;

/** A text (`tip` T, `txt`) or a picture (`tip` I, `txt` a JPEG or PNG data address, at most 8 MB). */
export const ConsoleChatBody = Type.Object(
  { tip: StringEnum(['T', 'I']), txt: Type.String({ minLength: 1 }) },
  { additionalProperties: false },
);
export type ConsoleChatBody = Static<typeof ConsoleChatBody>;

/** Marks the patient's messages up to `syn` as read by the clinic. */
export const ChatReadBody = Type.Object({ syn: Type.Integer({ minimum: 0, maximum: 2147483647 }) }, { additionalProperties: false });
export type ChatReadBody = Static<typeof ChatReadBody>;

/** One conversation of the list, newest message first. `last.txt` is empty for a picture. */
export const Conversation = Type.Object({
  patient: PatientRef,
  last: Type.Object({
    id: RowId,
    syn: Type.Integer(),
    yon: Type.Integer(),
    tip: StringEnum(['T', 'I']),
    txt: Type.String(),
    createdAt: Type.String(),
  }),
  /** patient messages after the clinic's read mark */
  unread: Type.Integer(),
});
export type Conversation = Static<typeof Conversation>;
export const ConversationPage = Page(Conversation);
export type ConversationPage = PageOf<Conversation>;

// ---- inbox --------------------------------------------------------------------------------

export const InboxKind = StringEnum(['appointment', 'contact', 'photos', 'erasure']);
export type InboxKind = Static<typeof InboxKind>;
export const InboxState = StringEnum(['new', 'progress', 'done']);
export type InboxState = Static<typeof InboxState>;

/**
 * One photo of a set; `url` is the console route serving it (audited, not cached). `slot` is the
 * view (0 front, 1 left profile, 2 right profile), null for a photo stored before the app named it.
 */
export const SetPhoto = Type.Object({ id: RowId, slot: Nullable(Type.Integer()), url: Type.String(), createdAt: Type.String() });
export type SetPhoto = Static<typeof SetPhoto>;

/**
 * An item of the inbox. `id` is the appointment request's, the contact message's or the photo
 * set's id; the handling fields are shared. The kind's own fields sit beside them:
 * appointment: `tar` (the wished date as the app sent it), `not`, and the form's `adi soy tel eml`;
 * contact: `not`, `lat`, `lng`, `adi soy tel eml`; photos: `srv` (the service) and `photos`;
 * erasure (a patient asked the app to delete the account): `due`, the day the clinic must have
 * completed it by. An administrator completes it with the patient's erasure, which removes the item.
 */
export const InboxItem = Type.Object({
  kind: InboxKind,
  id: RowId,
  patient: PatientRef,
  createdAt: Type.String(),
  state: InboxState,
  assignee: Nullable(StaffMember),
  note: Type.String(),
  updatedAt: Nullable(Type.String()),
  form: Nullable(Type.Object({ adi: Type.String(), soy: Type.String(), tel: Type.String(), eml: Type.String() })),
  not: Nullable(Type.String()),
  tar: Nullable(Type.String()),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  srv: Nullable(Type.String()),
  photos: Nullable(Type.Array(SetPhoto)),
  due: Type.Optional(Type.String()),
});
export type InboxItem = Static<typeof InboxItem>;
export const InboxPage = Page(InboxItem);
export type InboxPage = PageOf<InboxItem>;

/** Newest first. `assignee` a staff id or "me"; `state` filters by handling state. */
export const InboxQuery = Type.Object(
  {
    kind: InboxKind,
    state: Type.Optional(InboxState),
    assignee: Type.Optional(Type.String({ pattern: '^(me|[1-9][0-9]{0,8})$' })),
    limit: PageQuery.properties.limit,
    cursor: PageQuery.properties.cursor,
  },
  { additionalProperties: false },
);
export type InboxQuery = Static<typeof InboxQuery>;

/** The fields given change; `assignee` null unassigns. */
export const InboxUpdateBody = Type.Object(
  {
    state: Type.Optional(InboxState),
    assignee: Type.Optional(Nullable(RowId)),
    note: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type InboxUpdateBody = Static<typeof InboxUpdateBody>;

/** Counts of new items per kind (`photos` null for the desk, `erasure` for all but administrators) and unread chat messages. */
export const InboxSummary = Type.Object({
  appointment: Type.Integer(),
  contact: Type.Integer(),
  photos: Nullable(Type.Integer()),
  erasure: Nullable(Type.Integer()),
  chat: Type.Integer(),
});
export type InboxSummary = Static<typeof InboxSummary>;

/** Turns an appointment request into an appointment of the patient's record and marks it done. */
export const BookAppointmentBody = RecordAppointmentBody;
export type BookAppointmentBody = RecordAppointmentBody;
export const BookAppointmentReply = Type.Object({ item: InboxItem, appointment: RecordAppointment });
export type BookAppointmentReply = Static<typeof BookAppointmentReply>;

// ---- photo sets ---------------------------------------------------------------------------

/**
 * The photos of one sending of the wizard (the app's `submission`): one patient, one service, up
 * to three views in slot order, a view sent again replacing its photo. Photos stored before the app
 * named its sendings are grouped by time (a patient's photos within ten minutes, three at most),
 * with `srv` and the slots null.
 */
export const PhotoSet = Type.Object({
  id: RowId,
  patient: PatientRef,
  srv: Nullable(Type.String()),
  createdAt: Type.String(),
  state: InboxState,
  photos: Type.Array(SetPhoto),
});
export type PhotoSet = Static<typeof PhotoSet>;
export const PhotoSetPage = Page(PhotoSet);
/** POST photo-sets/{id}/assessment: what the clinician writes the patient about the set. */
export const AssessmentBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 10_000 }) }, { additionalProperties: false });
export type AssessmentBody = Static<typeof AssessmentBody>;
export type PhotoSetPage = PageOf<PhotoSet>;

export const PhotoSetQuery = Type.Object(
  { patient: Type.Optional(IdText), limit: PageQuery.properties.limit, cursor: PageQuery.properties.cursor },
  { additionalProperties: false },
);
export type PhotoSetQuery = Static<typeof PhotoSetQuery>;

// ---- live events --------------------------------------------------------------------------

export const ConsoleChatEvent = Type.Object({ patient: RowId, id: RowId, syn: Type.Integer(), yon: Type.Integer() });
export type ConsoleChatEvent = Static<typeof ConsoleChatEvent>;
export const InboxEvent = Type.Object({ kind: InboxKind, id: RowId, patient: RowId });
export type InboxEvent = Static<typeof InboxEvent>;

// ---- path parameters ----------------------------------------------------------------------

export const PatientParam = Type.Object({ patient: IdText });
export type PatientParam = Static<typeof PatientParam>;
export const PatientRecordParam = Type.Object({ patient: IdText, id: IdText });
export type PatientRecordParam = Static<typeof PatientRecordParam>;
export const IdParam = Type.Object({ id: IdText });
export type IdParam = Static<typeof IdParam>;
export const InboxItemParam = Type.Object({ kind: InboxKind, id: IdText });
export type InboxItemParam = Static<typeof InboxItemParam>;
export const ChatPictureParam = Type.Object({ patient: IdText, message: IdText });
export type ChatPictureParam = Static<typeof ChatPictureParam>;

/*
 * Part two: the clinic's own content and administration.
 *
 * | method | path                                        | roles | body / query                      | reply                     |
 * |--------|---------------------------------------------|-------|-----------------------------------|---------------------------|
 * | GET    | catalogue                                   | A     |                                   | Catalogue                 |
 * | POST   | catalogue/categories                        | A     | CategoryBody                      | CatalogueCategory         |
 * | PUT    | catalogue/categories/:id                    | A     | CategoryRenameBody                | CatalogueCategory         |
 * | DELETE | catalogue/categories/:id                    | A     |                                   | Ok (its items too)        |
 * | PUT    | catalogue/order                             | A     | CategoryOrderBody                 | Catalogue                 |
 * | POST   | catalogue/categories/:id/items              | A     | ItemCreateBody                    | CatalogueItem             |
 * | PUT    | catalogue/categories/:id/order              | A     | ItemOrderBody                     | CatalogueCategory         |
 * | GET    | catalogue/items/:id                         | A     |                                   | CatalogueItem             |
 * | PUT    | catalogue/items/:id                         | A     | ItemUpdateBody                    | CatalogueItem             |
 * | DELETE | catalogue/items/:id                         | A     |                                   | Ok                        |
 * | GET    | settings/mobile                             | A     |                                   | MobileConfigList          |
 * | PUT    | settings/mobile/:dil                        | A     | MobileConfigBody                  | MobileConfig              |
 * | GET    | settings/parameters                         | A     |                                   | SystemParameterList       |
 * | PUT    | settings/parameters/:key                    | A     | ParameterBody                     | SystemParameter           |
 * | DELETE | settings/parameters/:key                    | A     |                                   | Ok                        |
 * | GET    | settings/social                             | A     |                                   | SocialSecrets             |
 * | PUT    | settings/social                             | A     | SocialSecretsBody                 | SocialSecrets             |
 * | GET    | agreements                                  | A     |                                   | AgreementCurrent          |
 * | GET    | agreements/:dil/versions                    | A     | PageQuery                         | AgreementVersionPage      |
 * | POST   | agreements/:dil                             | A     | AgreementBody                     | AgreementVersion          |
 * | GET    | surveys                                     | AC    | PageQuery                         | SurveySummaryPage         |
 * | POST   | surveys                                     | AC    | SurveyBody                        | ConsoleSurvey             |
 * | GET    | surveys/:id                                 | AC    |                                   | ConsoleSurvey             |
 * | PUT    | surveys/:id                                 | AC    | SurveyBody (drafts only, else 409)| ConsoleSurvey             |
 * | POST   | surveys/:id/publish                         | AC    |                                   | ConsoleSurvey             |
 * | POST   | surveys/:id/close                           | AC    |                                   | ConsoleSurvey             |
 * | GET    | surveys/:id/results                         | AC    |                                   | SurveyResults             |
 * | GET    | surveys/:id/questions/:question/answers     | AC    | PageQuery                         | FreeTextAnswerPage        |
 * | GET    | surveys/:id/results.csv                     | AC    |                                   | text/csv                  |
 * | GET    | staff-accounts                              | A     | PageQuery                         | StaffAccountPage          |
 * | POST   | staff-accounts                              | A     | StaffInviteBody                   | StaffInviteReply          |
 * | PUT    | staff-accounts/:id                          | A     | StaffAccountBody                  | StaffAccount              |
 * | POST   | staff-accounts/:id/reset-second-factor      | A     |                                   | StaffAccount              |
 * | GET    | audit                                       | A     | AuditQuery                        | AuditPage                 |
 * | GET    | audit.csv                                   | A     | AuditQuery (no paging)            | text/csv                  |
 * | GET    | search                                      | ACD   | SearchQuery                       | SearchReply               |
 * | GET    | patients/:patient/export                    | A     |                                   | application/zip           |
 * | POST   | patients/:patient/erase                     | A     | EraseBody                         | EraseReply                |
 *
 * Pictures travel as JPEG or PNG data addresses (at most 8 MB decoded, 40 megapixels); the server
 * crops them to the slider's 9:16, stores a 1080 px wide JPEG and WebP in the public picture
 * folder under a new name, and answers with the name (`img`). HTML (item bodies, agreements) is
 * cleaned on the server: what it answers is what it stored. CSV cells that would start a formula
 * (= + - @) are written with a leading apostrophe.
 */

// ---- catalogue ----------------------------------------------------------------------------

const Title = Type.String({ minLength: 1, maxLength: 200 });
/** HTML as the editor writes it; cleaned by the server to its allow-list. */
const Html = Type.String({ maxLength: 200_000 });
/** A JPEG or PNG data address. */
const PictureAddress = Type.String({ minLength: 1, maxLength: 12_000_000 });

/** An item with its picture's name and both addresses under the public picture base. */
export const CatalogueItem = Type.Object({
  id: RowId,
  category: RowId,
  bas: Type.String(),
  htm: Type.String(),
  img: Type.String(),
  /** 1 published, 0 hidden from the app */
  drm: Type.Integer({ minimum: 0, maximum: 1 }),
  sira: Type.Integer(),
});
export type CatalogueItem = Static<typeof CatalogueItem>;

export const CatalogueCategory = Type.Object({
  id: RowId,
  dil: Language,
  adi: Type.String(),
  sira: Type.Integer(),
  items: Type.Array(CatalogueItem),
});
export type CatalogueCategory = Static<typeof CatalogueCategory>;

/** Both languages side by side, each in its order. */
export const Catalogue = Type.Object({ tr: Type.Array(CatalogueCategory), en: Type.Array(CatalogueCategory) });
export type Catalogue = Static<typeof Catalogue>;

export const CategoryBody = Type.Object({ dil: Language, adi: Title }, { additionalProperties: false });
export type CategoryBody = Static<typeof CategoryBody>;
export const CategoryRenameBody = Type.Object({ adi: Title }, { additionalProperties: false });
export type CategoryRenameBody = Static<typeof CategoryRenameBody>;

/** Every category of the language, in the new order (ids exactly once). */
export const CategoryOrderBody = Type.Object(
  { dil: Language, ids: Type.Array(RowId, { maxItems: 1000 }) },
  { additionalProperties: false },
);
export type CategoryOrderBody = Static<typeof CategoryOrderBody>;

/** Every item of the category, in the new order (ids exactly once). */
export const ItemOrderBody = Type.Object({ ids: Type.Array(RowId, { maxItems: 1000 }) }, { additionalProperties: false });
export type ItemOrderBody = Static<typeof ItemOrderBody>;

export const ItemCreateBody = Type.Object(
  { bas: Title, htm: Html, drm: Type.Integer({ minimum: 0, maximum: 1 }), picture: PictureAddress },
  { additionalProperties: false },
);
export type ItemCreateBody = Static<typeof ItemCreateBody>;

/** The fields given change; `picture` replaces the picture (under a new name); `category` moves it (same language). */
export const ItemUpdateBody = Type.Object(
  {
    bas: Type.Optional(Title),
    htm: Type.Optional(Html),
    drm: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    picture: Type.Optional(PictureAddress),
    category: Type.Optional(RowId),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type ItemUpdateBody = Static<typeof ItemUpdateBody>;

// ---- clinic settings ----------------------------------------------------------------------

/** One language's mobile configuration; `fid` Facebook page, `yid` YouTube channel, `ysy` videos shown. */
export const MobileConfigBody = Type.Object(
  {
    adr: Type.String({ maxLength: 500 }),
    tl1: Type.String({ maxLength: 40 }),
    tl2: Type.String({ maxLength: 40 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
    fid: Type.String({ maxLength: 200 }),
    yid: Type.String({ maxLength: 200 }),
    ysy: Type.Integer({ minimum: 1, maximum: 50 }),
  },
  { additionalProperties: false },
);
export type MobileConfigBody = Static<typeof MobileConfigBody>;

export const LanguageParam = Type.Object({ dil: Language });
export type LanguageParam = Static<typeof LanguageParam>;

export const ParameterParam = Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' }) });
export type ParameterParam = Static<typeof ParameterParam>;
export const ParameterBody = Type.Object({ val: Type.String({ maxLength: 2000 }) }, { additionalProperties: false });
export type ParameterBody = Static<typeof ParameterBody>;

export const SocialFeedName = StringEnum(['facebook', 'instagram', 'youtube']);
export type SocialFeedName = Static<typeof SocialFeedName>;

/**
 * Whether a feed's secret is set, never its value. `source`: `console` kept in the database,
 * `server` a server setting (used when the console has none), null none.
 */
export const SocialSecretState = Type.Object({
  set: Type.Boolean(),
  source: Nullable(StringEnum(['console', 'server'])),
  updatedAt: Nullable(Type.String()),
});
export type SocialSecretState = Static<typeof SocialSecretState>;
export const SocialSecrets = Type.Object({ facebook: SocialSecretState, instagram: SocialSecretState, youtube: SocialSecretState });
export type SocialSecrets = Static<typeof SocialSecrets>;

/** A text sets the feed's secret, null removes the console's one; absent feeds stay as they are. */
export const SocialSecretsBody = Type.Object(
  {
    facebook: Type.Optional(Nullable(Type.String({ minLength: 1, maxLength: 2000 }))),
    instagram: Type.Optional(Nullable(Type.String({ minLength: 1, maxLength: 2000 }))),
    youtube: Type.Optional(Nullable(Type.String({ minLength: 1, maxLength: 2000 }))),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type SocialSecretsBody = Static<typeof SocialSecretsBody>;

// ---- agreements ---------------------------------------------------------------------------

/** One version of an agreement text; the app shows the newest of each language. */
export const AgreementVersion = Type.Object({
  id: RowId,
  dil: Language,
  txt: Type.String(),
  createdAt: Nullable(Type.String()),
  by: Nullable(StaffMember),
});
export type AgreementVersion = Static<typeof AgreementVersion>;
export const AgreementCurrent = Type.Object({ tr: Nullable(AgreementVersion), en: Nullable(AgreementVersion) });
export type AgreementCurrent = Static<typeof AgreementCurrent>;
/** Newest first. */
export const AgreementVersionPage = Page(AgreementVersion);
export type AgreementVersionPage = PageOf<AgreementVersion>;
export const AgreementBody = Type.Object({ txt: Type.String({ minLength: 1, maxLength: 200_000 }) }, { additionalProperties: false });
export type AgreementBody = Static<typeof AgreementBody>;

// ---- surveys ------------------------------------------------------------------------------

/** `tip` 1 free text, 2 single choice, 3 multiple choice (choices need at least two options). */
export const SurveyQuestionKind = IntegerEnum([1, 2, 3]);
const OptionText = Type.String({ minLength: 1, maxLength: 200, pattern: '^[^|]*$' });
export const SurveyOption = Type.Object({ tr: OptionText, en: OptionText }, { additionalProperties: false });
export type SurveyOption = Static<typeof SurveyOption>;
export const SurveyQuestionBody = Type.Object(
  {
    sor_tr: Type.String({ minLength: 1, maxLength: 1000 }),
    sor_en: Type.String({ minLength: 1, maxLength: 1000 }),
    tip: SurveyQuestionKind,
    options: Type.Array(SurveyOption, { maxItems: 50 }),
  },
  { additionalProperties: false },
);
export type SurveyQuestionBody = Static<typeof SurveyQuestionBody>;
export const SurveyBody = Type.Object(
  { bas_tr: Title, bas_en: Title, questions: Type.Array(SurveyQuestionBody, { minItems: 1, maxItems: 100 }) },
  { additionalProperties: false },
);
export type SurveyBody = Static<typeof SurveyBody>;

/** `draft` editable, not shown; `published` the app offers it; `closed` no longer offered. */
export const SurveyState = StringEnum(['draft', 'published', 'closed']);
export type SurveyState = Static<typeof SurveyState>;

export const ConsoleSurveyQuestion = Type.Object({
  id: RowId,
  sira: Type.Integer(),
  sor_tr: Type.String(),
  sor_en: Type.String(),
  tip: Type.Integer(),
  options: Type.Array(SurveyOption),
});
export type ConsoleSurveyQuestion = Static<typeof ConsoleSurveyQuestion>;
export const SurveySummary = Type.Object({
  id: RowId,
  bas_tr: Type.String(),
  bas_en: Type.String(),
  state: SurveyState,
  createdAt: Type.String(),
  publishedAt: Nullable(Type.String()),
  closedAt: Nullable(Type.String()),
  /** how many patients answered */
  responses: Type.Integer(),
});
export type SurveySummary = Static<typeof SurveySummary>;
export const SurveySummaryPage = Page(SurveySummary);
export type SurveySummaryPage = PageOf<SurveySummary>;
export const ConsoleSurvey = Type.Composite([SurveySummary, Type.Object({ questions: Type.Array(ConsoleSurveyQuestion) })]);
export type ConsoleSurvey = Static<typeof ConsoleSurvey>;

/**
 * Per question: for choices the count of each option (an answer in either language counts for
 * its option; `other` counts answers that match none), for free text the number of answers.
 */
export const QuestionResult = Type.Object({
  id: RowId,
  sor_tr: Type.String(),
  sor_en: Type.String(),
  tip: Type.Integer(),
  answered: Type.Integer(),
  options: Type.Array(Type.Object({ tr: Type.String(), en: Type.String(), count: Type.Integer() })),
  other: Type.Integer(),
});
export type QuestionResult = Static<typeof QuestionResult>;
export const SurveyResults = Type.Object({ survey: SurveySummary, questions: Type.Array(QuestionResult) });
export type SurveyResults = Static<typeof SurveyResults>;

/** A free-text answer, newest first; no patient is named. */
export const FreeTextAnswer = Type.Object({ id: RowId, cvp: Type.String(), createdAt: Type.String() });
export type FreeTextAnswer = Static<typeof FreeTextAnswer>;
export const FreeTextAnswerPage = Page(FreeTextAnswer);
export type FreeTextAnswerPage = PageOf<FreeTextAnswer>;
export const SurveyQuestionParam = Type.Object({ id: IdText, question: IdText });
export type SurveyQuestionParam = Static<typeof SurveyQuestionParam>;

// ---- staff accounts -----------------------------------------------------------------------

export const StaffAccount = Type.Object({
  id: RowId,
  name: Type.String(),
  email: Type.String(),
  role: StaffRole,
  active: Type.Boolean(),
  /** the second factor is enrolled */
  secondFactor: Type.Boolean(),
  /** still on the one-time password */
  mustChangePassword: Type.Boolean(),
  lockedUntil: Nullable(Type.String()),
  createdAt: Type.String(),
});
export type StaffAccount = Static<typeof StaffAccount>;
export const StaffAccountPage = Page(StaffAccount);
export type StaffAccountPage = PageOf<StaffAccount>;

export const StaffInviteBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 200 }), email: Type.String({ minLength: 3, maxLength: 320 }), role: StaffRole },
  { additionalProperties: false },
);
export type StaffInviteBody = Static<typeof StaffInviteBody>;
/** `password` is the one-time password, shown once: hand it over; it must be changed at the first sign-in. */
export const StaffInviteReply = Type.Object({ account: StaffAccount, password: Type.String() });
export type StaffInviteReply = Static<typeof StaffInviteReply>;

/** Deactivating ends the account's sessions; the last active administrator cannot be demoted or deactivated. */
export const StaffAccountBody = Type.Object(
  {
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    role: Type.Optional(StaffRole),
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type StaffAccountBody = Static<typeof StaffAccountBody>;

// ---- audit --------------------------------------------------------------------------------

/** Someone an entry names, as the trail is read: an erased patient has no name left. */
export const AuditPerson = Type.Object({ id: RowId, name: Nullable(Type.String()), erased: Type.Boolean() });
export type AuditPerson = Static<typeof AuditPerson>;

export const AuditEntry = Type.Object({
  id: RowId,
  at: Type.String(),
  actor: Type.String(),
  action: Type.String(),
  resource: Type.String(),
  outcome: Type.String(),
  /** the staff member or patient of `actor` (none for an anonymous caller) */
  by: Type.Optional(Type.Composite([AuditPerson, Type.Object({ kind: StringEnum(['staff', 'patient']) })])),
  /** the patient whose data `resource` names */
  patient: Type.Optional(AuditPerson),
  /** `action` in plain words; absent for an action without a label, which is shown as it is */
  label: Type.Optional(Type.Object({ tr: Type.String(), en: Type.String() })),
});
export type AuditEntry = Static<typeof AuditEntry>;
/** Newest first. */
export const AuditPage = Page(AuditEntry);
export type AuditPage = PageOf<AuditEntry>;

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * `actor` e.g. "staff:3", "user:12", "anonymous"; `patient` a patient id (entries about that
 * patient's data); `action` the start of the action ("GET /api/console/patients"); `from`/`to`
 * days (UTC, both included).
 */
export const AuditQuery = Type.Object(
  {
    actor: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    patient: Type.Optional(IdText),
    action: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    from: Type.Optional(DateText),
    to: Type.Optional(DateText),
    limit: PageQuery.properties.limit,
    cursor: PageQuery.properties.cursor,
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

// ---- search -------------------------------------------------------------------------------

/** The top bar's search: a patient's name, e-mail address or phone number, folded as the patient list folds it. */
export const SearchQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 100 }) }, { additionalProperties: false });
export type SearchQuery = Static<typeof SearchQuery>;

/** At most this many hits of each kind. */
export const SEARCH_HITS = 5;

export const SearchPatient = Type.Composite([PatientRef, Type.Object({ eml: Nullable(Type.String()), tel: Nullable(Type.String()) })]);
export type SearchPatient = Static<typeof SearchPatient>;
/** A found patient's conversation, by its last message's time (never its text). */
export const SearchConversation = Type.Object({ patient: PatientRef, lastAt: Type.String() });
export type SearchConversation = Static<typeof SearchConversation>;
/** A found patient's inbox item, of the kinds the staff member's role may see. */
export const SearchRequest = Type.Object({ kind: InboxKind, id: RowId, patient: PatientRef, createdAt: Type.String(), state: InboxState });
export type SearchRequest = Static<typeof SearchRequest>;
/** Patients by name, then conversations and requests newest first. */
export const SearchReply = Type.Object({
  patients: Type.Array(SearchPatient),
  conversations: Type.Array(SearchConversation),
  requests: Type.Array(SearchRequest),
});
export type SearchReply = Static<typeof SearchReply>;

// ---- export and erasure -------------------------------------------------------------------

/** The patient's e-mail address as typed to confirm (any case); a record without one: its id. */
export const EraseBody = Type.Object({ confirm: Type.String({ minLength: 1, maxLength: 320 }) }, { additionalProperties: false });
export type EraseBody = Static<typeof EraseBody>;
export const EraseReply = Type.Object({ ok: Type.Literal(true), files: Type.Integer() });
export type EraseReply = Static<typeof EraseReply>;

// ---- quick replies ------------------------------------------------------------------------

/**
 * A saved chat answer. `{ad}` (or `{name}`) in `txt` stands for the patient's first name and is
 * filled in by the console when it is inserted; `dil` is the language of the patients it is for.
 */
export const QuickReply = Type.Object({
  id: RowId,
  title: Type.String(),
  txt: Type.String(),
  dil: Language,
  /** who changed it last */
  by: StaffMember,
  updatedAt: Type.String(),
});
export type QuickReply = Static<typeof QuickReply>;
/** Every quick reply, by language and title. */
export const QuickReplyList = Type.Object({ items: Type.Array(QuickReply) });
export type QuickReplyList = Static<typeof QuickReplyList>;
export const QuickReplyBody = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 100 }),
    txt: Type.String({ minLength: 1, maxLength: 4000 }),
    dil: Language,
  },
  { additionalProperties: false },
);
export type QuickReplyBody = Static<typeof QuickReplyBody>;

// ---- notes and tags on a patient ----------------------------------------------------------

/** A staff note on a patient, never shown to the patient. Newest first. */
export const PatientNote = Type.Object({
  id: RowId,
  txt: Type.String(),
  by: StaffMember,
  createdAt: Type.String(),
  /** the last edit; null when never edited */
  updatedAt: Nullable(Type.String()),
});
export type PatientNote = Static<typeof PatientNote>;
export const PatientNotePage = Page(PatientNote);
export type PatientNotePage = PageOf<PatientNote>;
export const PatientNoteBody = Type.Object({ txt: Type.String({ minLength: 1, maxLength: 4000 }) }, { additionalProperties: false });
export type PatientNoteBody = Static<typeof PatientNoteBody>;

/** One of the clinic's tags ("VIP", "ameliyat sonrası"); the list is kept by an administrator. */
export const ClinicTag = Type.Object({ id: RowId, name: Type.String() });
export type ClinicTag = Static<typeof ClinicTag>;
/** By name. */
export const ClinicTagList = Type.Object({ items: Type.Array(ClinicTag) });
export type ClinicTagList = Static<typeof ClinicTagList>;
/** A name already taken (whatever its case): 409. */
export const ClinicTagBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }) }, { additionalProperties: false });
export type ClinicTagBody = Static<typeof ClinicTagBody>;
export const PatientTagParam = Type.Object({ patient: IdText, tag: IdText });
export type PatientTagParam = Static<typeof PatientTagParam>;

// ---- reports ------------------------------------------------------------------------------

const MonthText = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' });
/** Months at the clinic ("2026-12"), both included; by default the twelve months up to this one. At most 36. */
export const ReportQuery = Type.Object({ from: Type.Optional(MonthText), to: Type.Optional(MonthText) }, { additionalProperties: false });
export type ReportQuery = Static<typeof ReportQuery>;

/** Amounts of one currency with two decimals: what was paid, refunded, and the difference. */
export const MoneySum = Type.Object({
  pbr: Type.String(),
  paid: Type.String(),
  refunded: Type.String(),
  net: Type.String(),
  /** the entries, refunds included */
  count: Type.Integer(),
});
export type MoneySum = Static<typeof MoneySum>;

/**
 * Payments by the clinic's month (in its time zone), by what they pay for (the entry's
 * description) and by currency; a currency is never added to another. Appointments by month and status.
 */
export const PaymentReport = Type.Object({
  zone: Type.String(),
  from: Type.String(),
  to: Type.String(),
  months: Type.Array(Type.String()),
  byMonth: Type.Array(Type.Composite([Type.Object({ month: Type.String() }), MoneySum])),
  byService: Type.Array(Type.Composite([Type.Object({ service: Type.String() }), MoneySum])),
  byCurrency: Type.Array(MoneySum),
  appointments: Type.Array(Type.Object({ month: Type.String(), status: Type.String(), count: Type.Integer() })),
});
export type PaymentReport = Static<typeof PaymentReport>;
