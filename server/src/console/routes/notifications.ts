/*
 * Lists the notifications staff have sent and sends new ones, to one patient or to everyone of a
 * language. A send stores the row first with a provisional push outcome, then writes the audit
 * record, then pushes and overwrites that outcome. For one patient the request waits for the push.
 * For a whole language the push carries on in the background, so the answer is read back before it
 * starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NotificationBody, PageQuery, SentNotification, SentNotificationPage, type PushOutcome } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, notFound } from '../../errors.ts';
import type { SentRow } from '../../repositories/console-notifications.ts';
import { audited, consoleErrors, everyone, staffOf } from '../http.ts';
import { patientRef, staffMember } from '../../repositories/refs.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';

const toSent = (r: SentRow): SentNotification => ({
  id: r.id,
  patient: r.user_id === null ? null : patientRef(r.user_id, r.adi, r.soy),
  dil: r.dil === 'en' ? 'en' : 'tr',
  hea: r.hea,
  sub: r.sub,
  txt: r.txt,
  recipients: r.recipients,
  push: r.push as PushOutcome,
  by: staffMember(r.staff_id, r.staff_name, r.staff_role),
  createdAt: r.created_at,
  ...(r.link ? { link: r.link } : {}),
});

/** Notifications to one patient or to every patient of a language: stored for the app, sent by push. */
export const notificationRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const c = s.console;

    app.get(
      '/notifications',
      { config: everyone, schema: { querystring: PageQuery, response: { 200: SentNotificationPage, ...consoleErrors } } },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        // The single number in the cursor matches the one-element key `[r.id]` handed to toPage
        // below; the two must change together.
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        return toPage(await c.notifications.page(limit, cursor?.[0]), limit, toSent, (r) => [r.id]);
      },
    );

    app.post(
      '/notifications',
      { config: everyone, schema: { body: NotificationBody, response: { 200: SentNotification, ...consoleErrors } } },
      async (req) => {
        const b = req.body;
        const me = staffOf(req);
        // Trimming serves this test alone: the text is stored as it was typed. When both fields
        // are blank the error names hea.
        if (b.hea.trim() === '' || b.txt.trim() === '')
          throw badRequest('The title and the text must not be empty', 'notification_empty', b.hea.trim() === '' ? 'hea' : 'txt');
        const userId = b.patient ?? null;
        if (userId !== null) {
          const u = await s.database.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
          if (!u) throw notFound('No such patient', 'no_such_patient');
        }
        const message = { hea: b.hea, sub: b.sub, txt: b.txt, dil: b.dil };
        const target = userId === null ? { dil: b.dil } : { userId };
        const reachable = await s.push.sender.reachable(target);
        // What the row says until the push reports back: nobody reachable gives 'no-device', a
        // reachable language 'queued', a reachable single patient 'failed'. If send throws before
        // it gets to setPush, the single patient's row therefore already reads as failed.
        const initial: PushOutcome = !reachable ? 'no-device' : userId === null ? 'queued' : 'failed';
        const stored = await c.notifications.store({ staffId: me.id, userId, ...message, link: b.link ?? null }, initial);
        await audited(
          s,
          req,
          'POST /api/console/notifications',
          userId === null ? `notifications:${b.dil}` : `patient:${userId}/notifications`,
        );
        const send = async () => {
          // The push opens '/notifications' whatever link the staff member gave; that link goes
          // into the stored row.
          const reach = await s.push.sender.send(target, { ...message, link: '/notifications' });
          // Every device may have turned out gone while sending.
          const outcome: PushOutcome = reach === 'sent' ? 'sent' : reach === 'no-device' ? 'no-device' : 'failed';
          await c.notifications.setPush(stored.id, outcome);
        };
        // Awaited, so the row read back below already carries the final outcome for a single
        // patient.
        if (reachable && userId !== null) await send();
        // Read before the push to everyone starts, so the answer says "queued" however fast it goes.
        const [row] = await c.notifications.page(0, undefined, stored.id);
        // To everyone: stored already; the push goes on in the background and its outcome is kept.
        if (reachable && userId === null) void send().catch((err: unknown) => req.log.error({ err }, 'push to every patient failed'));
        return toSent(row);
      },
    );
  };
