import { Type, type Static } from '@sinclair/typebox';
import { Language, Nullable } from './common.js';
import { NewPassword, Password } from './user.js';

/** An address a mail can go to (blanks around are trimmed). */
export const MailAddress = Type.String({ minLength: 3, maxLength: 500, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' });
/** Six digits, as mailed. */
export const OneTimeCode = Type.String({ pattern: '^[0-9]{6}$' });

/** POST account/password/code: a code goes to the address when a signed-up record holds it. */
export const PasswordCodeBody = Type.Object({ eml: MailAddress, dil: Type.Optional(Language) }, { additionalProperties: false });
export type PasswordCodeBody = Static<typeof PasswordCodeBody>;

/** The one answer to a code request, whether the address is known or not. */
export const CodeSentReply = Type.Object({ ok: Type.Literal(true), minutes: Type.Integer() });
export type CodeSentReply = Static<typeof CodeSentReply>;

/** POST account/password/reset: the mailed code and a new password; answers a session for `did`. */
export const PasswordResetBody = Type.Object(
  { eml: MailAddress, code: OneTimeCode, sif: NewPassword, did: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type PasswordResetBody = Static<typeof PasswordResetBody>;

/** POST account/email/code: a code goes to the new address; the record keeps its old one until confirmed. */
export const EmailCodeBody = Type.Object({ eml: MailAddress }, { additionalProperties: false });
export type EmailCodeBody = Static<typeof EmailCodeBody>;

/** POST account/email/confirm: the code sent to the new address; answers the changed record. */
export const EmailConfirmBody = Type.Object({ code: OneTimeCode }, { additionalProperties: false });
export type EmailConfirmBody = Static<typeof EmailConfirmBody>;

/** POST account/export-link: an address that opens the own data's ZIP once, for a few minutes. */
export const ExportLinkReply = Type.Object({ url: Type.String(), expiresAt: Type.String() });
export type ExportLinkReply = Static<typeof ExportLinkReply>;

/** POST account/erasure: the password of a signed-up record, or the typed word of a guest. */
export const ErasureBody = Type.Object(
  { sif: Type.Optional(Password), word: Type.Optional(Type.String({ maxLength: 50 })) },
  { additionalProperties: false },
);
export type ErasureBody = Static<typeof ErasureBody>;

/** A request the clinic has yet to complete: when it came and the day it is due by. */
export const ErasureRequest = Type.Object({ createdAt: Type.String(), dueAt: Type.String() });
export type ErasureRequest = Static<typeof ErasureRequest>;

/** Erased at once (a guest with no records; the session is gone), or the request that stands. */
export const ErasureReply = Type.Object({ erased: Type.Boolean(), request: Nullable(ErasureRequest) });
export type ErasureReply = Static<typeof ErasureReply>;

/** GET account/erasure: the standing request, or null. */
export const ErasureState = Nullable(ErasureRequest);
export type ErasureState = Static<typeof ErasureState>;
