import type { Generated } from 'kysely';

// Booleans are integer 0/1 and times ISO 8601 UTC texts on both databases, so that one
// set of queries serves SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  dil: string;
  did: string;
  pid: string | null;
  ilk: string | null;
  slk: string | null;
  adi: string | null;
  soy: string | null;
  eml: string | null;
  /** lower-cased trimmed e-mail, for the one-signed-up-record-per-address rule */
  eml_key: string | null;
  cns: string | null;
  bil: number | null;
  tel: string | null;
  /** the patient list's search keys of adi, soy, "adi soy" and tel (db/patient-keys.ts), written with them */
  adi_key: Generated<string>;
  soy_key: Generated<string>;
  name_key: Generated<string>;
  tel_key: Generated<string>;
  password_hash: string | null;
  /** the agreement version in force when the record signed up */
  agreement_id: number | null;
  /** the chat's per-conversation mark counter */
  chat_syn: Generated<number>;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  hash: string;
  did: string;
  created_at: string;
  last_used_at: string;
}

export interface MobileConfigTable {
  id: Generated<number>;
  dil: string;
  adr: string;
  tl1: string;
  tl2: string;
  lat: number;
  lng: number;
  fid: string;
  yid: string;
  ysy: number;
}

export interface SystemParametersTable {
  key: string;
  val: string;
}

/** One version of an agreement text per row; the newest of a language is the one in force. */
export interface AgreementsTable {
  id: Generated<number>;
  dil: string;
  txt: string;
  /** null for the versions from before versions were kept */
  created_at: string | null;
  staff_id: number | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  dil: string;
  adi: string;
  sira: number;
}

export interface ContentsTable {
  id: Generated<number>;
  category_id: number;
  bas: string;
  htm: string;
  img: string;
  drm: number;
  sira: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number;
  adi: string;
  soy: string;
  tel: string;
  eml: string;
  note: string;
  lat: number | null;
  lng: number | null;
  created_at: string;
}

export interface AppointmentRequestsTable {
  id: Generated<number>;
  user_id: number;
  adi: string;
  soy: string;
  tel: string;
  eml: string;
  note: string;
  tar: string;
  created_at: string;
}

export interface CrmAppointmentsTable {
  id: Generated<number>;
  user_id: number;
  /** the clinic's wall time as the app's account page shows it */
  tar: string;
  ack: string;
  /** the instants it holds; null for an entry with a date alone */
  start_at: string | null;
  end_at: string | null;
  practitioner_id: number | null;
  service_id: number | null;
  status: Generated<AppointmentStatus>;
  note: string | null;
  request_id: number | null;
  /** 'staff:<id>' or 'patient' */
  changed_by: string | null;
  changed_at: string | null;
}

export type AppointmentStatus = 'requested' | 'booked' | 'confirmed' | 'cancelled' | 'completed' | 'no-show';

export interface PractitionersTable {
  id: Generated<number>;
  name: string;
  staff_id: number | null;
  active: Generated<number>;
  created_at: string;
  /** where the practitioner receives; '' for the clinic's address */
  place: Generated<string>;
}

export interface PractitionerHoursTable {
  id: Generated<number>;
  practitioner_id: number;
  /** 1 Monday … 7 Sunday */
  weekday: number;
  start_min: number;
  end_min: number;
}

export interface ClosedDaysTable {
  id: Generated<number>;
  day: string;
  practitioner_id: number | null;
  note: Generated<string>;
}

export interface ServiceBookingTable {
  content_id: number;
  duration_min: number;
  buffer_min: Generated<number>;
  mode: Generated<'slots' | 'request'>;
}

export interface CalendarSettingsTable {
  key: string;
  val: string;
}

export interface CrmServicesTable {
  id: Generated<number>;
  user_id: number;
  tar: string;
  hiz: string;
}

export interface CrmPaymentsTable {
  id: Generated<number>;
  user_id: number;
  tar: string;
  tut: string;
  pbr: string;
  ack: string;
  /** 'payment' or 'refund'; the amount is above 0 either way */
  kind: Generated<string>;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  hea: string;
  sub: string;
  txt: string;
  created_at: string;
  /** when the user's app first listed it as seen; null while unseen */
  seen_at: string | null;
  /** the app's page a tap opens ("/chat", "/details/12"); null: none */
  link: string | null;
  /** the scheduled push a reminder came from; null for any other */
  reminder_id: number | null;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  syn: number;
  yon: number;
  tip: string;
  /** the text; empty for a picture, which lives in private storage under upload_key */
  txt: string;
  upload_key: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
}

