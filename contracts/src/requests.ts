import { Type, type Static } from '@sinclair/typebox';
import { IntegerEnum, Nullable, RowId, StringEnum } from './common.js';
import { Formatted } from './formats.js';

const Field = Type.String({ maxLength: 500 });

/** POST iletisim. */
export const ContactMessageBody = Type.Object(
  {
    kul: RowId,
    adi: Field,
    soy: Field,
    tel: Field,
    eml: Field,
    not: Type.String({ maxLength: 10000 }),
    lat: Type.Optional(Nullable(Type.Number({ minimum: -90, maximum: 90 }))),
    lng: Type.Optional(Nullable(Type.Number({ minimum: -180, maximum: 180 }))),
  },
  { additionalProperties: false },
);
export type ContactMessageBody = Static<typeof ContactMessageBody>;

/** The stored contact message. */
export const ContactMessage = Type.Object({
  row: RowId,
  kul: RowId,
  adi: Type.String(),
  soy: Type.String(),
  tel: Type.String(),
  eml: Type.String(),
  not: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  tar: Type.String(),
});
export type ContactMessage = Static<typeof ContactMessage>;

/** POST randevu. `tar` is the wished date as the date picker gives it. */
export const AppointmentRequestBody = Type.Object(
  {
    kul: RowId,
    adi: Field,
    soy: Field,
    tel: Field,
    eml: Field,
    not: Type.String({ maxLength: 10000 }),
    tar: Formatted('calendar-date', 100),
  },
  { additionalProperties: false },
);
export type AppointmentRequestBody = Static<typeof AppointmentRequestBody>;

export const AppointmentRequest = Type.Object({
  row: RowId,
  kul: RowId,
  adi: Type.String(),
  soy: Type.String(),
  tel: Type.String(),
  eml: Type.String(),
  not: Type.String(),
  tar: Type.String(),
  olu: Type.String(),
});
export type AppointmentRequest = Static<typeof AppointmentRequest>;

/** crm/{row}: what the clinic's customer records hold about the user. */
export const CrmAppointment = Type.Object({ tar: Type.String(), ack: Type.String() });
export type CrmAppointment = Static<typeof CrmAppointment>;
export const CrmService = Type.Object({ tar: Type.String(), hiz: Type.String() });
export type CrmService = Static<typeof CrmService>;
/** A refund's `tut` carries a minus sign ("-500.00"); a payment's none. */
export const CrmPayment = Type.Object({ tar: Type.String(), tut: Type.String(), pbr: Type.String(), ack: Type.String() });
export type CrmPayment = Static<typeof CrmPayment>;
export const CustomerRecord = Type.Object({
  Randevular: Type.Array(CrmAppointment),
  Hizmetler: Type.Array(CrmService),
  Odemeler: Type.Array(CrmPayment),
});
export type CustomerRecord = Static<typeof CustomerRecord>;

/**
 * The app's pages a notification may open: a service, the chat, the account with its
 * appointments.
 */
export const NotificationLink = Type.String({ pattern: '^/(details/[1-9][0-9]{0,8}|chat|account)$' });
export type NotificationLink = Static<typeof NotificationLink>;

/**
 * push/{row}: one sent notification; `gor` once the user's app has shown it, `link` the page a
 * tap opens (none when absent).
 */
export const Notification = Type.Object({
  row: RowId,
  hea: Type.String(),
  sub: Type.String(),
  txt: Type.String(),
  tar: Type.String(),
  gor: Type.Boolean(),
  link: Type.Optional(NotificationLink),
});
export type Notification = Static<typeof Notification>;
export const NotificationList = Type.Array(Notification);
export type NotificationList = Static<typeof NotificationList>;

/** POST push/{row}/gor: the user has seen every notification up to `son`, the newest shown. */
export const NotificationSeenBody = Type.Object({ son: RowId }, { additionalProperties: false });
export type NotificationSeenBody = Static<typeof NotificationSeenBody>;
/** How many notifications became seen. */
export const NotificationSeenReply = Type.Object({ adet: Type.Integer({ minimum: 0 }) });
export type NotificationSeenReply = Static<typeof NotificationSeenReply>;

/** Path parameter naming a user record. */
export const RowParam = Type.Object({ row: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export type RowParam = Static<typeof RowParam>;

/**
 * The services a photo set can be for, by their Turkish names (the clinic's own, in both
 * languages of the app). The wizard shows them translated and sends these.
 */
export const PHOTO_SERVICES = [
  'Burun Estetiği',
  'Kepçe Kulak Ameliyatı',
  'Meme Büyütme Estetiği',
  'Yüz Estetiği',
  'Genital Bölge Estetiği',
  'Vücut Estetiği',
  'Medikal Uygulamalar',
] as const;
export const PhotoService = StringEnum(PHOTO_SERVICES);
export type PhotoService = Static<typeof PhotoService>;

/** The views of a photo set, by slot: 0 front, 1 left profile, 2 right profile. */
export const PhotoSlot = IntegerEnum([0, 1, 2]);
export type PhotoSlot = Static<typeof PhotoSlot>;

/** A sending of the wizard: a random UUID the app makes, shared by the photos of one set. */
export const SubmissionId = Type.String({ pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' });
export type SubmissionId = Static<typeof SubmissionId>;

/**
 * POST photo: one view of a photo set. `srv` is the service it is for, `submission` the
 * sending it belongs to (the staff see a set by it), `slot` the view. Sending a slot of a
 * submission again replaces its photo, so a retried sending keeps one photo per view.
 * An empty `img` is an empty slot and keeps nothing.
 */
export const PhotoUploadBody = Type.Object(
  { kul: RowId, img: Type.String(), srv: PhotoService, submission: SubmissionId, slot: PhotoSlot },
  { additionalProperties: false },
);
export type PhotoUploadBody = Static<typeof PhotoUploadBody>;

/** The answer to POST photo: `row` is null and `stored` false when the slot was empty. */
export const PhotoReceipt = Type.Object({
  row: Nullable(RowId),
  kul: RowId,
  stored: Type.Boolean(),
  tar: Type.String(),
  srv: PhotoService,
  submission: SubmissionId,
  slot: PhotoSlot,
});
export type PhotoReceipt = Static<typeof PhotoReceipt>;

/** GET photo/sets?user=: the patient's own sendings, newest first. */
export const PhotoSendingsQuery = Type.Object({ user: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export type PhotoSendingsQuery = Static<typeof PhotoSendingsQuery>;
/** How the clinic handles a sending: not opened yet, being reviewed, answered. */
export const PhotoSendingState = StringEnum(['received', 'reviewing', 'answered']);
export type PhotoSendingState = Static<typeof PhotoSendingState>;
/**
 * One sending: its service (null for photos stored before the app named it), when its first photo
 * came (`tar`), the clinic's handling, and its views as small JPEG data addresses in view order.
 */
export const PhotoSending = Type.Object({
  row: RowId,
  srv: Nullable(Type.String()),
  tar: Type.String(),
  durum: PhotoSendingState,
  foto: Type.Array(Type.String()),
});
export type PhotoSending = Static<typeof PhotoSending>;
export const PhotoSendingList = Type.Array(PhotoSending);
export type PhotoSendingList = Static<typeof PhotoSendingList>;
