import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { HttpError } from '../errors.ts';

/** Bad input is 400 with what is wrong; a fault is 500 without internals. */
export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.validation) {
        return reply.code(400).send({ error: `${err.validationContext ?? 'request'} ${err.message.replace(/^(body|querystring|params)\/?/, '')}`.trim() });
      }
      const status = err.statusCode ?? 500;
      if (status >= 500 && !(err instanceof HttpError)) {
        req.log.error({ err }, 'request failed');
        return reply.code(500).send({ error: 'Internal server error' });
      }
      return reply.code(status).send({ error: err.message });
    });
  },
  { name: 'lumo-error-handler' },
);