export interface PhotosTable {
  id: Generated<number>;
  user_id: number;
  upload_key: string;
  mime: string;
  size: number;
  created_at: string;
  /** The service's Turkish name (contracts' PHOTO_SERVICES); null for photos stored before it was sent. */
  srv: string | null;
  /** The sending (a UUID made by the app) the photo came with; a set's photos share it. */
  submission: string | null;
  /** The view: 0 front, 1 left profile, 2 right profile. */
  slot: number | null;
  /** its set (photo_sets): the photos of its sending */
  set_id: number | null;
}

export interface PhotoSetsTable {
  id: Generated<number>;
  user_id: number;
  /** the sending's service; null for a set of photos stored before the app named it */
  srv: string | null;
  /** the sending's id from the app; null for a set grouped from older photos */
  submission: string | null;
  /** its first photo's time */
  created_at: string;
}

export interface SurveysTable {
  id: Generated<number>;
  bas_tr: string;
  bas_en: string;
  /** 1 while published and not closed: the app offers it */
  active: number;
  created_at: string;
  published_at: string | null;
  closed_at: string | null;
}

export interface SurveyQuestionsTable {
  id: Generated<number>;
  survey_id: number;
  sira: number;
  sor_tr: string;
  sor_en: string;
  tip: number;
  sec_tr: string | null;
  sec_en: string | null;
}

export interface SurveyResultsTable {
  id: Generated<number>;
  survey_id: number;
  user_id: number;
  /** the device that sent the answers; null for sets kept before devices were recorded */
  did: string | null;
  created_at: string;
}

export interface SurveyAnswersTable {
  id: Generated<number>;
  result_id: number;
  question_id: number;
  cvp: string;
}

export interface MedicinePlansTable {
  id: Generated<number>;
  user_id: number;
  /** the plan as sent, JSON, returned unchanged */
  plan: string;
  created_at: string;
  /** who wrote a clinic plan; null for the patient's own */
  staff_id: number | null;
  /** the last day of a plan the clinic stopped, "YYYY-MM-DD" */
  stopped_on: string | null;
}

/** A dose of a plan the patient marked: `at` the dose's wall-clock time ("2027-01-05T08:30"). */
export interface DoseMarksTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  at: string;
  state: 'taken' | 'skipped';
  marked_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor: string;
  action: string;
  resource: string;
  outcome: string;
}

export interface StaffTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** lower-cased trimmed e-mail: one account per address */
  email_key: string;
  role: string;
  password_hash: string;
  /** 1 for a one-time password: every route but the password change is refused */
  must_change_password: number;
  /** the confirmed TOTP secret (base32); null until enrolled */
  totp_secret: string | null;
  /** a secret shown for enrolment, confirmed by its first code */
  totp_pending: string | null;
  /** the last accepted code's time step, so a code works once */
  totp_last_step: number | null;
  active: number;
  failed_logins: number;
  locked_until: string | null;
  created_at: string;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface InboxStateTable {
  kind: string;
  ref_id: number;
  state: string;
  assignee_id: number | null;
  note: string;
  updated_at: string;
  updated_by: number | null;
}

export interface ChatReadsTable {
  user_id: number;
  read_syn: number;
  read_at: string;
  staff_id: number | null;
}

export interface ConsoleNotificationsTable {
  id: Generated<number>;
  staff_id: number | null;
  /** null: sent to every patient of `dil` */
  user_id: number | null;
  dil: string;
  hea: string;
  sub: string;
  txt: string;
  recipients: number;
  push: string;
  created_at: string;
  link: string | null;
}

/** Secrets set from the console (the social feeds' keys), AES-GCM sealed with a server setting. */
export interface ClinicSecretsTable {
  name: string;
  val: string;
  updated_at: string;
  staff_id: number | null;
}

/** Private files to remove for good, journalled in the transaction that stopped naming them. */
export interface UploadRemovalsTable {
  upload_key: string;
  created_at: string;
}

/** A device of a patient that push reaches: the push service's player, or a Web Push subscription. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  kind: 'player' | 'web';
  player_id: string | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  created_at: string;
  seen_at: string;
}

/** A push due at a time, claimed by one server process. */
export interface ScheduledPushesTable {
  id: Generated<number>;
  appointment_id: number;
  user_id: number;
  kind: 'day-before' | 'hours-before' | 'care';
  for_start: string;
  due_at: string;
  state: Generated<'due' | 'sending' | 'sent' | 'dropped' | 'failed'>;
  tries: Generated<number>;
  claimed_at: string | null;
  sent_at: string | null;
  /** a care push's day from the appointment's start (-1 the day before) */
  care_day: number | null;
}

