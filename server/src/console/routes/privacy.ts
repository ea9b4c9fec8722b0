import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type yazl from 'yazl';
import { EraseBody, EraseReply, PatientParam } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import type { PatientExport } from '../../repositories/patient-data.ts';
import type { PrivateStorage } from '../../storage/private.ts';
import { badRequest, notFound } from '../../errors.ts';
import { consoleErrors, staffOf } from '../http.ts';
import { adminOnly } from './catalogue.ts';

/** yazl's answer stream, a PassThrough (its types say only readable). */
const output = (zip: yazl.ZipFile) => zip.outputStream as Readable;

// Loaded with the first export: an idle server does not hold the ZIP writer.
let zipWriter: Promise<typeof yazl> | undefined;
const loadZipWriter = () => (zipWriter ??= import('yazl').then((m) => m.default));

/**
 * Adds the files to the ZIP one after the other, each opened only when the one before has gone
 * out, then ends it. A file gone since it was looked at becomes a short text entry beside its
 * name; a client that goes away stops it.
 */
async function addFiles(zip: yazl.ZipFile, files: PatientExport['files'], at: Date, storage: PrivateStorage, log: FastifyBaseLogger) {
  const out = output(zip);
  for (const f of files) {
    if (out.destroyed) return;
    const opened = await storage.open(f.key).catch((e: unknown) => {
      log.error({ err: e }, 'an upload could not be read for an export');
      return null;
    });
    if (!opened) {
      zip.addBuffer(Buffer.from(`${f.zipName} was not there when this export was written.\n`), `${f.zipName}.missing.txt`, { mtime: at });
      continue;
    }
    const { stream, size } = opened;
    // Once the answer is closed nothing reads the file any more: close it too.
    const stop = () => stream.destroy();
    out.once('close', stop);
    zip.addReadStream(stream, f.zipName, { mtime: at, compress: false, size });
    try {
      await finished(stream);
    } catch (e) {
      if (!out.destroyed) {
        log.error({ err: e }, 'an upload could not be read for an export');
        out.destroy(e as Error);
      }
      return;
    } finally {
      out.off('close', stop);
    }
  }
  if (!out.destroyed) zip.end();
}

/**
 * Answers one patient's data as a ZIP (the console's export and the patient's own download),
 * audited for `who`; null when there is no such patient. The staff's notes and tags go only into
 * the clinic's own export (`staffView`).
 */
export async function sendPatientZip(
  s: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  patient: number,
  who: { actor: string; action: string },
  staffView = false,
): Promise<FastifyReply | null> {
  const found = await s.console.patientData.collect(patient, staffView);
  if (!found) return null;
  // Which uploads are there is known before the records go out: a missing one is named in
  // them, never a broken stream. The files themselves are read one at a time as the answer
  // is sent, so a patient's photos never sit in memory together.
  const present: typeof found.files = [];
  const missing: string[] = [];
  for (const f of found.files) {
    const there = await s.storage.exists(f.key).catch((e: unknown) => {
      req.log.error({ err: e }, 'an upload could not be looked at for an export');
      return false;
    });
    if (there) present.push(f);
    else missing.push(f.zipName);
  }
  const zip = new (await loadZipWriter()).ZipFile();
  zip.on('error', (e: Error) => {
    req.log.error({ err: e }, 'the export could not be written');
    output(zip).destroy(e);
  });
  const at = new Date();
  zip.addBuffer(
    Buffer.from(JSON.stringify({ exportedAt: at.toISOString(), ...found.records, missingFiles: missing }, null, 2)),
    'patient.json',
    { mtime: at },
  );
  await s.audit.record({ ...who, resource: `patient:${patient}`, outcome: 'exported' });
  addFiles(zip, present, at, s.storage, req.log).catch((e: unknown) => {
    req.log.error({ err: e }, 'the export could not be written');
    output(zip).destroy(e as Error);
  });
  return reply
    .header('content-type', 'application/zip')
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="patient-${patient}.zip"`)
    .send(zip.outputStream);
}

/**
 * Erases one patient (the console's erasure and a guest's own deletion) and audits it for `who`;
 * the number of files removed, or null when there is no such patient. Completing the patient's
 * own request says so in the audit.
 */
export async function erasePatient(
  s: Services,
  req: FastifyRequest,
  patient: number,
  who: { actor: string; action: string },
): Promise<number | null> {
  const requested = await s.account.erasures.of(patient);
  // That it happened, by whom, nothing of the patient's data; committed with the erasure itself.
  const entry = {
    ...who,
    resource: `patient:${patient}`,
    outcome: requested ? `erased as asked on ${requested.created_at.slice(0, 10)}` : 'erased',
  };
  const keys = await s.console.patientData.erase(patient, (trx) => s.audit.record(entry, trx));
  if (keys === null) return null;
  if (!(await s.database.checkpoint())) req.log.warn("a reader kept the erased rows' log frames from being emptied");
  // Journalled with the commit: what a crash leaves here goes at the next start.
  return s.removals.workOff(keys);
}

/** A patient's data as a ZIP, and the patient's erasure (admin; both audited). */
export const privacyRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get('/patients/:patient/export', { config: adminOnly, schema: { params: PatientParam } }, async (req, reply) => {
      const patient = Number(req.params.patient);
      const sent = await sendPatientZip(
        s,
        req,
        reply,
        patient,
        {
          actor: `staff:${staffOf(req).id}`,
          action: 'GET /api/console/patients/:patient/export',
        },
        true,
      );
      if (!sent) throw notFound('No such patient', 'no_such_patient');
      return sent;
    });

    app.post(
      '/patients/:patient/erase',
      { config: adminOnly, schema: { params: PatientParam, body: EraseBody, response: { 200: EraseReply, ...consoleErrors } } },
      async (req) => {
        const patient = Number(req.params.patient);
        const user = await s.users.byId(patient);
        if (!user) throw notFound('No such patient', 'no_such_patient');
        const typed = req.body.confirm.trim().toLowerCase();
        const expected = user.eml_key ?? (user.eml ? user.eml.trim().toLowerCase() : null);
        if (expected ? typed !== expected : typed !== String(patient)) {
          throw badRequest(
            expected
              ? "The confirmation does not match the patient's e-mail address"
              : "The patient has no e-mail address; type the patient's number to confirm",
            'erasure_unconfirmed',
            'confirm',
          );
        }
        const removed = await erasePatient(s, req, patient, {
          actor: `staff:${staffOf(req).id}`,
          action: 'POST /api/console/patients/:patient/erase',
        });
        if (removed === null) throw notFound('No such patient', 'no_such_patient');
        return { ok: true as const, files: removed };
      },
    );
  };
