import { Type, type Static } from '@sinclair/typebox';
import { Language, Nullable, RowId } from './common.js';

const Id = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
const Named = Type.Object({ id: RowId, name: Type.String() });

/** One language's text of a consent form at one version. */
export const ConsentVersion = Type.Object({
  id: RowId,
  dil: Language,
  title: Type.String(),
  /** cleaned HTML */
  html: Type.String(),
  createdAt: Type.String(),
  /** who wrote it; null when that staff account is gone */
  staff: Nullable(Type.String()),
});
export type ConsentVersion = Static<typeof ConsentVersion>;

const FormText = Type.Object(
  { title: Type.String({ minLength: 1, maxLength: 200 }), html: Type.String({ minLength: 1, maxLength: 200_000 }) },
  { additionalProperties: false },
);

/** The console's consent form: its service and the newest text per language. */
export const ConsoleConsentForm = Type.Object({
  id: RowId,
  service: Named,
  active: Type.Boolean(),
  tr: Nullable(ConsentVersion),
  en: Nullable(ConsentVersion),
  /** how many times it was signed, withdrawn ones included */
  signed: Type.Integer(),
});
export type ConsoleConsentForm = Static<typeof ConsoleConsentForm>;
export const ConsoleConsentFormList = Type.Array(ConsoleConsentForm);

/** POST consent-forms: a form for a service, with at least one language. */
export const ConsentFormBody = Type.Object(
  { service: RowId, tr: Type.Optional(FormText), en: Type.Optional(FormText) },
  { additionalProperties: false },
);
export type ConsentFormBody = Static<typeof ConsentFormBody>;

/** PUT consent-forms/{id}: a language given is a new version of it; `active` false retires the form. */
export const ConsentFormEdit = Type.Object(
  { tr: Type.Optional(FormText), en: Type.Optional(FormText), active: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type ConsentFormEdit = Static<typeof ConsentFormEdit>;

export const ConsentVersionList = Type.Array(ConsentVersion);

/** A signature's state, as both sides see it (never the drawn signature itself). */
export const ConsentSigned = Type.Object({
  id: RowId,
  version: RowId,
  signedAt: Type.String(),
  withdrawnAt: Nullable(Type.String()),
});
export type ConsentSigned = Static<typeof ConsentSigned>;

/** A form the patient is asked to sign for an appointment, in the patient's language. */
export const PatientConsent = Type.Object({
  form: RowId,
  version: RowId,
  dil: Language,
  title: Type.String(),
  html: Type.String(),
  /** the newest signature of this form for this appointment, if any */
  signed: Nullable(ConsentSigned),
});
export type PatientConsent = Static<typeof PatientConsent>;
export const PatientConsentList = Type.Object({ appointment: RowId, items: Type.Array(PatientConsent) });
export type PatientConsentList = Static<typeof PatientConsentList>;

export const ConsentFormParam = Type.Object({ id: Id, form: Id });

/** POST appointments/{id}/consents/{form}: the version read, the name typed and the drawn signature (a PNG data address). */
export const SignBody = Type.Object(
  {
    version: RowId,
    name: Type.String({ minLength: 2, maxLength: 120 }),
    signature: Type.String({ pattern: '^data:image/png;base64,', maxLength: 600_000 }),
  },
  { additionalProperties: false },
);
export type SignBody = Static<typeof SignBody>;

/** The console's view of one appointment's forms. */
export const AppointmentConsents = Type.Object({
  appointment: Type.Object({
    id: RowId,
    tar: Type.String(),
    start: Nullable(Type.String()),
    status: Type.String(),
    service: Nullable(Named),
  }),
  forms: Type.Array(Type.Object({ form: RowId, title: Type.String(), signed: Nullable(ConsentSigned) })),
});
export type AppointmentConsents = Static<typeof AppointmentConsents>;
export const AppointmentConsentsList = Type.Array(AppointmentConsents);

/** What open consoles hear of a signature or a withdrawal. */
export const ConsentChange = Type.Object({ patient: RowId, appointment: Nullable(RowId) });
export type ConsentChange = Static<typeof ConsentChange>;
