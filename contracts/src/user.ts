import { Type, type Static } from '@sinclair/typebox';
import { Language, Nullable, RowId, StringEnum } from './common.js';

const Text = Type.String({ maxLength: 500 });
const Gender = StringEnum(['K', 'E']);
/** A password as the user types it; the server keeps only its hash. */
export const Password = Type.String({ minLength: 1, maxLength: 200 });
/** A password being set: older, shorter ones still log in. */
export const NewPassword = Type.String({ minLength: 8, maxLength: 200 });
/** Something, an at sign, and a domain with a dot (blanks around are trimmed); blank for none. */
export const EmailAddress = Type.String({ maxLength: 500, pattern: '^\\s*$|^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' });

/** The user record as the server sends it: never a password, `uye` true when one is set. */
export const MobileUser = Type.Object({
  row: RowId,
  dil: Language,
  did: Type.String(),
  pid: Nullable(Type.String()),
  ilk: Nullable(Type.String()),
  slk: Nullable(Type.String()),
  adi: Nullable(Type.String()),
  soy: Nullable(Type.String()),
  eml: Nullable(Type.String()),
  cns: Nullable(Gender),
  bil: Nullable(Type.Boolean()),
  tel: Nullable(Type.String()),
  uye: Type.Boolean(),
});
export type MobileUser = Static<typeof MobileUser>;

/** Creation and login answer: the record plus the device session token, shown once. */
export const MobileUserWithToken = Type.Composite([MobileUser, Type.Object({ tok: Type.String() })]);
export type MobileUserWithToken = Static<typeof MobileUserWithToken>;

/** Lookup without a valid token for a device whose newest record is signed up. */
export const SignedUpHint = Type.Object({ dil: Language, uye: Type.Literal(true) });
export type SignedUpHint = Static<typeof SignedUpHint>;

/** GET mobileuser?deviceid= answers one of these. */
export const MobileUserLookup = Type.Union([MobileUser, SignedUpHint, Type.Null()]);
export type MobileUserLookup = Static<typeof MobileUserLookup>;

/** POST mobileuser: the full sign-up or "continue without sign-up" (only dil, did, ilk, pid). */
export const MobileUserCreate = Type.Object(
  {
    dil: Language,
    did: Type.String({ minLength: 1, maxLength: 200 }),
    ilk: Type.Optional(Nullable(Text)),
    pid: Type.Optional(Nullable(Text)),
    slk: Type.Optional(Nullable(Text)),
    adi: Type.Optional(Nullable(Text)),
    soy: Type.Optional(Nullable(Text)),
    eml: Type.Optional(Nullable(EmailAddress)),
    sif: Type.Optional(Nullable(NewPassword)),
    cns: Type.Optional(Nullable(Gender)),
    bil: Type.Optional(Nullable(Type.Boolean())),
    tel: Type.Optional(Nullable(Text)),
  },
  { additionalProperties: false },
);
export type MobileUserCreate = Static<typeof MobileUserCreate>;

/** POST mobileuser/giris. */
export const LoginBody = Type.Object(
  { eml: Type.String({ minLength: 1, maxLength: 500 }), sif: Password, did: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

/**
 * PUT mobileuser: the fields to change; absent ones stay as stored. Only the editable fields
 * are read; `row`, `uye`, `tok` and unknown keys are ignored (older apps send the whole record).
 * `sif` changes the password; when one is set already, `eski` must be the current one.
 */
export const MobileUserUpdate = Type.Object(
  {
    dil: Type.Optional(Language),
    pid: Type.Optional(Nullable(Text)),
    slk: Type.Optional(Nullable(Text)),
    adi: Type.Optional(Nullable(Text)),
    soy: Type.Optional(Nullable(Text)),
    eml: Type.Optional(Nullable(EmailAddress)),
    cns: Type.Optional(Nullable(Gender)),
    bil: Type.Optional(Nullable(Type.Boolean())),
    tel: Type.Optional(Nullable(Text)),
    sif: Type.Optional(Nullable(NewPassword)),
    eski: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  },
  { additionalProperties: true },
);
export type MobileUserUpdate = Static<typeof MobileUserUpdate>;

/** POST mobileuser/cikis answer. */
export const LogoutReply = Type.Object({ ok: Type.Boolean() });
export type LogoutReply = Static<typeof LogoutReply>;
