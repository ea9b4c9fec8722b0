/*
 * Takes photos into a sending one at a time and lists the patient's newest sendings with
 * thumbnails. An upload passes the room check before its body is parsed, spends the budget, is
 * read as a picture, stored as a file and then recorded through `s.photos.add`. The file's key
 * ties record and storage together, so the outcome of that call decides which file has to go. The
 * list uses the recorded keys to fetch the files again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, PhotoReceipt, PhotoSendingList, PhotoSendingsQuery, PhotoUploadBody, type PhotoSending } from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import { conflict } from '../errors.ts';
import { thumbnail } from '../pictures/thumbnails.ts';
import { readPicture } from '../storage/pictures.ts';
import { PICTURE_BODY_LIMIT } from './chat.ts';
import { roomForUpload, spendUpload } from './upload-budget.ts';

/**
 * Keyed by the reasons `s.photos.add` gives for a conflict. The upload handler indexes it
 * directly, so a new reason needs an entry here.
 */
const CONFLICTS = {
  owner: 'This sending belongs to another user',
  service: 'The photos of one sending are for one service',
  concurrent: 'This photo of the sending is being stored already',
} as const;

/** The patient's list shows this many of the newest sendings. */
export const SENDINGS_SHOWN = 20;

/** The console's handling of a set, as the patient's list names it. */
const STATES: Record<string, PhotoSending['durum']> = { new: 'received', progress: 'reviewing', done: 'answered' };

export const photoRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/photo',
      {
        bodyLimit: PICTURE_BODY_LIMIT,
        config: { access: { self: 'body', field: 'kul' } },
        preParsing: roomForUpload(s),
        schema: {
          body: PhotoUploadBody,
          response: {
            200: PhotoReceipt,
            400: ErrorBody,
            401: ErrorBody,
            403: ErrorBody,
            409: ErrorBody,
            413: ErrorBody,
            429: ErrorBody,
            503: ErrorBody,
            507: ErrorBody,
          },
        },
      },
      async (req) => {
        const session = sessionOf(req);
        const { srv, submission, slot } = req.body;
        // The part both replies share; `kul` is the session's id, not the one in the body.
        const receipt = { kul: session.userId, srv, submission, slot };
        // An empty slot: nothing to keep.
        if (req.body.img === '') return { row: null, stored: false, tar: new Date().toISOString(), ...receipt };
        // Comes after the empty-slot return, so an empty slot costs no budget, and before the
        // picture is read, so a used-up budget stops that work.
        spendUpload(s, req);
        const picture = await readPicture(req.body.img);
        // Stored before the record, which takes the key. If recording fails, nothing refers to
        // this file and it is removed again.
        const key = await s.storage.put(picture.bytes, picture.ext);
        let added;
        try {
          added = await s.photos.add({
            userId: session.userId,
            uploadKey: key,
            mime: picture.mime,
            size: picture.bytes.length,
            srv,
            submission,
            slot,
          });
        } catch (e) {
          await s.storage.remove(key);
          throw e;
        }
        // A conflict is a returned outcome, not an exception, so the catch above does not cover it
        // and the new file needs its own removal.
        if (added.kind === 'conflict') {
          await s.storage.remove(key);
          throw conflict(CONFLICTS[added.reason]);
        }
        // The replaced photo's file goes once the new one is recorded.
        if (added.replacedKey) await s.storage.remove(added.replacedKey).catch(() => undefined);
        // Once per stored photo, with its sending's set: the console shows the set as its views arrive.
        await s.events.publish({ type: 'inbox', data: { kind: 'photos', id: added.setId, patient: session.userId } });
        return { row: added.id, stored: true, tar: added.created_at, ...receipt };
      },
    );

    app.get(
      '/photo/sets',
      {
        config: { access: { self: 'query', field: 'user' } },
        schema: { querystring: PhotoSendingsQuery, response: { 200: PhotoSendingList, 400: ErrorBody, 401: ErrorBody, 403: ErrorBody } },
      },
      async (req) => {
        const userId = sessionOf(req).userId;
        // The slice holds the cap at 20 whatever length comes back, which also bounds the photo
        // and thumbnail work below to the sendings shown.
        const sets = (await s.console.photoSets.list(SENDINGS_SHOWN, undefined, userId)).slice(0, SENDINGS_SHOWN);
        // One call for all the shown sets; the flat result is sorted back to its sets by `set_id`
        // below.
        const photos = await s.console.photoSets.photosOf(sets.map((x) => x.id));
        // Each photo's thumbnail; one whose file is gone or unreadable is left out.
        const thumbs = await Promise.all(
          photos.map(async (p) => {
            // Caught per photo, because a single rejection inside `Promise.all` would fail the
            // whole list.
            try {
              return await thumbnail(await s.storage.get(p.upload_key));
            } catch {
              // Null keeps the place, so `thumbs[i]` still belongs to `photos[i]`.
              return null;
            }
          }),
        );
        // With photos of sets 8, 5 and 8 and the second unreadable, set 8 gets thumbnails 0 and 2,
        // and set 5 stays in the list with an empty `foto`. A missing or unknown state shows as
        // `received`.
        return sets.map((x) => ({
          row: x.id,
          srv: x.srv,
          tar: x.created_at,
          durum: STATES[x.state ?? 'new'] ?? 'received',
          foto: photos.flatMap((p, i) => (p.set_id === x.id && thumbs[i] !== null ? [thumbs[i]] : [])),
        }));
      },
    );
  };
