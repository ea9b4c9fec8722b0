/*
 * Lets an administrator list, invite and change staff accounts. A route for one account loads its
 * row first, applies the change, audits it, and reads the row again so that the answer shows what
 * is stored. Deactivation, a changed role and a reset second factor also end the account's
 * sessions, while a new name does not. An invitation goes through `addStaff`, and the password it
 * returns is handed to the administrator in the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  IdParam,
  PageQuery,
  StaffAccount,
  StaffAccountBody,
  StaffAccountPage,
  StaffInviteBody,
  StaffInviteReply,
  type StaffRole,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import type { StaffRow } from '../../repositories/staff.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { StaffRefusal, addStaff } from '../staff-accounts.ts';
import { consoleErrors, staffOf } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';
import { adminOnly } from './catalogue.ts';

/**
 * Turns a stored row into what an administrator may see: the second factor's secret goes out only
 * as a yes or no, and 1 and 0 become booleans. A lock counts only while it lies ahead, so a row
 * whose `locked_until` passed an hour ago is shown with null although the column is still filled.
 */
export const toAccount = (r: StaffRow): StaffAccount => ({
  id: r.id,
  name: r.name,
  email: r.email,
  role: r.role as StaffRole,
  active: r.active === 1,
  secondFactor: r.totp_secret !== null,
  mustChangePassword: r.must_change_password === 1,
  lockedUntil: r.locked_until && Date.parse(r.locked_until) > Date.now() ? r.locked_until : null,
  createdAt: r.created_at,
});

/** Staff accounts: invite, role, deactivation, second factor, lock (admin). */
export const staffAccountRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const c = s.console;
    const note = (req: FastifyRequest, resource: string, outcome = 'ok') =>
      s.audit.record({ actor: `staff:${staffOf(req).id}`, action: `${req.method} ${req.routeOptions.url}`, resource, outcome });
    // The id arrives as text from the path. As an unknown one throws, the callers can use the row
    // without checking it.
    const accountOr404 = async (id: string) => {
      const row = await c.staff.byId(Number(id));
      if (!row) throw notFound('No such staff account', 'no_such_staff_account');
      return row;
    };

    app.get(
      '/staff-accounts',
      { config: adminOnly, schema: { querystring: PageQuery, response: { 200: StaffAccountPage, ...consoleErrors } } },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        // Accounts are paged by id: the cursor holds the last id already shown, and without one
        // the list starts after 0.
        const [after] = decodeCursor(req.query.cursor, ['n'] as const) ?? [0];
        return toPage(await c.staff.accounts(limit, after), limit, toAccount, (r) => [r.id]);
      },
    );

    app.post(
      '/staff-accounts',
      { config: adminOnly, schema: { body: StaffInviteBody, response: { 200: StaffInviteReply, ...consoleErrors } } },
      async (req) => {
        const b = req.body;
        let password: string;
        try {
          password = await addStaff(s, b.email, b.role, b.name.trim());
        } catch (e) {
          // Only a refusal by `addStaff` becomes an answer about the input: a taken e-mail is a
          // conflict on 'email', any other a bad request on the field it names. Other errors are
          // passed on unchanged.
          if (e instanceof StaffRefusal)
            throw e.code === 'email_taken' ? conflict(e.message, e.code, 'email') : badRequest(e.message, e.code, e.field);
          throw e;
        }
        // `addStaff` returns just the password, so the row is fetched by e-mail for its id.
        // Finding none right after adding it is a server error, not a 'not found'.
        const row = await c.staff.byEmail(b.email);
        if (!row) throw new Error('account vanished');
        await note(req, `staff:${row.id}`, 'invited');
        // The password is in this answer but not in the audit entry.
        return { account: toAccount(row), password };
      },
    );

    app.put(
      '/staff-accounts/:id',
      { config: adminOnly, schema: { params: IdParam, body: StaffAccountBody, response: { 200: StaffAccount, ...consoleErrors } } },
      async (req) => {
        const row = await accountOr404(req.params.id);
        const b = req.body;
        // True only when an active administrator would stop being one. For such an account
        // {active: false} or another role gives true, and a new name alone gives false. An
        // administrator already deactivated gives false, since that account does not count towards
        // the active ones.
        const losesAdmin = row.role === 'admin' && row.active === 1 && ((b.role !== undefined && b.role !== 'admin') || b.active === false);
        // A field that was not sent is left out altogether, so its stored value stays: {active:
        // false} becomes just {active: 0}.
        const changes = {
          ...(b.name !== undefined ? { name: b.name.trim() } : {}),
          ...(b.role !== undefined ? { role: b.role } : {}),
          ...(b.active !== undefined ? { active: b.active ? 1 : 0 } : {}),
        };
        // The check and the change in one transaction, so two admins cannot demote each other at once.
        const ok = await c.staff.changeKeepingAnAdmin(row.id, changes, losesAdmin);
        // Thrown before any session is removed or audit entry written, so a refused change leaves
        // both untouched.
        if (!ok) throw conflict('The clinic must keep at least one active administrator', 'last_admin');
        // A deactivated account or a changed role starts from a fresh sign-in.
        if (b.active === false || (b.role !== undefined && b.role !== row.role)) await c.staff.removeSessions(row.id);
        // Lists the names of the changed fields in a fixed order, without their values: a new role
        // and name read 'name,role changed'.
        await note(req, `staff:${row.id}`, Object.keys(changes).sort().join(',') + ' changed');
        // `row` still holds the values from before the change, and the comparison of roles above
        // needs them; the answer needs a fresh read.
        return toAccount((await c.staff.byId(row.id))!);
      },
    );

    app.post(
      '/staff-accounts/:id/reset-second-factor',
      { config: adminOnly, schema: { params: IdParam, response: { 200: StaffAccount, ...consoleErrors } } },
      async (req) => {
        const row = await accountOr404(req.params.id);
        await c.staff.update(row.id, { totp_secret: null, totp_pending: null, totp_last_step: null });
        // Comes after the secret is cleared: in the other order, a sign-in between the two steps
        // could still use the old factor and keep its session.
        await c.staff.removeSessions(row.id);
        await note(req, `staff:${row.id}`, 'second factor reset');
        return toAccount((await c.staff.byId(row.id))!);
      },
    );

    app.post(
      '/staff-accounts/:id/unlock',
      { config: adminOnly, schema: { params: IdParam, response: { 200: StaffAccount, ...consoleErrors } } },
      async (req) => {
        const row = await accountOr404(req.params.id);
        // Left to the identity instead of changing the row here. Unlike the reset above, this
        // route does not call for the sessions to be removed.
        await c.identity.unlock(row.id);
        await note(req, `staff:${row.id}`, 'unlocked');
        return toAccount((await c.staff.byId(row.id))!);
      },
    );
  };
