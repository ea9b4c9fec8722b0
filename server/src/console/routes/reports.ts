/*
 * Adds up payments and appointments over a span of months and serves the result as JSON or as CSV.
 * Both routes go through `build`, which settles the span in the clinic's time zone, loads the two
 * sets of rows, audits the read and does the sums. The CSV route only lays that result out in
 * lines, so the screen and the file cannot differ in how a figure is reached.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { PaymentReport, ReportQuery } from '@lumo/contracts';
import { temporal } from '../../calendar/temporal.ts';
import type { Services } from '../../services.ts';
import { badRequest } from '../../errors.ts';
import { countAppointments, monthsBetween, sumPayments } from '../../repositories/reports.ts';
import { CSV_BOM, csvHeaders, csvLine } from '../csv.ts';
import { consoleErrors, staffOf } from '../http.ts';
import { adminOnly } from './catalogue.ts';

export const REPORT_MONTHS_MAX = 36;

/** The months a report covers: as asked, or the twelve up to the clinic's current month. */
export function reportSpan(q: ReportQuery, zone: string, now = temporal().Now.instant()): { from: string; to: string } {
  // The current month is the clinic's, not UTC's: at 22:30 UTC on 31 May a clinic three hours
  // ahead is already in June.
  const here = now.toZonedDateTimeISO(zone).toPlainDate().toPlainYearMonth();
  // A first month given alone runs eleven months on, even past the current month: 2024-03 ends at
  // 2025-02.
  const to = q.to ?? (q.from ? temporal().PlainYearMonth.from(q.from).add({ months: 11 }) : here).toString();
  // Counts back from the end settled above, so 2024-06 begins at 2023-07, twelve months with both
  // ends counted.
  const from = q.from ?? temporal().PlainYearMonth.from(to).subtract({ months: 11 }).toString();
  // Comparing as text works because the months are written year first with two-digit months:
  // '2024-09' sorts before '2024-10'. Equal months pass and give a report of one month.
  if (from > to) throw badRequest('The first month comes after the last', 'date_range_reversed', 'from');
  if (monthsBetween(from, to).length > REPORT_MONTHS_MAX)
    throw badRequest(`A report covers at most ${REPORT_MONTHS_MAX} months`, 'span_too_long', 'to');
  return { from, to };
}

/** Payments and appointments added up for the administrator, on screen and as a CSV file. */
export const reportRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    // A span that is refused throws here before any row is loaded or any read is audited.
    const build = async (req: FastifyRequest, q: ReportQuery): Promise<PaymentReport> => {
      const { zone } = await s.calendar.settings();
      const { from, to } = reportSpan(q, zone);
      const [payments, appointments] = await Promise.all([s.console.reports.payments(from, to), s.console.reports.appointments(from, to)]);
      // The resource holds the settled span, so a query that named no months still records which
      // ones were read.
      s.audit.read({
        actor: `staff:${staffOf(req).id}`,
        action: `${req.method} ${req.routeOptions.url}`,
        resource: `reports:${from}/${to}`,
        outcome: 'ok',
      });
      return {
        zone,
        from,
        to,
        months: monthsBetween(from, to),
        ...sumPayments(payments, zone, from, to),
        appointments: countAppointments(appointments, zone, from, to),
      };
    };

    app.get(
      '/reports/payments',
      {
        config: adminOnly,
        schema: {
          summary: 'Payments by month, by what they pay for and by currency; appointments by month and status',
          querystring: ReportQuery,
          response: { 200: PaymentReport, ...consoleErrors },
        },
      },
      (req) => build(req, req.query),
    );

    app.get(
      '/reports/payments.csv',
      { config: adminOnly, schema: { summary: 'The payment report as a CSV file', querystring: ReportQuery } },
      async (req, reply) => {
        const r = await build(req, req.query);
        // Three tables share this header: the first column says which one a line belongs to, and
        // columns that do not apply stay empty so that the amounts line up.
        let out = CSV_BOM + csvLine(['table', 'month', 'service', 'currency', 'paid', 'refunded', 'net', 'entries']);
        for (const m of r.byMonth) out += csvLine(['month', m.month, '', m.pbr, m.paid, m.refunded, m.net, m.count]);
        for (const v of r.byService) out += csvLine(['service', '', v.service, v.pbr, v.paid, v.refunded, v.net, v.count]);
        for (const c of r.byCurrency) out += csvLine(['currency', '', '', c.pbr, c.paid, c.refunded, c.net, c.count]);
        // Sets the appointments apart, as they have a header of their own with fewer columns.
        out += csvLine([]);
        out += csvLine(['table', 'month', 'status', 'appointments']);
        for (const a of r.appointments) out += csvLine(['appointments', a.month, a.status, a.count]);
        // Named after the settled months, for example payments-2023-07-2024-06.csv, even when the
        // query left them out.
        return reply.headers(csvHeaders(`payments-${r.from}-${r.to}.csv`)).send(out);
      },
    );
  };
