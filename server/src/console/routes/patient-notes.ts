/*
 * Serves three related groups of routes over one repository: notes on a patient, the clinic's list
 * of tags, and the tags put on a patient. Handlers under a patient's path resolve the patient
 * first, do the repository work, write an audit record through trail and then answer. Changes to
 * the clinic's list are recorded under the tag instead, and reading that list writes no record
 * here. Changing or removing a note also goes through ownNote, which decides who may touch it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  ClinicTag,
  ClinicTagBody,
  ClinicTagList,
  IdParam,
  Ok,
  PageQuery,
  PatientNote,
  PatientNoteBody,
  PatientNotePage,
  PatientParam,
  PatientRecordParam,
  PatientTagParam,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, conflict, forbidden, notFound } from '../../errors.ts';
import type { NoteRow } from '../../repositories/patient-notes.ts';
import { staffMember } from '../../repositories/refs.ts';
import { audited, clinical, consoleErrors, everyone, patientOr404, staffOf } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';
import { adminOnly } from './catalogue.ts';

/**
 * The non-null assertion relies on a note row carrying its author, so that staffMember has someone
 * to return; the contract has no place for a note without one.
 */
const toNote = (r: NoteRow): PatientNote => ({
  id: r.id,
  txt: r.txt,
  by: staffMember(r.staff_id, r.staff_name, r.staff_role)!,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/**
 * Returns the trimmed text, which is what gets stored: "  call back " becomes "call back", and a
 * note of blanks alone is refused with a bad request.
 */
const noteText = (txt: string) => {
  const t = txt.trim();
  if (!t) throw badRequest('The note must not be empty', 'note_empty', 'txt');
  return t;
};

/**
 * Adding and renaming both pass through here, so the repository gets names without outer blanks
 * and "Ortho " cannot sit beside "Ortho" on the strength of a space.
 */
const tagName = (name: string) => {
  const t = name.trim();
  if (!t) throw badRequest('The tag must have a name', 'tag_name_missing', 'name');
  return t;
};

export const TAG_TAKEN = 'The clinic already has a tag of this name';

/**
 * Staff notes on a patient (admin and clinician: free text about the patient's care, which the
 * desk has no need to read) and the clinic's tags (everyone sees them and filters by them; the
 * clinical roles put them on a patient; the administrator keeps the list). None of it ever
 * reaches the patient.
 */
export const patientNoteRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const repo = s.console.patientNotes;
    // The action is built from the route's pattern, not the requested path, so requests to one
    // route share one action and the ids stand in the resource. For patient 12 and rest 'notes/5'
    // the resource is `patient:12/notes/5`.
    const trail = (req: FastifyRequest, patient: number, rest = '') =>
      audited(s, req, `${req.method} ${req.routeOptions.url}`, `patient:${patient}/${rest}`);
    const noNote = () => notFound('No such note', 'no_such_note');

    app.get(
      '/patients/:patient/notes',
      {
        config: clinical,
        schema: {
          summary: "A patient's staff notes, newest first",
          params: PatientParam,
          querystring: PageQuery,
          response: { 200: PatientNotePage, ...consoleErrors },
        },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        const limit = pageLimit(req.query.limit);
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        const rows = await repo.page(patient, limit, cursor?.[0]);
        // Reading notes is recorded too, and before the answer is built: if the record cannot be
        // written, the request fails and the notes are not sent.
        await trail(req, patient, 'notes');
        return toPage(rows, limit, toNote, (r) => [r.id]);
      },
    );

    app.post(
      '/patients/:patient/notes',
      {
        config: clinical,
        schema: {
          summary: 'Write a note on a patient',
          params: PatientParam,
          body: PatientNoteBody,
          response: { 200: PatientNote, ...consoleErrors },
        },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        // noteText runs while the arguments are evaluated, so an empty note throws before addNote
        // is called and nothing is stored or recorded.
        const row = await repo.addNote(patient, staffOf(req).id, noteText(req.body.txt));
        await trail(req, patient, `notes/${row.id}`);
        return toNote(row);
      },
    );

    /** The note of a path that the staff member may change: its author's or any for an administrator. */
    const ownNote = async (req: FastifyRequest, params: PatientRecordParam) => {
      const patient = await patientOr404(s, params.patient);
      // Looked up by patient and id together, so a note id under another patient's path should end
      // as "no such note" and not reach the ownership test.
      const note = await repo.note(patient, Number(params.id));
      if (!note) throw noNote();
      const me = staffOf(req);
      // The route's clinical roles let the request in; this narrows it to the author or an
      // administrator. It needs the stored row, which is why the note is loaded first.
      if (note.staff_id !== me.id && me.role !== 'admin')
        throw forbidden('Only its author or an administrator may change a note', 'note_not_own');
      return note;
    };

    app.put(
      '/patients/:patient/notes/:id',
      {
        config: clinical,
        schema: {
          summary: 'Change a note (its author or an administrator)',
          params: PatientRecordParam,
          body: PatientNoteBody,
          response: { 200: PatientNote, ...consoleErrors },
        },
      },
      async (req) => {
        const note = await ownNote(req, req.params);
        // Works from the loaded row's user_id and id, the same pair that passed the ownership
        // test, and not from the path again.
        const row = await repo.updateNote(note.user_id, note.id, noteText(req.body.txt));
        // The note was there a moment ago in ownNote, but it can be removed between the two calls;
        // that also ends as a 404.
        if (!row) throw noNote();
        await trail(req, note.user_id, `notes/${note.id}`);
        return toNote(row);
      },
    );

    app.delete(
      '/patients/:patient/notes/:id',
      {
        config: clinical,
        schema: {
          summary: 'Remove a note (its author or an administrator)',
          params: PatientRecordParam,
          response: { 200: Ok, ...consoleErrors },
        },
      },
      async (req) => {
        const note = await ownNote(req, req.params);
        // The result is not looked at: ownNote has already answered 404 for a missing note, so two
        // removals at the same moment can both answer ok.
        await repo.removeNote(note.user_id, note.id);
        await trail(req, note.user_id, `notes/${note.id}`);
        return { ok: true as const };
      },
    );

    // ---- the clinic's tags

    const note = (req: FastifyRequest, id: number) =>
      s.audit.record({
        actor: `staff:${staffOf(req).id}`,
        action: `${req.method} ${req.routeOptions.url}`,
        resource: `tag:${id}`,
        outcome: 'ok',
      });

    app.get(
      '/tags',
      { config: everyone, schema: { summary: "The clinic's tags, by name", response: { 200: ClinicTagList, ...consoleErrors } } },
      async () => ({
        items: await repo.tags(),
      }),
    );

    app.post(
      '/tags',
      {
        config: adminOnly,
        schema: { summary: 'Add a tag to the clinic list', body: ClinicTagBody, response: { 200: ClinicTag, ...consoleErrors } },
      },
      async (req) => {
        // A falsy result means that the name is taken, since adding has no other refusal to tell
        // apart.
        const tag = await repo.addTag(tagName(req.body.name));
        if (!tag) throw conflict(TAG_TAKEN, 'tag_taken', 'name');
        await note(req, tag.id);
        return tag;
      },
    );

    app.put(
      '/tags/:id',
      {
        config: adminOnly,
        schema: { summary: 'Rename a tag', params: IdParam, body: ClinicTagBody, response: { 200: ClinicTag, ...consoleErrors } },
      },
      async (req) => {
        const tag = await repo.renameTag(Number(req.params.id), tagName(req.body.name));
        // Renaming has two refusals: null for a name already in use, any other falsy value for an
        // unknown id. The null test must stay first, because `!tag` is true for null as well and
        // would turn the conflict into a 404.
        if (tag === null) throw conflict(TAG_TAKEN, 'tag_taken', 'name');
        if (!tag) throw notFound('No such tag', 'no_such_tag');
        await note(req, tag.id);
        return tag;
      },
    );

    app.delete(
      '/tags/:id',
      {
        config: adminOnly,
        schema: { summary: 'Remove a tag from the list and from every patient', params: IdParam, response: { 200: Ok, ...consoleErrors } },
      },
      async (req) => {
        const id = Number(req.params.id);
        // removeTag tells whether there was a tag to remove, so removing the same tag a second
        // time gives a 404 and no audit record.
        if (!(await repo.removeTag(id))) throw notFound('No such tag', 'no_such_tag');
        await note(req, id);
        return { ok: true as const };
      },
    );

    // ---- a patient's tags

    app.get(
      '/patients/:patient/tags',
      {
        config: everyone,
        schema: { summary: "A patient's tags", params: PatientParam, response: { 200: ClinicTagList, ...consoleErrors } },
      },
      async (req) => {
        const patient = await patientOr404(s, req.params.patient);
        const items = await repo.patientTags(patient);
        await trail(req, patient, 'tags');
        return { items };
      },
    );

    // Both methods share one handler because they differ in a single repository call; the checks,
    // the audit record and the answer are the same. The audit action still differs, as trail takes
    // the method from the request.
    for (const method of ['PUT', 'DELETE'] as const) {
      app.route({
        method,
        url: '/patients/:patient/tags/:tag',
        config: clinical,
        schema: {
          summary: method === 'PUT' ? 'Put a tag on a patient' : 'Take a tag off a patient',
          params: PatientTagParam,
          response: { 200: ClinicTagList, ...consoleErrors },
        },
        handler: async (req) => {
          const patient = await patientOr404(s, req.params.patient);
          const tag = Number(req.params.tag);
          // Checked for DELETE as well: an unknown tag is a 404, while a known tag that the
          // patient does not have goes on to untag.
          if (!(await repo.tagExists(tag))) throw notFound('No such tag', 'no_such_tag');
          // Putting a tag on passes the staff member's id along; taking it off does not.
          if (method === 'PUT') await repo.tag(patient, tag, staffOf(req).id);
          else await repo.untag(patient, tag);
          await trail(req, patient, `tags/${tag}`);
          // Read again after the change, so the caller gets the patient's whole current list and
          // need not work it out from its own copy.
          return { items: await repo.patientTags(patient) };
        },
      });
    }
  };
