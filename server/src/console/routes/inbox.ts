/*
 * Handles what patients send to the clinic: appointment requests, contact messages, photo sets and
 * erasure requests, all shown as one item shape. refusedKind decides by role which kinds a caller
 * may list or update, and the event stream uses the same function to hold back events. toInboxItem
 * turns a row into the common shape, with setPhotos fetching pictures for photo sets. Updating or
 * booking ends by reading the item again, so the console gets its new state. Booking turns an
 * appointment request into a record entry and must succeed at most once per request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BookAppointmentBody,
  BookAppointmentReply,
  InboxItem,
  InboxItemParam,
  InboxPage,
  InboxQuery,
  InboxSummary,
  InboxUpdateBody,
  IdParam,
  type InboxKind,
  type SetPhoto,
  recordDateProblem,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, conflict, forbidden, notFound } from '../../errors.ts';
import type { InboxRow } from '../../repositories/inbox.ts';
import { TAKEN } from '../../repositories/records.ts';
import { APPOINTMENT_TAKEN } from './patients.ts';
import { audited, consoleErrors, everyone, staffOf } from '../http.ts';
import { patientRef, staffMember } from '../../repositories/refs.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';

/**
 * These texts are sent to the caller and also compared in kindRefusal to pick the error code, so
 * the two must stay different.
 */
const PHOTOS_REFUSED = 'Your role does not allow photo sets';
const ERASURE_REFUSED = 'Erasure requests are for administrators';

/** The kinds a role may see: no photo sets for the desk; erasure requests, completed by an erasure, for administrators. */
const kindRefusal = (refused: string) => (refused === PHOTOS_REFUSED ? 'photos_not_allowed' : 'erasure_not_allowed');

/**
 * Returns the reason for a refusal, or null when the kind is allowed. A clinician asking for
 * 'photos' gets null, but for 'erasure' gets the administrator text; the desk is refused both.
 */
export function refusedKind(kind: InboxKind, role: string): string | null {
  if (kind === 'photos' && role === 'desk') return PHOTOS_REFUSED;
  if (kind === 'erasure' && role !== 'admin') return ERASURE_REFUSED;
  return null;
}

/** The photos of sets, by set, as the console addresses them. */
export async function setPhotos(s: Services, setIds: number[]): Promise<Map<number, SetPhoto[]>> {
  // One query covers a whole page of sets. A set without photos gets no entry, which toInboxItem
  // turns into an empty list.
  const bySet = new Map<number, SetPhoto[]>();
  for (const p of await s.console.photoSets.photosOf(setIds)) {
    const list = bySet.get(p.set_id) ?? [];
    list.push({ id: p.id, slot: p.slot, url: `/api/console/photos/${p.id}`, createdAt: p.created_at });
    bySet.set(p.set_id, list);
  }
  return bySet;
}

/**
 * Fields that do not belong to the kind are null, so the console can tell "not applicable" from an
 * empty value; due is left out altogether except for erasure requests. An item nobody has touched
 * has no state yet and counts as 'new'.
 */
export function toInboxItem(kind: InboxKind, r: InboxRow, photos: Map<number, SetPhoto[]> | null): InboxItem {
  const hasForm = kind === 'appointment' || kind === 'contact';
  return {
    kind,
    id: r.id,
    patient: patientRef(r.user_id, r.p_adi, r.p_soy),
    createdAt: r.created_at,
    state: (r.state ?? 'new') as InboxItem['state'],
    assignee: staffMember(r.assignee_id, r.assignee_name, r.assignee_role),
    note: r.note ?? '',
    updatedAt: r.updated_at,
    form: hasForm ? { adi: r.adi ?? '', soy: r.soy ?? '', tel: r.tel ?? '', eml: r.eml ?? '' } : null,
    not: hasForm ? (r.msg ?? '') : null,
    tar: kind === 'appointment' ? r.tar : null,
    lat: kind === 'contact' ? r.lat : null,
    lng: kind === 'contact' ? r.lng : null,
    srv: kind === 'photos' ? r.srv : null,
    photos: kind === 'photos' ? (photos?.get(r.id) ?? []) : null,
    ...(kind === 'erasure' ? { due: r.due ?? undefined } : {}),
  };
}

