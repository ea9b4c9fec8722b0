/*
 * Serves the audit trail to administrators, as JSON pages and as a streamed CSV. Both routes turn
 * the query into the same filter, read rows through s.audit.page, look up the names behind a batch
 * with one call and pass its rows through shown. Both also write an audit entry of their own, the
 * JSON route after its read and the CSV route before its first one.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuditPage, AuditQuery, type AuditEntry } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest } from '../../errors.ts';
import type { AuditFilter } from '../../repositories/audit.ts';
import { AuditNames, patientIdOf, staffIdOf, userIdOf, type AuditNameBook } from '../../repositories/audit-names.ts';
import type { AuditLogTable } from '../../db/tables.ts';
import { auditLabel } from '../audit-labels.ts';
import { consoleErrors, staffOf } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';
import { CSV_BOM, csvHeaders, csvLine } from '../csv.ts';
import { adminOnly } from './catalogue.ts';

function filterOf(q: AuditQuery): AuditFilter {
  const day = (d: string | undefined, field: 'from' | 'to') => {
    if (d === undefined) return undefined;
    // Midnight UTC is added only to test the text: 2027-13-01 parses to NaN and gives a 400 that
    // names the field.
    if (Number.isNaN(Date.parse(`${d}T00:00:00Z`))) throw badRequest('A date must look like 2027-01-05', 'date_invalid', field);
    return d;
  };
  const from = day(q.from, 'from');
  const to = day(q.to, 'to');
  // Days stay strings, because year-month-day text sorts like the dates: from 2027-03-01 to
  // 2027-02-28 is refused, while the same day twice passes.
  if (from && to && from > to) throw badRequest('The first day lies after the last', 'date_range_reversed', 'to');
  return { actor: q.actor, patient: q.patient === undefined ? undefined : Number(q.patient), action: q.action, from, to };
}

type Row = Omit<AuditLogTable, 'id'> & { id: number };

/** A row as the page shows it: who acted and whose data, by name, and the action in words. */
function shown(r: Row, book: AuditNameBook): AuditEntry {
  const e: AuditEntry = { id: r.id, at: r.at, actor: r.actor, action: r.action, resource: r.resource, outcome: r.outcome };
  const staff = staffIdOf(r.actor);
  const user = userIdOf(r.actor);
  if (staff !== undefined) e.by = { kind: 'staff', id: staff, name: book.staff.get(staff)?.name ?? null, erased: false };
  else if (user !== undefined) e.by = { kind: 'patient', id: user, ...(book.patients.get(user) ?? { name: null, erased: false }) };
  const patient = patientIdOf(r.resource);
  // A patient the book does not hold keeps the id, with a null name.
  if (patient !== undefined) e.patient = { id: patient, ...(book.patients.get(patient) ?? { name: null, erased: false }) };
  const label = auditLabel(r.action);
  if (label) e.label = label;
  return e;
}

/** A name as the CSV writes it: an erased patient is written as erased. */
const csvName = (p: { name: string | null; erased: boolean } | undefined) => (p?.erased ? 'erased' : (p?.name ?? ''));

/** The audit trail, newest first, filtered; and the same as CSV (admin). Reading it is audited too. */
export const auditRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const names = new AuditNames(s.database);

    app.get(
      '/audit',
      { config: adminOnly, schema: { querystring: AuditQuery, response: { 200: AuditPage, ...consoleErrors } } },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        const rows = await s.audit.page(filterOf(req.query), limit, cursor?.[0]);
        // Recorded after the read, so a page does not list its own request.
        await s.audit.record({ actor: `staff:${staffOf(req).id}`, action: 'GET /api/console/audit', resource: 'audit', outcome: 'ok' });
        // With the default limit of 25 up to 26 rows arrive; the extra one only tells toPage that
        // a next page exists, so its names are not looked up.
        const book = await names.of(rows.slice(0, limit));
        return toPage(
          rows,
          limit,
          (r) => shown(r, book),
          (r) => [r.id],
        );
      },
    );

    app.get('/audit.csv', { config: adminOnly, schema: { querystring: AuditQuery } }, async (req, reply) => {
      // Checked before streaming starts, so a bad date can still be answered with a 400.
      const filter = filterOf(req.query);
      await s.audit.record({ actor: `staff:${staffOf(req).id}`, action: 'GET /api/console/audit.csv', resource: 'audit', outcome: 'ok' });
      async function* lines() {
        yield CSV_BOM + csvLine(['id', 'at', 'actor', 'action', 'resource', 'outcome', 'actor_name', 'patient_name']);
        let before: number | undefined;
        for (;;) {
          // The page call can return one row beyond its limit, so 999 yields batches of up to
          // 1000, and a shorter batch is the last.
          const rows = await s.audit.page(filter, 999, before);
          const chunk = rows.slice(0, 1000);
          const book = await names.of(chunk);
          for (const r of chunk) {
            const e = shown(r, book);
            yield csvLine([r.id, r.at, r.actor, r.action, r.resource, r.outcome, csvName(e.by), csvName(e.patient)]);
          }
          if (rows.length < 1000) return;
          // The next batch continues from the last row written, as the JSON cursor does.
          before = rows[999].id;
        }
      }
      return reply.headers(csvHeaders('audit.csv')).send(Readable.from(lines()));
    });
  };
