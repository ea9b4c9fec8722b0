/*
 * Lets a signed-in patient list, sign and withdraw consent forms through three session routes.
 * Signing is the long path: it checks the appointment and the version read, spends the upload
 * budget, renders a PDF around the drawn signature, stores both files and then hands their keys to
 * `s.consents.sign`. Signing and withdrawal finish with an audit entry and a `consent` event that
 * carries ids only; listing does neither. The acting user comes from the session, and the path and
 * body supply only the appointment, form or consent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AppointmentParam,
  ConsentSigned,
  ErrorBody,
  IdParam,
  PatientConsent,
  PatientConsentList,
  SignBody,
  ConsentFormParam,
} from '@lumo/contracts';
import { conflict, notFound } from '../errors.ts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import type { FastifyRequest } from 'fastify';
import { readSignature } from '../consent/signature.ts';
import { signedFormPdf } from '../consent/pdf.ts';
import { roomForUpload, spendUpload } from './upload-budget.ts';

/** The device a signature came from: the app's device id and the browser it ran in. */
const deviceOf = (req: FastifyRequest) => {
  // The client chooses this header, so it is cut to 300 characters before it goes into the PDF and
  // the record. Without one the result is the device id alone, with no trailing separator.
  const agent = String(req.headers['user-agent'] ?? '').slice(0, 300);
  return `${sessionOf(req).did}${agent ? ` · ${agent}` : ''}`;
};

