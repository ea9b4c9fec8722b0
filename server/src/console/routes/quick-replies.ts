/*
 * Keeps the chat's saved answers: one repository holds the rows, and four routes list, add, change
 * and remove them. A body sent to add or change passes the same trimming check before the
 * repository sees it, and rows go out through one mapper. A write is audited only once the
 * repository has reported success, so a blank text or an unknown id leaves no 'ok' entry. Listing
 * writes no entry here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { IdParam, Ok, QuickReply, QuickReplyBody, QuickReplyList } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, notFound } from '../../errors.ts';
import type { QuickReplyRow } from '../../repositories/quick-replies.ts';
import { staffMember } from '../../repositories/refs.ts';
import { clinical, consoleErrors, everyone, staffOf } from '../http.ts';

/**
 * Any stored language but 'en' is answered as 'tr', so the reply keeps to the contract's two
 * values. The `!` only settles the type: nothing is checked at run time.
 */
const toReply = (r: QuickReplyRow): QuickReply => ({
  id: r.id,
  title: r.title,
  txt: r.txt,
  dil: r.dil === 'en' ? 'en' : 'tr',
  by: staffMember(r.staff_id, r.staff_name, r.staff_role)!,
  updatedAt: r.updated_at,
});

/** What the schema cannot say: a title or text of spaces only. */
function values(b: QuickReplyBody) {
  const title = b.title.trim();
  const txt = b.txt.trim();
  // The field named is the first blank one: a title of spaces gives 'title', whatever the text
  // holds, and 'Hello' with a blank text gives 'txt'.
  if (!title || !txt) throw badRequest('The title and the text must not be empty', 'quick_reply_empty', title ? 'txt' : 'title');
  return { title, txt, dil: b.dil };
}

/** Saved chat answers: read by everyone who chats, kept by administrators and clinicians. */
export const quickReplyRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const repo = s.console.quickReplies;
    // The action is the route's pattern, with ':id' left in it, so entries group by route; the
    // actual id stands in the resource.
    const note = (req: FastifyRequest, id: number) =>
      s.audit.record({
        actor: `staff:${staffOf(req).id}`,
        action: `${req.method} ${req.routeOptions.url}`,
        resource: `quick-reply:${id}`,
        outcome: 'ok',
      });
    // Builds the error without throwing it; the caller throws.
    const noReply = () => notFound('No such quick reply', 'no_such_quick_reply');

    app.get(
      '/quick-replies',
      {
        config: everyone,
        schema: { summary: 'Every quick reply of the chat, by language and title', response: { 200: QuickReplyList, ...consoleErrors } },
      },
      async () => ({
        items: (await repo.all()).map(toReply),
      }),
    );

    app.post(
      '/quick-replies',
      {
        config: clinical,
        schema: { summary: 'Save a quick reply', body: QuickReplyBody, response: { 200: QuickReply, ...consoleErrors } },
      },
      async (req) => {
        const row = await repo.add(values(req.body), staffOf(req).id);
        await note(req, row.id);
        return toReply(row);
      },
    );

    app.put(
      '/quick-replies/:id',
      {
        config: clinical,
        schema: { summary: 'Change a quick reply', params: IdParam, body: QuickReplyBody, response: { 200: QuickReply, ...consoleErrors } },
      },
      async (req) => {
        // values() runs before the update, so a blank text is refused as such even when the id
        // does not exist.
        const row = await repo.update(Number(req.params.id), values(req.body), staffOf(req).id);
        if (!row) throw noReply();
        await note(req, row.id);
        return toReply(row);
      },
    );

    app.delete(
      '/quick-replies/:id',
      { config: clinical, schema: { summary: 'Remove a quick reply', params: IdParam, response: { 200: Ok, ...consoleErrors } } },
      async (req) => {
        const id = Number(req.params.id);
        // Removing the same id twice answers 'no such quick reply' the second time, and only the
        // first removal is audited.
        if (!(await repo.remove(id))) throw noReply();
        await note(req, id);
        return { ok: true as const };
      },
    );
  };
