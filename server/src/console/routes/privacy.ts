import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import yazl from 'yazl';
import { EraseBody, EraseReply, PatientParam } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import type { PatientExport } from '../../repositories/patient-data.ts';
import type { PrivateStorage } from '../../storage/private.ts';
import { badRequest, notFound } from '../../errors.ts';
import { consoleErrors, staffOf } from '../http.ts';
import { adminOnly } from './catalogue.ts';

/** yazl's answer stream, a PassThrough (its types say only readable). */
const output = (zip: yazl.ZipFile) => zip.outputStream as Readable;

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

/** A patient's data as a ZIP, and the patient's erasure (admin; both audited). */
export const privacyRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const data = s.console.patientData;

    app.get('/patients/:patient/export', { config: adminOnly, schema: { params: PatientParam } }, async (req, reply) => {
      const patient = Number(req.params.patient);
      const found = await data.collect(patient);
      if (!found) throw notFound('No such patient');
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
      const zip = new yazl.ZipFile();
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
      await s.audit.record({
        actor: `staff:${staffOf(req).id}`,
        action: 'GET /api/console/patients/:patient/export',
        resource: `patient:${patient}`,
        outcome: 'exported',
      });
      addFiles(zip, present, at, s.storage, req.log).catch((e: unknown) => {
        req.log.error({ err: e }, 'the export could not be written');
        output(zip).destroy(e as Error);
      });
      return reply
        .header('content-type', 'application/zip')
        .header('content-disposition', `attachment; filename="patient-${patient}.zip"`)
        .send(zip.outputStream);
    });

    app.post(
      '/patients/:patient/erase',
      { config: adminOnly, schema: { params: PatientParam, body: EraseBody, response: { 200: EraseReply, ...consoleErrors } } },
      async (req) => {
        const patient = Number(req.params.patient);
        const user = await s.users.byId(patient);
        if (!user) throw notFound('No such patient');
        const typed = req.body.confirm.trim().toLowerCase();
        const expected = user.eml_key ?? (user.eml ? user.eml.trim().toLowerCase() : null);
        if (expected ? typed !== expected : typed !== String(patient)) {
          throw badRequest(
            expected
              ? "The confirmation does not match the patient's e-mail address"
              : "The patient has no e-mail address; type the patient's number to confirm",
          );
        }
        const keys = await data.erase(patient);
        if (keys === null) throw notFound('No such patient');
        if (!(await s.database.checkpoint())) req.log.warn("a reader kept the erased rows' log frames from being emptied");
        // Journalled with the commit: what a crash leaves here goes at the next start.
        const removed = await s.removals.workOff(keys);
        // That it happened, by whom; nothing of the patient's data.
        await s.audit.record({
          actor: `staff:${staffOf(req).id}`,
          action: 'POST /api/console/patients/:patient/erase',
          resource: `patient:${patient}`,
          outcome: 'erased',
        });
        return { ok: true as const, files: removed };
      },
    );
  };
