import { Type, type Static } from '@sinclair/typebox';
import { Nullable, RowId } from './common.js';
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
export const CrmPayment = Type.Object({ tar: Type.String(), tut: Type.String(), pbr: Type.String(), ack: Type.String() });
export type CrmPayment = Static<typeof CrmPayment>;
export const CustomerRecord = Type.Object({
  Randevular: Type.Array(CrmAppointment),
  Hizmetler: Type.Array(CrmService),
  Odemeler: Type.Array(CrmPayment),
});
export type CustomerRecord = Static<typeof CustomerRecord>;

/** push/{row}: one sent notification; `gor` once the user's app has shown it. */
export const Notification = Type.Object({
  row: RowId,
  hea: Type.String(),
  sub: Type.String(),
  txt: Type.String(),
  tar: Type.String(),
  gor: Type.Boolean(),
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

/** POST photo: one slot of the wizard; an empty `img` is an empty slot. */
export const PhotoUploadBody = Type.Object(
  { kul: RowId, img: Type.String() },
  { additionalProperties: false },
);
export type PhotoUploadBody = Static<typeof PhotoUploadBody>;

/** The answer to POST photo: `row` is null and `stored` false when the slot was empty. */
export const PhotoReceipt = Type.Object({ row: Nullable(RowId), kul: RowId, stored: Type.Boolean(), tar: Type.String() });
export type PhotoReceipt = Static<typeof PhotoReceipt>;
