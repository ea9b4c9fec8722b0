import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  ErrorBody,
  LoginBody,
  LogoutReply,
  MobileUser,
  MobileUserCreate,
  MobileUserLookup,
  MobileUserUpdate,
  MobileUserWithToken,
  signUpNameProblem,
} from '@lumo/contracts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import { tooManyMessage } from '../plugins/rate-limits.ts';
import { requireDevice } from '../auth/guard.ts';
import { sessionOf } from '../auth/access.ts';
import { HttpError, badRequest, conflict, TooManyError, unauthorized } from '../errors.ts';
import { emailKey, isUniqueViolation, toMobileUser, type UserChanges } from '../repositories/users.ts';

const EMAIL_TAKEN = 'This e-mail address is already registered';
const LOGIN_FAILED = 'E-mail address or password is wrong';
const EMAIL_NEEDED = 'An e-mail address is needed to sign up';
const TOO_MANY = 'Too many attempts, please try again later';
const EMAIL_BY_CODE = 'A new e-mail address is confirmed with a code sent to it';

/** The fields a user may change; everything else in a PUT is ignored. */
const EDITABLE = ['dil', 'pid', 'slk', 'adi', 'soy', 'eml', 'cns', 'bil', 'tel'] as const;

export const userRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 409: ErrorBody, 429: ErrorBody };

    app.get(
      '/mobileuser',
      {
        config: { access: 'public' },
        schema: {
          querystring: Type.Object({ deviceid: Type.String({ minLength: 1, maxLength: 200 }) }),
          response: { 200: MobileUserLookup, ...errors },
        },
      },
      async (req) => {
        const { deviceid } = req.query;
        const session = req.session;
        if (session) {
          const user = await s.users.byId(session.userId);
          if (user) {
            requireDevice(session, user.did, deviceid);
            return toMobileUser(user);
          }
        }
        // Without a session: only whether the device's newest record is signed up.
        const newest = await s.users.newestOnDevice(deviceid);
        if (newest && newest.password_hash !== null)
          return { dil: newest.dil === 'en' ? ('en' as const) : ('tr' as const), uye: true as const };
        return null;
      },
    );

    // A shared clinic Wi-Fi is one address for many phones: a wide budget per address (the
    // route's own limit), a tight one per device id, read from the checked body.
    const perDevice = app.createRateLimit({
      max: s.config.rateLimits.createDevice.max,
      timeWindow: s.config.rateLimits.createDevice.windowMs,
      keyGenerator: (req) => `create-did:${(req.body as { did: string }).did}`,
    });
    const deviceBudget = async (req: FastifyRequest, reply: FastifyReply) => {
      const r = await perDevice(req);
      if (r.isAllowed || !r.isExceeded) return;
      void reply.header('retry-after', r.ttlInSeconds);
      throw new HttpError(429, tooManyMessage(r.ttl));
    };
    app.post(
      '/mobileuser',
      {
        config: { access: 'public', rateLimit: { max: s.config.rateLimits.create.max, timeWindow: s.config.rateLimits.create.windowMs } },
        preHandler: deviceBudget,
        schema: { body: MobileUserCreate, response: { 200: MobileUserWithToken, ...errors } },
      },
      async (req) => {
        const b = req.body;
        if (b.sif !== undefined && b.sif !== null) {
          if (emailKey(b.eml) === null) throw badRequest(EMAIL_NEEDED);
          if (await s.users.emailTaken(b.eml, null)) throw conflict(EMAIL_TAKEN);
          const nameProblem = signUpNameProblem(b);
          if (nameProblem) throw badRequest(nameProblem);
        }
        const password_hash = b.sif ? await s.hasher.hash(b.sif) : null;
        // A sign-up keeps which agreement text was in force for its language.
        const agreement_id = password_hash ? ((await s.clinic.newestAgreement(b.dil === 'en' ? 'en' : 'tr'))?.id ?? null) : null;
        let user;
        try {
          user = await s.users.create({
            dil: b.dil,
            did: b.did,
            pid: b.pid ?? null,
            ilk: b.ilk ?? null,
            slk: b.slk ?? null,
            adi: b.adi ?? null,
            soy: b.soy ?? null,
            eml: b.eml ?? null,
            cns: b.cns ?? null,
            bil: b.bil ?? null,
            tel: b.tel ?? null,
            password_hash,
            agreement_id,
          });
        } catch (e) {
          if (isUniqueViolation(e)) throw conflict(EMAIL_TAKEN);
          throw e;
        }
        const tok = await s.tokens.issue(user.id, b.did);
        await s.push.subscriptions.fromRecord(user.id, b.did, b.pid);
        return { ...toMobileUser(user), tok };
      },
    );

    app.post(
      '/mobileuser/giris',
      {
        config: { access: 'public' },
        schema: { body: LoginBody, response: { 200: MobileUserWithToken, ...errors } },
      },
      async (req) => {
        const { eml, sif, did } = req.body;
        const user = await s.users.signedUpByEmail(eml);
        // Failed logins and password changes of one record share a budget; an unknown address
        // gets one of its own, so the answers do not tell which addresses exist.
        const record = user ? `user:${user.id}` : `email:${emailKey(eml) ?? ''}`;
        if (!s.passwordChecks.allows(record)) throw new TooManyError(TOO_MANY, s.passwordChecks.retryAfter(record));
        // Only failures count against the address (one public address is many phones); a login
        // holds its place while it hashes, so a flood still stops at the limit.
        const address = `login:${req.ip}`;
        const held = s.passwordChecks.reserve(address, record);
        if (!held) {
          const wait = Math.max(
            1,
            ...[address, record].filter((k) => !s.passwordChecks.allows(k)).map((k) => s.passwordChecks.retryAfter(k)),
          );
          throw new TooManyError(tooManyMessage(wait * 1000), wait);
        }
        let ok: boolean;
        try {
          // One answer, and the same work, for an unknown address and a wrong password.
          ok = user?.password_hash ? await s.hasher.verify(sif, user.password_hash) : await s.hasher.dummyVerify(sif);
        } catch (e) {
          held.release(); // a busy server is not a failed login
          throw e;
        }
        if (!user || !ok) throw unauthorized(LOGIN_FAILED);
        held.release();
        const tok = await s.tokens.issue(user.id, did);
        return { ...toMobileUser(user), tok };
      },
    );

    app.post('/mobileuser/cikis', { config: { access: 'session' }, schema: { response: { 200: LogoutReply, ...errors } } }, async (req) => {
      const session = sessionOf(req);
      // A phone that has logged out gets no more of the patient's pushes.
      await s.push.subscriptions.remove(session.userId, session.did);
      await s.tokens.revoke(session.tokenId);
      return { ok: true };
    });

    app.put(
      '/mobileuser',
      { config: { access: 'session' }, schema: { body: MobileUserUpdate, response: { 200: MobileUser, ...errors } } },
      async (req) => {
        const session = sessionOf(req);
        const user = await s.users.byId(session.userId);
        if (!user) throw unauthorized();
        const b = req.body;
        const changes: UserChanges = {};
        for (const k of EDITABLE) if (b[k] !== undefined) (changes as Record<string, unknown>)[k] = b[k];

        let passwordChanged = false;
        if (b.sif !== undefined && b.sif !== null) {
          if (b.sif === '') throw badRequest('The password must not be empty');
          // Every hash costs the shared queue: limited per address and per record, before the work.
          const keys = [`address:${req.ip}`, `user:${user.id}`];
          if (!s.passwordChecks.take(...keys)) {
            throw new TooManyError(TOO_MANY, Math.max(...keys.map((k) => s.passwordChecks.retryAfter(k))));
          }
          if (user.password_hash !== null) {
            if (typeof b.eski !== 'string' || b.eski === '' || !(await s.hasher.verify(b.eski, user.password_hash))) {
              throw unauthorized('The current password is wrong');
            }
          }
          if (user.password_hash === null) {
            const dil = (changes.dil ?? user.dil) === 'en' ? 'en' : 'tr';
            changes.agreement_id = (await s.clinic.newestAgreement(dil))?.id ?? null;
          }
          changes.password_hash = await s.hasher.hash(b.sif);
          passwordChanged = true;
        }
        const signedUp = user.password_hash !== null || passwordChanged;
        const eml = changes.eml !== undefined ? changes.eml : user.eml;
        // A signed-up record logs in with its address, so it must keep one.
        if (signedUp && emailKey(eml) === null) throw badRequest(EMAIL_NEEDED);
        if (signedUp && (await s.users.emailTaken(eml, user.id))) throw conflict(EMAIL_TAKEN);
        // A record that logs in with its address changes it only with a code sent to the new one
        // (account/email): else a stolen session could take the account over by a reset.
        if (user.password_hash !== null && emailKey(eml) !== user.eml_key) throw badRequest(EMAIL_BY_CODE);
        let updated;
        try {
          updated = await s.users.update(user.id, changes);
        } catch (e) {
          if (isUniqueViolation(e)) throw conflict(EMAIL_TAKEN);
          throw e;
        }
        if (passwordChanged) await s.tokens.revokeOthers(user.id, session.tokenId);
        // The record's player id is this phone's, as the app sets it after the SDK hands it out.
        if (b.pid !== undefined) await s.push.subscriptions.fromRecord(user.id, session.did, b.pid);
        return toMobileUser(updated);
      },
    );
  };
