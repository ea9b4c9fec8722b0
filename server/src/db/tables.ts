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
  password_hash: string | null;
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

export interface AgreementsTable {
  id: Generated<number>;
  dil: string;
  txt: string;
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
  tar: string;
  ack: string;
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
}

export interface SurveysTable {
  id: Generated<number>;
  bas_tr: string;
  bas_en: string;
  active: number;
  created_at: string;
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
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor: string;
  action: string;
  resource: string;
  outcome: string;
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
  audit_log: AuditLogTable;
}
