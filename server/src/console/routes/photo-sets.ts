/*
 * Shows staff the photo sets that patients sent, serves single photos and sends a written
 * assessment back to the patient. Sets are read as rows first and their photos fetched separately
 * by set id, then the two are joined for the answer. An assessment becomes a chat message under a
 * heading that names the set; after it the chat is marked read, the set done, the audit record
 * written and the events published, in that order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AssessmentBody, IdParam, PhotoSet, PhotoSetPage, PhotoSetQuery } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, notFound } from '../../errors.ts';
import type { PhotoSetRow } from '../../repositories/photo-sets.ts';
import { MIME, audited, clinical, consoleErrors, staffOf } from '../http.ts';
import { patientRef } from '../../repositories/refs.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';
import { setPhotos } from './inbox.ts';

/** Patient photo sets and their photos: admin and clinician only. */
export const photoSetRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const c = s.console;
    // Takes the photos as a map from set id to list, so one fetch can serve a whole page. A set
    // without an entry gets an empty list, and one without a stored state counts as 'new'.
    const toSet = (r: PhotoSetRow, photos: Awaited<ReturnType<typeof setPhotos>>): PhotoSet => ({
      id: r.id,
      patient: patientRef(r.user_id, r.adi, r.soy),
      srv: r.srv,
      createdAt: r.created_at,
      state: (r.state ?? 'new') as PhotoSet['state'],
      photos: photos.get(r.id) ?? [],
    });

    app.get(
      '/photo-sets',
      { config: clinical, schema: { querystring: PhotoSetQuery, response: { 200: PhotoSetPage, ...consoleErrors } } },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        const patient = req.query.patient === undefined ? undefined : Number(req.query.patient);
        const rows = await c.photoSets.list(limit, cursor?.[0], patient);
        // Photos are fetched for no more than `limit` sets, even if the query returned further
        // rows.
        const photos = await setPhotos(
          s,
          rows.slice(0, limit).map((r) => r.id),
        );
        // With a patient filter the record is filed under that patient, for example
        // `patient:12/photo-sets`; without one it names the list as a whole.
        await audited(s, req, 'GET /api/console/photo-sets', patient === undefined ? 'photo-sets' : `patient:${patient}/photo-sets`);
        return toPage(
          rows,
          limit,
          (r) => toSet(r, photos),
          (r) => [r.id],
        );
      },
    );

    app.get(
      '/photo-sets/:id',
      { config: clinical, schema: { params: IdParam, response: { 200: PhotoSet, ...consoleErrors } } },
      async (req) => {
        const row = await c.photoSets.one(Number(req.params.id));
        if (!row) throw notFound('No such photo set', 'no_such_photo_set');
        // The patient is known only from the loaded row, as the path carries just the set's id.
        await audited(s, req, 'GET /api/console/photo-sets/:id', `patient:${row.user_id}/photo-sets/${row.id}`);
        return toSet(row, await setPhotos(s, [row.id]));
      },
    );

    // A clinician's written assessment of a set: sent to the patient's chat, and the set answered.
    app.post(
      '/photo-sets/:id/assessment',
      {
        config: clinical,
        schema: {
          summary: 'Send the patient a written assessment of a photo set in the chat, and mark the set answered',
          params: IdParam,
          body: AssessmentBody,
          response: { 200: PhotoSet, ...consoleErrors },
        },
      },
      async (req) => {
        const id = Number(req.params.id);
        const row = await c.photoSets.one(id);
        if (!row) throw notFound('No such photo set', 'no_such_photo_set');
        const text = req.body.text.trim();
        // Checked before anything is written, so an assessment of blanks sends no message and
        // leaves the set's state alone.
        if (!text) throw badRequest('The assessment is empty', 'message_empty', 'text');
        const patient = await s.users.byId(row.user_id);
        // The heading is in the patient's language, with Turkish for anything but 'en' or when the
        // user is not found. The clinic's time zone decides which day it names.
        const heading = assessmentHeading(patient?.dil === 'en' ? 'en' : 'tr', row.srv, row.created_at, (await s.calendar.settings()).zone);
        const message = await s.chat.add({
          userId: row.user_id,
          yon: 1,
          tip: 'T',
          txt: `${heading}\n${text}`,
          uploadKey: null,
          lat: null,
          lng: null,
        });
        const me = staffOf(req);
        // Marks the chat read up to the message just added, using its syn, so the patient's
        // earlier messages stop counting as unread once the assessment is sent.
        await c.chat.markRead(row.user_id, message.syn, me.id);
        await c.inbox.update('photos', id, { state: 'done' }, me.id);
        await audited(s, req, 'POST /api/console/photo-sets/:id/assessment', `patient:${row.user_id}/photo-sets/${id}`);
        // Published after the message and the new state are stored, so a listener that reloads on
        // the event finds both. Two events go out because the chat and the inbox have both
        // changed.
        await s.events.publish({ type: 'chat', data: { patient: row.user_id, id: message.id, syn: message.syn, yon: 1 } });
        await s.events.publish({ type: 'inbox', data: { kind: 'photos', id, patient: row.user_id } });
        // The set is read again, since the row loaded at the start still has the state from before
        // the update.
        return toSet((await c.photoSets.one(id))!, await setPhotos(s, [id]));
      },
    );

    app.get('/photos/:id', { config: clinical, schema: { params: IdParam } }, async (req, reply) => {
      const p = await c.photoSets.photo(Number(req.params.id));
      if (!p) throw notFound('No such photo', 'no_such_photo');
      let bytes: Buffer;
      // A photo has a database row and a stored file. If the file cannot be read, for whatever
      // reason, the caller gets the same 404 as for an unknown id, and no view is recorded.
      try {
        bytes = await s.storage.get(p.upload_key);
      } catch {
        throw notFound('No such photo', 'no_such_photo');
      }
      await audited(s, req, 'GET /api/console/photos/:id', `patient:${p.user_id}/photos/${p.id}`);
      // The type is looked up by the last three characters of the storage key, so a key ending in
      // ".png" is looked up as "png"; the type in the row is used when that finds nothing. The
      // no-store header keeps patient photos out of browser and proxy caches.
      return reply
        .type(MIME[p.upload_key.slice(-3)] ?? p.mime)
        .header('cache-control', 'no-store')
        .send(bytes);
    });
  };

/** The line that tells the patient which sending an assessment is about, in their language. */
export function assessmentHeading(dil: 'tr' | 'en', srv: string | null, sentAt: string, zone: string): string {
  // The zone matters near midnight: a set sent at 22:30 UTC on the 5th is dated the 6th in a zone
  // three hours ahead, which is the day the patient remembers.
  const day = new Intl.DateTimeFormat(dil === 'tr' ? 'tr-TR' : 'en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: zone,
  }).format(new Date(sentAt));
  // Without a service the brackets hold the day alone, so no stray comma or "null" reaches the
  // patient.
  const what = srv ? `${srv}, ${day}` : day;
  return dil === 'tr' ? `Fotoğraflarınızın değerlendirmesi (${what}):` : `Our assessment of your photos (${what}):`;
}
