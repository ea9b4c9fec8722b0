import fp from 'fastify-plugin';

/** Every refused access goes into the audit trail. */
export const audit = fp(
  async (app) => {
    const s = app.lumo;
    app.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode === 401 || reply.statusCode === 403) {
        try {
          await s.audit.record({
            actor: req.staff ? `staff:${req.staff.id}` : req.session ? `user:${req.session.userId}` : 'anonymous',
            action: `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`,
            resource: req.url.slice(0, 500),
            outcome: `refused ${reply.statusCode}`,
          });
        } catch (e) {
          req.log.error({ err: e }, 'audit write failed');
        }
      }
      return payload;
    });
  },
  { name: 'lumo-audit', dependencies: ['lumo-database', 'lumo-access'] },
);