/** A version of what to do before or after a service's procedure, in one language. */
export interface CareInstructionsTable {
  id: Generated<number>;
  service_id: number;
  dil: string;
  phase: 'before' | 'after';
  version: number;
  html: string;
  staff_id: number | null;
  created_at: string;
}

/** The days around an appointment a service's care pushes go out on, as JSON. */
export interface CarePushDaysTable {
  service_id: number;
  days: string;
}

/** A mailed code or a download link of the patient's own account, as its keyed hash only. */
export interface AccountCodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: 'password' | 'email' | 'export';
  code_hash: string;
  new_eml: string | null;
  tries: Generated<number>;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A patient's request to delete the account, until the erasure removes it with the rest. */
export interface ErasureRequestsTable {
  id: Generated<number>;
  user_id: number;
  created_at: string;
  due_at: string;
}

export interface ConsentFormsTable {
  id: Generated<number>;
  content_id: number;
  active: Generated<number>;
  created_at: string;
}

export interface ConsentVersionsTable {
  id: Generated<number>;
  form_id: number;
  dil: string;
  title: string;
  /** cleaned as the catalogue's */
  html: string;
  created_at: string;
  staff_id: number | null;
}

export interface ConsentSignaturesTable {
  id: Generated<number>;
  user_id: number;
  form_id: number;
  version_id: number;
  appointment_id: number | null;
  typed_name: string;
  /** private uploads: the drawn signature (PNG) and the signed form (PDF) */
  signature_key: string;
  pdf_key: string;
  signed_at: string;
  device: string;
  address: string;
  withdrawn_at: string | null;
  withdrawn_device: string | null;
  withdrawn_address: string | null;
}

export interface QuickRepliesTable {
  id: Generated<number>;
  title: string;
  txt: string;
  dil: string;
  /** who changed it last */
  staff_id: number;
  updated_at: string;
}

export interface PatientNotesTable {
  id: Generated<number>;
  user_id: number;
  /** the author */
  staff_id: number;
  txt: string;
  created_at: string;
  updated_at: string | null;
}

export interface ClinicTagsTable {
  id: Generated<number>;
  name: string;
  /** lower-cased trimmed name: one tag per name */
  name_key: string;
  created_at: string;
}

export interface PatientTagsTable {
  tag_id: number;
  user_id: number;
  staff_id: number;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  mobile_config: MobileConfigTable;
  system_parameters: SystemParametersTable;
  agreements: AgreementsTable;
  categories: CategoriesTable;
  contents: ContentsTable;
  contact_messages: ContactMessagesTable;
  appointment_requests: AppointmentRequestsTable;
  crm_appointments: CrmAppointmentsTable;
  crm_services: CrmServicesTable;
  crm_payments: CrmPaymentsTable;
  notifications: NotificationsTable;
  chat_messages: ChatMessagesTable;
  photos: PhotosTable;
  surveys: SurveysTable;
  survey_questions: SurveyQuestionsTable;
  survey_results: SurveyResultsTable;
  survey_answers: SurveyAnswersTable;
  medicine_plans: MedicinePlansTable;
  dose_marks: DoseMarksTable;
  audit_log: AuditLogTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  inbox_state: InboxStateTable;
  chat_reads: ChatReadsTable;
  console_notifications: ConsoleNotificationsTable;
  photo_sets: PhotoSetsTable;
  clinic_secrets: ClinicSecretsTable;
  upload_removals: UploadRemovalsTable;
  push_subscriptions: PushSubscriptionsTable;
  practitioners: PractitionersTable;
  practitioner_hours: PractitionerHoursTable;
  closed_days: ClosedDaysTable;
  service_booking: ServiceBookingTable;
  calendar_settings: CalendarSettingsTable;
  scheduled_pushes: ScheduledPushesTable;
  care_instructions: CareInstructionsTable;
  care_push_days: CarePushDaysTable;
  account_codes: AccountCodesTable;
  erasure_requests: ErasureRequestsTable;
  quick_replies: QuickRepliesTable;
  patient_notes: PatientNotesTable;
  clinic_tags: ClinicTagsTable;
  patient_tags: PatientTagsTable;
  consent_forms: ConsentFormsTable;
  consent_versions: ConsentVersionsTable;
  consent_signatures: ConsentSignaturesTable;
}