/** What patients sent and how the clinic handles it. */
export const inboxRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const c = s.console;

    // Reads the item afresh for an answer after a write. It does no role check, so callers must
    // have made theirs.
    const item = async (kind: InboxKind, id: number) => {
      const row = await c.inbox.one(kind, id);
      if (!row) throw notFound('No such item', 'no_such_item');
      return toInboxItem(kind, row, kind === 'photos' ? await setPhotos(s, [row.id]) : null);
    };

    app.get('/inbox/summary', { config: everyone, schema: { response: { 200: InboxSummary, ...consoleErrors } } }, async (req) => {
      const [counts, chat] = await Promise.all([c.inbox.newCounts(), c.chat.unreadConversations()]);
      // Null means the role may not see that kind, while 0 means nothing new is waiting. The
      // conditions repeat those of refusedKind and have to change with them.
      return {
        appointment: counts.appointment,
        contact: counts.contact,
        photos: staffOf(req).role === 'desk' ? null : counts.photos,
        erasure: staffOf(req).role === 'admin' ? counts.erasure : null,
        chat,
      };
    });

    app.get(
      '/inbox',
      { config: everyone, schema: { querystring: InboxQuery, response: { 200: InboxPage, ...consoleErrors } } },
      async (req) => {
        const q = req.query;
        const me = staffOf(req);
        // Refused before any row is read.
        const refused = refusedKind(q.kind, me.role);
        if (refused) throw forbidden(refused, kindRefusal(refused));
        const limit = pageLimit(q.limit);
        const cursor = decodeCursor(q.cursor, ['n'] as const);
        // An assignee of 'me' becomes the caller's own id, another value is taken as a staff id,
        // and a missing one sets no filter.
        const rows = await c.inbox.list(q.kind, {
          state: q.state,
          assigneeId: q.assignee === undefined ? undefined : q.assignee === 'me' ? me.id : Number(q.assignee),
          beforeId: cursor?.[0],
          limit,
        });
        // The repository may return more rows than the page shows. Photos are fetched for the
        // shown ones only, while toPage still gets the full list.
        const shown = rows.slice(0, limit);
        const photos =
          q.kind === 'photos'
            ? await setPhotos(
                s,
                shown.map((r) => r.id),
              )
            : null;
        await audited(s, req, 'GET /api/console/inbox', `inbox:${q.kind}`);
        return toPage(
          rows,
          limit,
          (r) => toInboxItem(q.kind, r, photos),
          (r) => [r.id],
        );
      },
    );

    app.put(
      '/inbox/:kind/:id',
      { config: everyone, schema: { params: InboxItemParam, body: InboxUpdateBody, response: { 200: InboxItem, ...consoleErrors } } },
      async (req) => {
        const { kind } = req.params;
        const id = Number(req.params.id);
        const me = staffOf(req);
        const refused = refusedKind(kind, me.role);
        // The role comes before the lookup, so a refused caller gets the same 403 whether or not
        // the item exists.
        if (refused) throw forbidden(refused, kindRefusal(refused));
        if (!(await c.inbox.one(kind, id))) throw notFound('No such item', 'no_such_item');
        const b = req.body;
        // Null and a missing assignee name nobody, so neither needs the staff check; an inactive
        // colleague is refused like an unknown one.
        if (b.assignee !== undefined && b.assignee !== null) {
          const who = await c.staff.byId(b.assignee);
          if (!who || who.active !== 1) throw badRequest('No such staff member', 'no_such_staff_member', 'assignee');
        }
        await c.inbox.update(kind, id, { state: b.state, assigneeId: b.assignee, note: b.note }, me.id);
        return item(kind, id);
      },
    );

    app.post(
      '/inbox/appointment/:id/book',
      {
        config: everyone,
        schema: { params: IdParam, body: BookAppointmentBody, response: { 200: BookAppointmentReply, ...consoleErrors } },
      },
      async (req) => {
        const id = Number(req.params.id);
        const row = await c.inbox.one('appointment', id);
        if (!row) throw notFound('No such item', 'no_such_item');
        // A second booking of one request would put the appointment twice into the record.
        if (row.state === 'done') throw conflict('This request is already done', 'request_done');
        // Checked before the booking starts, with the reason tied to the tar field.
        const problem = recordDateProblem(req.body.tar);
        if (problem) throw badRequest(problem, 'date_too_early', 'tar');
        // The callback receives the booking's transaction and writes the audit entry through it,
        // so the appointment and its entry are stored together or not at all.
        const appointment = await c.inbox.book(id, row.user_id, req.body.tar, req.body.ack, staffOf(req).id, (trx, a) =>
          audited(s, req, 'POST /api/console/inbox/appointment/:id/book', `patient:${row.user_id}/appointments/${a.id}`, trx),
        );
        // The state was read before the booking began, so another request may have finished this
        // one in between; book reports that with an empty result. TAKEN is a different case: the
        // request is still open, but the chosen time is not free.
        if (!appointment) throw conflict('This request is already done', 'request_done');
        if (appointment === TAKEN) throw conflict(APPOINTMENT_TAKEN, 'appointment_taken', 'tar');
        return { item: await item('appointment', id), appointment };
      },
    );
  };