/** The patient's consent forms of an appointment: read, signed and withdrawn on the phone. */
export const consentRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody };

    /** The session's own appointment, or 404 (another patient's is not told apart). */
    const ownAppointment = async (req: FastifyRequest, id: string) => {
      const a = await s.consents.appointment(Number(id));
      if (!a || a.user_id !== sessionOf(req).userId) throw notFound('No such appointment');
      return a;
    };
    // Anything but a stored `en` gives `tr`, and so does a user without a record.
    const language = async (req: FastifyRequest) => ((await s.users.byId(sessionOf(req).userId))?.dil === 'en' ? 'en' : 'tr');

    app.get(
      '/appointments/:id/consents',
      {
        config: { access: 'session' },
        schema: {
          summary: "The consent forms of an own appointment, in the patient's language, with their signatures",
          params: AppointmentParam,
          response: { 200: PatientConsentList, ...errors },
        },
      },
      async (req) => {
        const a = await ownAppointment(req, req.params.id);
        return { appointment: a.id, items: await s.consents.forAppointment(a, await language(req)) };
      },
    );

    app.post(
      '/appointments/:id/consents/:form',
      {
        config: { access: 'session' },
        bodyLimit: 1024 * 1024,
        // A signature and its PDF are stored uploads: the upload budget and the disk's room apply.
        preParsing: roomForUpload(s),
        schema: {
          summary: 'Sign a consent form of an own appointment: the version read, the typed name and the drawn signature',
          params: ConsentFormParam,
          body: SignBody,
          response: { 200: PatientConsent, 409: ErrorBody, 413: ErrorBody, 429: ErrorBody, 503: ErrorBody, 507: ErrorBody, ...errors },
        },
      },
      async (req) => {
        const a = await ownAppointment(req, req.params.id);
        if (a.status === 'cancelled') throw conflict('This appointment is cancelled');
        const formId = Number(req.params.form);
        // Looked up by the version the patient says they read, so an outdated version can be told
        // from an unknown one: unknown answers 404, known but no longer current answers 409.
        const v = await s.consents.currentVersion(formId, req.body.version);
        // The form must belong to the appointment's service: a form with `content_id` 7 on an
        // appointment with `service_id` 9 gets the same 404 as a form that does not exist.
        if (!v || v.content_id !== a.service_id) throw notFound('No such consent form for this appointment');
        // A form changed while the patient read it: they sign what they read, so read it again.
        if (!v.current) throw conflict('This form has changed since it was opened; please read it again');
        // Spent after the appointment, form and version checks, so a request they refuse costs no
        // budget, and before the signature is read and the PDF drawn, so a used-up budget stops
        // that work.
        spendUpload(s, req);
        const signature = await readSignature(req.body.signature);
        const user = (await s.users.byId(sessionOf(req).userId))!;
        // Taken once, like `device` below, so the PDF and the stored record carry the same moment
        // and the same device text.
        const signedAt = new Date().toISOString();
        const device = deviceOf(req);
        // The language of the signed version decides here, not the patient's present setting, so
        // the PDF's language follows the text that was read.
        const dil = v.dil === 'en' ? ('en' as const) : ('tr' as const);
        // Built from the version loaded above, so the PDF holds the title and text being signed. A
        // patient with neither name part filled in is named by number: user 42 appears as `#42`.
        const pdf = await signedFormPdf({
          dil,
          clinic: 'Lumo',
          title: v.title,
          html: v.html,
          versionId: v.id,
          versionAt: v.created_at,
          patient: [user.adi, user.soy].filter(Boolean).join(' ') || `#${user.id}`,
          typedName: req.body.name.trim(),
          signature,
          signedAt,
          zone: (await s.calendar.settings()).zone,
          device,
          address: req.ip,
        });
        // The files go first because the record takes their keys. When `sign` throws or returns
        // null, no record refers to them, and the branches below remove both.
        const signatureKey = await s.storage.put(signature, 'png');
        const pdfKey = await s.storage.put(pdf, 'pdf');
        let signed: ConsentSigned | null;
        try {
          signed = await s.consents.sign({
            userId: user.id,
            formId,
            versionId: v.id,
            appointmentId: a.id,
            typedName: req.body.name.trim(),
            signatureKey,
            pdfKey,
            signedAt,
            device,
            address: req.ip,
          });
        } catch (e) {
          // A failed removal is swallowed here, so the caller gets the error from `sign` and not
          // one from the clean-up.
          await Promise.all([s.storage.remove(signatureKey), s.storage.remove(pdfKey)]).catch(() => undefined);
          throw e;
        }
        // Null is the duplicate case, returned and not thrown, so the catch above does not see it
        // and the new pair of files has to be removed here as well.
        if (!signed) {
          await Promise.all([s.storage.remove(signatureKey), s.storage.remove(pdfKey)]).catch(() => undefined);
          throw conflict('This form is already signed for this appointment');
        }
        // Follows the record because the entry names its id; the refusals above leave before this
        // point and write no `signed` entry.
        await s.audit.record({
          actor: `user:${user.id}`,
          action: 'POST /api/appointments/:id/consents/:form',
          resource: `consent:${signed.id}`,
          outcome: 'signed',
        });
        await s.events.publish({ type: 'consent', data: { patient: user.id, appointment: a.id } });
        return { form: formId, version: v.id, dil, title: v.title, html: v.html, signed };
      },
    );

    app.post(
      '/consents/:id/withdraw',
      {
        config: { access: 'session' },
        schema: { summary: 'Withdraw an own signed consent', params: IdParam, response: { 200: ConsentSigned, ...errors } },
      },
      async (req) => {
        const userId = sessionOf(req).userId;
        // The user id goes into the call itself, so ownership is decided together with the
        // withdrawal and needs no look-up first. The device and address are those of this request,
        // not of the signing.
        const done = await s.consents.withdraw(Number(req.params.id), userId, deviceOf(req), req.ip);
        // Another patient's consent is not told apart from none.
        if (!done) throw notFound('No standing consent with this number');
        await s.audit.record({
          actor: `user:${userId}`,
          action: 'POST /api/consents/:id/withdraw',
          resource: `consent:${done.signed.id}`,
          outcome: 'withdrawn',
        });
        // The path names only the consent, so the appointment number for the event comes from the
        // withdrawal's result.
        await s.events.publish({ type: 'consent', data: { patient: userId, appointment: done.appointment } });
        return done.signed;
      },
    );
  };
