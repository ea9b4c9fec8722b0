/*
 * Registers the routes through which patients look after their own record. Most changes take two
 * calls: the first issues a one-time code or link token, the second spends it and acts on the
 * record it belongs to. Public routes learn whose record it is from an address, code or token, the
 * others from the session. The helpers at the top are shared: they track mails still under way,
 * refuse when mail is not set up, and charge the mail budgets before a code is issued. Password
 * reset and erasure draw on a separate budget of password checks, taken before the secret is
 * tested.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CODE_MINUTES,
  CodeSentReply,
  EmailCodeBody,
  EmailConfirmBody,
  ErasureBody,
  ErasureReply,
  ErasureState,
  ErrorBody,
  ExportLinkReply,
  MobileUser,
  MobileUserWithToken,
  PasswordCodeBody,
  PasswordResetBody,
  isEraseWord,
  type ErasureRequest,
  type Language,
} from '@lumo/contracts';
import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import { HttpError, TooManyError, badRequest, conflict, notFound, unauthorized } from '../errors.ts';
import { emailKey, isUniqueViolation, toMobileUser, type UserRow } from '../repositories/users.ts';
import type { ErasureRow } from '../account/erasures.ts';
import { MAIL_TEXTS } from '../mail/texts.ts';
import { erasePatient, sendPatientZip } from '../console/routes/privacy.ts';

/**
 * Also the answer for an address nobody signed up with, so a reset does not tell which addresses
 * have accounts.
 */
const CODE_WRONG = 'The code is wrong or has expired';
const NO_MAIL = 'This clinic sends no mail yet; please call the clinic';
const MAIL_FAILED = 'The mail could not be sent, please try again later';
const TOO_MANY = 'Too many attempts, please try again later';
const EMAIL_TAKEN = 'This e-mail address is already registered';
const SIGN_UP_FIRST = 'Sign up first: this record has no account to log in to';
const LINK_GONE = 'This link has expired or was used already; ask for a new one in the app';

/**
 * Any stored value other than 'en' falls back to Turkish, so a text is found for every record.
 */
const language = (dil: string): Language => (dil === 'en' ? 'en' : 'tr');
/**
 * Passes on the two dates only; the row's id stays on the server.
 */
const toRequest = (r: ErasureRow): ErasureRequest => ({ createdAt: r.created_at, dueAt: r.due_at });

/**
 * The patient's own account: a forgotten password, a new e-mail address, the own data as a
 * ZIP, and deleting the account. Codes go by mail; the owner is always the session's record.
 */
