/*
 * Signs staff in and out of the console with a cookie, and serves their own session, their
 * password change and the list of colleagues. Sign-in hands the credentials to the identity, and
 * only a result with a token leads to a cookie and an audit entry. The other routes work on the
 * staff member that `staffOf` reads from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Ok, PageQuery, StaffLoginBody, StaffLoginReply, StaffMe, StaffPage, StaffPasswordBody } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { STAFF_COOKIE, requireConsoleHeader } from '../guard.ts';
import { ABSOLUTE_MS, toStaffMe } from '../identity.ts';
import { consoleErrors, everyone, staffOf } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';

/**
 * Shared by sign-in and sign-out: a browser drops a cookie only when the clearing one has the same
 * path, so a differing path would leave the old one in place.
 */
const COOKIE = { httpOnly: true, secure: true, sameSite: 'strict', path: '/api/console' } as const;

/** Sign-in, the own session, the own password, and the list of colleagues for assignment. */
export const sessionRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const c = s.console;

    app.post(
      '/session',
      {
        // Failed sign-ins are counted per address and per account by the identity, successes not.
        config: { access: 'public' },
        schema: { body: StaffLoginBody, response: { 200: StaffLoginReply, ...consoleErrors } },
      },
      async (req, reply) => {
        // Comes before the identity is asked, so a request refused here does not count as a failed
        // sign-in.
        requireConsoleHeader(req);
        const b = req.body;
        // A refused sign-in (401) is audited by the audit hook like every refusal.
        const result = await c.identity.login(b.email, b.password, b.code, req.ip);
        // Without a token the reply still goes out, but no cookie is set and no sign-in is
        // audited.
        if (result.token) {
          // A cookie's maxAge is in seconds, the constant in milliseconds: 3,600,000 would become
          // 3600.
          reply.setCookie(STAFF_COOKIE, result.token, { ...COOKIE, maxAge: ABSOLUTE_MS / 1000 });
          await s.audit.record({
            actor: `staff:${result.staffId}`,
            action: 'POST /api/console/session',
            resource: 'session',
            outcome: 'signed in',
          });
        }
        return result.reply;
      },
    );

    app.get('/session', { config: everyone, schema: { response: { 200: StaffMe, ...consoleErrors } } }, async (req) =>
      toStaffMe(staffOf(req)),
    );

    app.delete('/session', { config: everyone, schema: { response: { 200: Ok, ...consoleErrors } } }, async (req, reply) => {
      // The session is ended on the server first; if that fails, the cookie is not cleared and the
      // caller sees the error.
      await c.identity.logout(staffOf(req));
      reply.clearCookie(STAFF_COOKIE, COOKIE);
      return { ok: true as const };
    });

    app.post(
      '/session/password',
      { config: everyone, schema: { body: StaffPasswordBody, response: { 200: StaffMe, ...consoleErrors } } },
      async (req) => {
        // The audit and the answer use the staff member returned here, not the one read from the
        // request before the change.
        const me = await c.identity.changePassword(staffOf(req), req.body.current, req.body.next);
        await s.audit.record({
          actor: `staff:${me.id}`,
          action: 'POST /api/console/session/password',
          resource: `staff:${me.id}`,
          outcome: 'password changed',
        });
        return toStaffMe(me);
      },
    );

    app.get(
      '/staff',
      { config: everyone, schema: { querystring: PageQuery, response: { 200: StaffPage, ...consoleErrors } } },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        // The cursor holds one number, the last id of the page before; without a cursor the list
        // starts after id 0.
        const [after] = decodeCursor(req.query.cursor, ['n'] as const) ?? [0];
        const rows = await c.staff.page(limit, after);
        // Only id, name and role go out to colleagues. The cast to 'admin' is for the type alone;
        // the stored role is sent unchanged.
        return toPage(
          rows,
          limit,
          (r) => ({ id: r.id, name: r.name, role: r.role as 'admin' }),
          (r) => [r.id],
        );
      },
    );
  };
