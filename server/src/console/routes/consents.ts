/*
 * Lets clinical staff write, version and retire consent forms, and shows which forms a patient has
 * signed. Texts sent by the console pass through cleaned before they reach the repository, both
 * for a new form and for an edit. After a write the form is read back by its id, so the answer
 * shows what was stored. The signed PDF is streamed from storage under the stricter clinical
 * access, while the per-patient overview is open to everyone on the staff.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AppointmentConsentsList,
  ConsentFormBody,
  ConsentFormEdit,
  ConsentVersionList,
  ConsoleConsentForm,
  ConsoleConsentFormList,
  IdParam,
  PatientParam,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, notFound } from '../../errors.ts';
import { cleanHtml } from '../html.ts';
import { audited, clinical, consoleErrors, everyone, patientOr404, staffOf } from '../http.ts';

/**
 * A missing language means no text was sent for it, which differs from an empty text: the first is
 * skipped, the second refused.
 */
type Texts = { tr?: { title: string; html: string }; en?: { title: string; html: string } };

/** The texts as stored: titles trimmed, HTML cleaned; a text that cleans to nothing is refused. */
function cleaned(body: Texts): Texts {
  // A new object is built, so other fields of the request body, such as service or active, do not
  // travel on with the texts.
  const out: Texts = {};
  for (const dil of ['tr', 'en'] as const) {
    const t = body[dil];
    if (!t) continue;
    const title = t.title.trim();
    const html = cleanHtml(t.html);
    // Tags are removed for this test only. A body of '<p> </p>' leaves a blank and is refused; the
    // stored html keeps its tags. The language goes into the error so the console can point at the
    // right field.
    if (!title || !html.replace(/<[^>]*>/g, '').trim())
      throw badRequest('A consent form needs a title and a text', 'consent_form_empty', dil);
    out[dil] = { title, html };
  }
  return out;
}

/**
 * Consent forms per service (admin and clinician), and what patients signed: the desk sees
 * whether each form of an appointment is signed, never the signed document.
 */
export const consentFormRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get(
      '/consent-forms',
      {
        config: clinical,
        schema: {
          summary: 'The consent forms per service, newest text per language',
          response: { 200: ConsoleConsentFormList, ...consoleErrors },
        },
      },
      () => s.consents.forms(),
    );

    app.post(
      '/consent-forms',
      {
        config: clinical,
        schema: {
          summary: 'Write a consent form for a service',
          body: ConsentFormBody,
          response: { 200: ConsoleConsentForm, ...consoleErrors },
        },
      },
      async (req) => {
        const texts = cleaned(req.body);
        // Empty texts were already refused in cleaned, so this catches a body with neither
        // language. The edit route has no such check, as an edit may change active alone.
        if (!texts.tr && !texts.en) throw badRequest('A consent form needs its text in at least one language', 'consent_form_empty');
        // Checked before create, so a wrong service id gets a clear 404 and no form is written.
        if (!(await s.consents.serviceExists(req.body.service))) throw notFound('No such service', 'no_such_service');
        const id = await s.consents.create(req.body.service, texts, staffOf(req).id);
        await audited(s, req, 'POST /api/console/consent-forms', `consent-form:${id}`);
        // The id was just created, hence the non-null assertion.
        return (await s.consents.form(id))!;
      },
    );

    app.put(
      '/consent-forms/:id',
      {
        config: clinical,
        schema: {
          summary: 'A new version of a consent form, or retire it',
          params: IdParam,
          body: ConsentFormEdit,
          response: { 200: ConsoleConsentForm, ...consoleErrors },
        },
      },
      async (req) => {
        const id = Number(req.params.id);
        // The texts are cleaned before edit is called, so a bad text leaves the form untouched. A
        // falsy result from edit is answered as an unknown form, and no audit entry is written
        // then.
        if (!(await s.consents.edit(id, cleaned(req.body), req.body.active, staffOf(req).id)))
          throw notFound('No such consent form', 'no_such_consent_form');
        await audited(s, req, 'PUT /api/console/consent-forms/:id', `consent-form:${id}`);
        return (await s.consents.form(id))!;
      },
    );

    app.get(
      '/consent-forms/:id/versions',
      {
        config: clinical,
        schema: { summary: 'Every version of a consent form', params: IdParam, response: { 200: ConsentVersionList, ...consoleErrors } },
      },
      async (req) => {
        const versions = await s.consents.versions(Number(req.params.id));
        // An empty list is taken as an unknown form, not as a form without versions.
        if (versions.length === 0) throw notFound('No such consent form', 'no_such_consent_form');
        return versions;
      },
    );

    app.get(
      '/patients/:patient/consents',
      {
        config: everyone,
        schema: {
          summary: 'Per appointment of a patient, its consent forms and whether each is signed',
          params: PatientParam,
          response: { 200: AppointmentConsentsList, ...consoleErrors },
        },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        // Written before the consents are read, so the entry records the request even if the read
        // then fails.
        await audited(s, req, 'GET /api/console/patients/:patient/consents', `patient:${patient}/consents`);
        return s.consents.ofPatient(patient);
      },
    );

    app.get(
      '/consents/:id/pdf',
      { config: clinical, schema: { summary: 'A signed consent as its PDF', params: IdParam } },
      async (req, reply) => {
        const sig = await s.consents.signature(Number(req.params.id));
        // The file is opened before any header is set; a signature whose file cannot be found can
        // therefore still be answered with a 404.
        const opened = sig ? await s.storage.open(sig.pdf_key) : null;
        if (!sig || !opened) throw notFound('No such signed consent', 'no_such_consent');
        // The path holds only the consent's id, so the patient for the audit entry comes from the
        // signature row.
        await audited(s, req, 'GET /api/console/consents/:id/pdf', `patient:${sig.user_id}/consents/${sig.id}`);
        // The body is a stream, so its length is taken from the opened file and given explicitly.
        // With inline the browser shows the PDF rather than saving it, and no-store keeps it out
        // of caches.
        return reply
          .type('application/pdf')
          .header('cache-control', 'no-store')
          .header('content-disposition', `inline; filename="consent-${sig.id}.pdf"`)
          .header('content-length', opened.size)
          .send(opened.stream);
      },
    );
  };