export const accountRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 409: ErrorBody, 429: ErrorBody, 503: ErrorBody };
    const { codes, erasures, mailPerAccount, mailPerAddress } = s.account;
    // May be unset. Routes that must mail go through mailing(), which turns that into a 503; the
    // notice to an old address is simply left out.
    const mailer = s.mail.mailer;

    /** Mails sent after the answer; a shutdown waits for them (the mailer gives up within seconds). */
    const pending = new Set<Promise<void>>();
    // Starts the work at once without making the caller wait. The catch comes before the finally,
    // so the kept promise does not reject and a failed mail ends as a log line, not as an
    // unhandled rejection.
    const later = (work: () => Promise<void>) => {
      const p: Promise<void> = work()
        .catch((e: unknown) => app.log.error({ err: e }, 'an account mail could not be sent'))
        .finally(() => pending.delete(p));
      // The finally callback runs in a later microtask at the earliest, so the promise is in the
      // set before it is removed, even if the work settles immediately.
      pending.add(p);
    };
    app.addHook('onClose', async () => {
      // Waiting comes before closing: the pending mails still need the mailer's connection.
      await Promise.allSettled([...pending]);
      mailer?.close();
    });

    // Call this before spending budget or issuing a code, so that a clinic without mail costs the
    // patient nothing.
    const mailing = () => {
      if (!mailer || !codes.ready) throw new HttpError(503, NO_MAIL);
      return mailer;
    };

    /** One mailed code from the address and from each account key, or 429 and nothing spent. */
    const spendMail = (req: FastifyRequest, ...accountKeys: string[]) => {
      const address = `address:${req.ip}`;
      // Every key is checked before the first take, because a refusal must leave all budgets as
      // they were. Nothing is awaited in between, so no other request in this process can slip in
      // between check and take.
      const refused = [
        ...(mailPerAddress.allows(address) ? [] : [mailPerAddress.retryAfter(address)]),
        ...accountKeys.filter((k) => !mailPerAccount.allows(k)).map((k) => mailPerAccount.retryAfter(k)),
      ];
      // The longest wait counts: if the address must wait 60 and the account 600, the answer says
      // 600, as a retry after 60 would be refused again.
      if (refused.length > 0) throw new TooManyError(TOO_MANY, Math.max(...refused));
      mailPerAddress.take(address);
      mailPerAccount.take(...accountKeys);
    };

    // Reads the record afresh instead of relying on the session. A vanished record gives 401; a
    // guest, whose password_hash is null, gives 400.
    const signedUp = async (req: FastifyRequest): Promise<UserRow> => {
      const user = await s.users.byId(sessionOf(req).userId);
      if (!user) throw unauthorized();
      if (user.password_hash === null) throw badRequest(SIGN_UP_FIRST);
      return user;
    };

    app.post(
      '/account/password/code',
      {
        config: { access: 'public' },
        schema: {
          summary: 'Forgotten password: mail a one-time code to the address when a signed-up record holds it (one answer either way)',
          body: PasswordCodeBody,
          response: { 200: CodeSentReply, ...errors },
        },
      },
      async (req) => {
        const out = mailing();
        const key = emailKey(req.body.eml)!;
        // Charged to the typed address whether or not an account holds it, so a 429 gives nothing
        // away either.
        spendMail(req, `email:${key}`);
        const dil = req.body.dil;
        // The answer leaves before the address is even looked up: a known and an unknown one get
        // it alike and as fast. The code and its mail follow.
        later(async () => {
          const user = await s.users.signedUpByEmail(key);
          if (!user?.eml) return;
          const code = await codes.issue(user.id, 'password');
          // The language sent with the request wins; the record's own is the fallback.
          await out.send({ to: user.eml.trim(), ...MAIL_TEXTS[dil ?? language(user.dil)].passwordCode(code, CODE_MINUTES) });
        });
        return { ok: true as const, minutes: CODE_MINUTES };
      },
    );

    app.post(
      '/account/password/reset',
      {
        config: { access: 'public' },
        schema: {
          summary: "Forgotten password: the mailed code and a new password; ends the record's sessions and logs this device in",
          body: PasswordResetBody,
          response: { 200: MobileUserWithToken, ...errors },
        },
      },
      async (req) => {
        // Only the codes must be ready here; this route sends no mail, so it does not ask for the
        // mailer.
        if (!codes.ready) throw new HttpError(503, NO_MAIL);
        const { eml, code, sif, did } = req.body;
        const user = await s.users.signedUpByEmail(eml);
        // Shares the budget of logins and password changes, per address and per record.
        const keys = [`address:${req.ip}`, user ? `user:${user.id}` : `email:${emailKey(eml) ?? ''}`];
        // Taken before the code is checked, so each guess costs an attempt, right or wrong. A
        // known address is charged to its record's key, the one erasure uses too.
        if (!s.passwordChecks.take(...keys)) throw new TooManyError(TOO_MANY, Math.max(...keys.map((k) => s.passwordChecks.retryAfter(k))));
        // An unknown address looks its code up like a known one without one.
        const used = await codes.use(user?.id ?? 0, 'password', code);
        if (!user || !used) throw badRequest(CODE_WRONG);
        // The new hash is stored before the sessions end. The other way round, the old password
        // could still open a session between the two steps.
        const updated = await s.users.update(user.id, { password_hash: await s.hasher.hash(sif) });
        // Whoever held the old password is out: every session ends, this device gets a new one.
        await s.tokens.revokeOthers(user.id, 0);
        // Must follow the revocation, which would otherwise end this session as well.
        const tok = await s.tokens.issue(user.id, did);
        await s.audit.record({
          actor: `user:${user.id}`,
          action: 'POST /api/account/password/reset',
          resource: `patient:${user.id}`,
          outcome: 'password reset',
        });
        return { ...toMobileUser(updated), tok };
      },
    );

    app.post(
      '/account/email/code',
      {
        config: { access: 'session' },
        schema: {
          summary: 'A new e-mail address: mail a code to it; the record keeps its address until the code comes back',
          body: EmailCodeBody,
          response: { 200: CodeSentReply, ...errors },
        },
      },
      async (req) => {
        // Comes before the mail check, so a guest hears about signing up even where no mail is set
        // up.
        const user = await signedUp(req);
        const out = mailing();
        const eml = req.body.eml.trim();
        const key = emailKey(eml)!;
        // Compares keys, not the typed text: spellings that emailKey maps to one key count as the
        // same address.
        if (key === user.eml_key) throw badRequest('This is your e-mail address already');
        // Refused before the budget is touched. The confirm route asks again, since someone else
        // may register the address in the meantime.
        if (await s.users.emailTaken(eml, user.id)) throw conflict(EMAIL_TAKEN);
        // Two account keys: one limits how much a single record can send, the other how much a
        // single mailbox receives from several records.
        spendMail(req, `user:${user.id}`, `email:${key}`);
        // The new address is kept with the code; the confirm route reads it back as newEml.
        const code = await codes.issue(user.id, 'email', eml);
        // Awaited, unlike the password mail: the caller is logged in and can be told of a failure.
        // The budget spent above is not given back.
        try {
          await out.send({ to: eml, ...MAIL_TEXTS[language(user.dil)].emailCode(code, CODE_MINUTES) });
        } catch (e) {
          req.log.error({ err: e }, 'an e-mail confirmation code could not be sent');
          throw new HttpError(503, MAIL_FAILED);
        }
        return { ok: true as const, minutes: CODE_MINUTES };
      },
    );

    app.post(
      '/account/email/confirm',
      {
        config: { access: 'session' },
        schema: {
          summary: 'A new e-mail address: the code mailed to it; the address replaces the old one, which is told',
          body: EmailConfirmBody,
          response: { 200: MobileUser, ...errors },
        },
      },
      async (req) => {
        const user = await signedUp(req);
        // The address comes from the spent code, not from the request, so only the address the
        // code was issued for can be set.
        const used = await codes.use(user.id, 'email', req.body.code);
        if (!used?.newEml) throw badRequest(CODE_WRONG);
        if (await s.users.emailTaken(used.newEml, user.id)) throw conflict(EMAIL_TAKEN);
        let updated;
        // Two records can both pass the check above and then write the same address. The unique
        // constraint stops the second, which gets the same 409; other errors go on unchanged.
        try {
          updated = await s.users.update(user.id, { eml: used.newEml });
        } catch (e) {
          if (isUniqueViolation(e)) throw conflict(EMAIL_TAKEN);
          throw e;
        }
        await s.audit.record({
          actor: `user:${user.id}`,
          action: 'POST /api/account/email/confirm',
          resource: `patient:${user.id}`,
          outcome: 'e-mail changed',
        });
        // `user` was read before the update and so still holds the old address.
        const old = user.eml?.trim();
        // Sent after the answer: the change stands even if this notice fails.
        if (old && mailer) later(() => mailer.send({ to: old, ...MAIL_TEXTS[language(user.dil)].emailChanged() }));
        return toMobileUser(updated);
      },
    );

    app.post(
      '/account/export-link',
      {
        config: { access: 'session' },
        schema: {
          summary: "Download my data: a link, relative to the API's base, that opens the own data's ZIP once within minutes",
          response: { 200: ExportLinkReply, ...errors },
        },
      },
      async (req) => {
        // Guests may export too, so the session alone is enough here and signedUp is not asked.
        const { token, expiresAt } = await codes.exportLink(sessionOf(req).userId);
        // In the query, which the request log leaves out, not in the path it keeps.
        return { url: `account/export?token=${token}`, expiresAt };
      },
    );

    app.get(
      '/account/export',
      {
        config: { access: 'public' },
        schema: {
          summary: 'The own data as a ZIP, opened by a link of account/export-link (the link is spent)',
          querystring: Type.Object({ token: Type.String({ maxLength: 100 }) }, { additionalProperties: false }),
          response: { 404: ErrorBody },
        },
      },
      async (req, reply) => {
        // No session is needed: the token alone decides whose data is sent.
        const userId = await codes.takeExportLink(req.query.token);
        if (userId === null) throw notFound(LINK_GONE);
        const sent = await sendPatientZip(s, req, reply, userId, { actor: `user:${userId}`, action: 'GET /api/account/export' });
        if (!sent) throw notFound(LINK_GONE);
        return sent;
      },
    );

    app.get(
      '/account/erasure',
      {
        config: { access: 'session' },
        schema: { summary: 'The own request to delete the account, while it stands', response: { 200: ErasureState, ...errors } },
      },
      async (req) => {
        const row = await erasures.of(sessionOf(req).userId);
        return row ? toRequest(row) : null;
      },
    );

    app.post(
      '/account/erasure',
      {
        config: { access: 'session' },
        schema: {
          summary:
            'Delete my account, confirmed with the password (a guest: the typed word). A guest with no records is erased at once; otherwise a request goes to the clinic',
          body: ErasureBody,
          response: { 200: ErasureReply, ...errors },
        },
      },
      async (req) => {
        const session = sessionOf(req);
        // Not signedUp, because guests may delete their record as well.
        const user = await s.users.byId(session.userId);
        if (!user) throw unauthorized();
        const b = req.body;
        if (user.password_hash !== null) {
          // Checked before the budget, so a forgotten field costs no attempt.
          if (!b.sif) throw badRequest('Enter your password to confirm');
          const keys = [`address:${req.ip}`, `user:${user.id}`];
          if (!s.passwordChecks.take(...keys))
            throw new TooManyError(TOO_MANY, Math.max(...keys.map((k) => s.passwordChecks.retryAfter(k))));
          if (!(await s.hasher.verify(b.sif, user.password_hash))) throw unauthorized('The password is wrong');
        } else if (!isEraseWord(b.word ?? '')) {
          throw badRequest('Type the word shown to confirm');
        }
        // Asking again returns the standing request with its due date unchanged, and adds no
        // second audit entry or inbox event.
        const standing = await erasures.of(user.id);
        if (standing) return { erased: false, request: toRequest(standing) };
        // Both conditions are needed: a signed-up patient without records still goes through a
        // request, as does a guest with records.
        if (user.password_hash === null && !(await erasures.holdsRecords(user.id))) {
          // Nothing the clinic must keep or answer for: gone now, sessions and devices with it.
          await erasePatient(s, req, user.id, { actor: `user:${user.id}`, action: 'POST /api/account/erasure' });
          return { erased: true, request: null };
        }
        const { row, made } = await erasures.request(user.id);
        // Two taps at once can both get past the check for a standing request; only the call that
        // made the row is audited and announced.
        if (made) {
          await s.audit.record({
            actor: `user:${user.id}`,
            action: 'POST /api/account/erasure',
            resource: `patient:${user.id}`,
            outcome: `erasure requested, due ${row.due_at.slice(0, 10)}`,
          });
          await s.events.publish({ type: 'inbox', data: { kind: 'erasure', id: row.id, patient: user.id } });
        }
        return { erased: false, request: toRequest(row) };
      },
    );
  };
