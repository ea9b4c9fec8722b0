import { Type, type Static } from '@sinclair/typebox';

/** A base64url text of bounded length (the keys of a browser's subscription). */
const b64url = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

/**
 * PUT push-subscription: this device's way to be reached. A native shell names its player at the
 * push service; a browser gives its Web Push subscription as `PushSubscription.toJSON()` has it.
 */
export const PushSubscriptionBody = Type.Union([
  Type.Object({ kind: Type.Literal('player'), player: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false }),
  Type.Object(
    {
      kind: Type.Literal('web'),
      endpoint: Type.String({ minLength: 12, maxLength: 2000, pattern: '^https://' }),
      keys: Type.Object({ p256dh: b64url(200), auth: b64url(100) }, { additionalProperties: false }),
    },
    { additionalProperties: false },
  ),
]);
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushSubscriptionReply = Type.Object({ ok: Type.Boolean() });
export type PushSubscriptionReply = Static<typeof PushSubscriptionReply>;

/** GET push-subscription/key: the clinic's VAPID public key, null when browsers get no push. */
export const PushKeyReply = Type.Object({ key: Type.Union([Type.String(), Type.Null()]) });
export type PushKeyReply = Static<typeof PushKeyReply>;
