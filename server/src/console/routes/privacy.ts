import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import yazl from 'yazl';
import { EraseBody, EraseReply, PatientParam } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, notFound } from '../../errors.ts';
import { consoleErrors, staffOf } from '../http.ts';
import { adminOnly } from './catalogue.ts';

/** A patient's data as a ZIP, and the patient's erasure (admin; both audited). */
export const privacyRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const data = s.console.patientData;

    app.get('/patients/:patient/export', { config: adminOnly, schema: { params: PatientParam } }, async (req, reply) => {
      const patient = Number(req.params.patient);
      const found = await data.collect(patient);
      if (!found) throw notFound('No such patient');
      // Read every file first: a missing upload is named in the ZIP, never a broken stream.
      const files: { name: string; bytes: Buffer }[] = [];
      const missing: string[] = [];
      for (const f of found.files) {
        try {
          files.push({ name: f.zipName, bytes: await s.storage.get(f.key) });
        } catch {
          missing.push(f.zipName);
        }
      }
      const zip = new yazl.ZipFile();
      const at = new Date();
      zip.addBuffer(
        Buffer.from(JSON.stringify({ exportedAt: at.toISOString(), ...found.records, missingFiles: missing }, null, 2)),
        'patient.json',
        { mtime: at },
      );
      for (const f of files) zip.addBuffer(f.bytes, f.name, { mtime: at, compress: false });
      zip.end();
      await s.audit.record({
        actor: `staff:${staffOf(req).id}`,
        action: 'GET /api/console/patients/:patient/export',
        resource: `patient:${patient}`,
        outcome: 'exported',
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
