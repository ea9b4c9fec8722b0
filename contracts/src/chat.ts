import { Type, type Static } from '@sinclair/typebox';
import { IntegerEnum, RowId, StringEnum } from './common.js';

export const ChatKind = StringEnum(['T', 'I']);
export type ChatKind = Static<typeof ChatKind>;

/** POST {dil}/chat (text) and POST tr/chat (picture: `txt` a JPEG or PNG data address). */
export const ChatMessageBody = Type.Object(
  {
    kul: RowId,
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    tip: ChatKind,
    txt: Type.String(),
  },
  { additionalProperties: false },
);
export type ChatMessageBody = Static<typeof ChatMessageBody>;

/**
 * A stored message. `syn` rises strictly within one conversation; `yon` 0 from the user,
 * 1 from the clinic. For pictures `txt` is the picture as a data address.
 */
export const ChatMessage = Type.Object({
  row: RowId,
  kul: RowId,
  tip: ChatKind,
  txt: Type.String(),
  syn: Type.Integer(),
  yon: IntegerEnum([0, 1]),
  tar: Type.String(),
});
export type ChatMessage = Static<typeof ChatMessage>;
export const ChatMessageList = Type.Array(ChatMessage);
export type ChatMessageList = Static<typeof ChatMessageList>;

export const ChatQuery = Type.Object({
  user: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
  lastsync: Type.Optional(Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$' })),
});
export type ChatQuery = Static<typeof ChatQuery>;

/** GET {dil}/chat/gor: the clinic's read mark, `gor` the newest `syn` its staff have read (0: none yet). */
export const ChatSeenQuery = Type.Object({ user: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export type ChatSeenQuery = Static<typeof ChatSeenQuery>;
export const ChatSeenReply = Type.Object({ gor: Type.Integer({ minimum: 0 }) });
export type ChatSeenReply = Static<typeof ChatSeenReply>;
