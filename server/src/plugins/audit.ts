import fp from 'fastify-plugin';
import type { AuditEntry } from '../repositories/audit.ts';

/** The path of a request, never its query string (a token or a device id may sit there). */
export const pathOf = (url: string) => url.split('?')[0].slice(0, 500);

/**
 * Every refused access goes into the audit trail: each refusal of a valid token, and the
 * refusals without one counted per address and minute. At shutdown the reads' waiting rows go.
 */
export const audit = fp(
  async (app) => {
    const s = app.lumo;
    const flush = () => s.refusals.flush().catch((e: unknown) => app.log.error({ err: e }, 'audit write failed'));
    const timer = setInterval(() => void flush(), 5_000);
    timer.unref();
    // Before the database closes.
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await s.refusals.flush(true).catch((e: unknown) => app.log.error({ err: e }, 'audit write failed'));
    });
    // After the requests in flight have answered, before the database closes (onClose runs last-registered first).
    app.addHook('onClose', () => s.audit.close());

    // A callback hook: the answers that are not refusals pay no promise for it.
    app.addHook('onSend', (req, reply, payload, done) => {
      if (reply.statusCode !== 401 && reply.statusCode !== 403) return done(null, payload);
      const entry: AuditEntry = {
        actor: req.staff ? `staff:${req.staff.id}` : req.session ? `user:${req.session.userId}` : `anonymous ${req.ip}`,
        action: `${req.method} ${req.routeOptions.url ?? pathOf(req.url)}`,
        resource: pathOf(req.url),
        outcome: `refused ${reply.statusCode}`,
      };
      (req.staff || req.session ? s.audit.record(entry) : s.refusals.refused(req.ip, entry))
        .catch((e: unknown) => req.log.error({ err: e }, 'audit write failed'))
        .finally(() => done(null, payload));
    });
  },
  { name: 'lumo-audit', dependencies: ['lumo-database', 'lumo-access'] },
);
