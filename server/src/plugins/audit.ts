import fp from 'fastify-plugin';

/** Every refused access goes into the audit trail. */
export const audit = fp(
  async (app) => {
    const s = app.lumo;
    // A callback hook: the answers that are not refusals pay no promise for it.
    app.addHook('onSend', (req, reply, payload, done) => {
      if (reply.statusCode !== 401 && reply.statusCode !== 403) return done(null, payload);
      s.audit
        .record({
          actor: req.session ? `user:${req.session.userId}` : 'anonymous',
          action: `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`,
          resource: req.url.slice(0, 500),
          outcome: `refused ${reply.statusCode}`,
        })
        .catch((e: unknown) => req.log.error({ err: e }, 'audit write failed'))
        .finally(() => done(null, payload));
    });
  },
  { name: 'lumo-audit', dependencies: ['lumo-database', 'lumo-access'] },
);
