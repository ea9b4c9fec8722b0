import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { BusyError, HttpError, TooManyError } from '../errors.ts';

/**
 * The database is out of reach, shutting down or starting (a restart, a failover): the request may
 * be sent again in a moment, and the pool connects anew once the database is back.
 */
const DATABASE_AWAY = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', '57P01', '57P02', '57P03', '53300']);
/** pg's own errors for a connection lost mid-query or not made in time carry no code: known by their words. */
const DATABASE_LOST = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
]);
const DATABASE_RETRY_SECONDS = 5;
/** The database's disk is full (SQLite, PostgreSQL): no fault of the request, and an upload's answer. */
const DISK_FULL = new Set(['SQLITE_FULL', '53100']);

const databaseAway = (err: FastifyError) =>
  typeof err.code === 'string' ? DATABASE_AWAY.has(err.code) : err.code === undefined && DATABASE_LOST.has(err.message);

/** Bad input is 400 with what is wrong; a fault is 500 without internals; a full queue or a database away 503; a full disk 507. */
export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.validation) {
        const what = err.message.replace(/^(body|querystring|params|headers)\/?/, '').trim();
        return reply.code(400).send({ error: `${err.validationContext ?? 'request'} ${what}`.replace(/\s+/g, ' ') });
      }
      // Load, not a fault: no stack, and the caller is told when to come back.
      if (err instanceof BusyError) {
        req.log.warn({ url: req.routeOptions.url }, err.message);
        return reply.code(503).header('Retry-After', String(err.retryAfter)).send({ error: err.message });
      }
      if (databaseAway(err)) {
        req.log.error({ code: err.code, url: req.routeOptions.url }, 'database unavailable');
        return reply
          .code(503)
          .header('Retry-After', String(DATABASE_RETRY_SECONDS))
          .send({ error: 'The service is briefly unavailable, please try again' });
      }
      if (typeof err.code === 'string' && DISK_FULL.has(err.code)) {
        req.log.error({ code: err.code, url: req.routeOptions.url }, 'the database has no room left');
        return reply.code(507).send({ error: 'The clinic server has no room to store this now; please try again later' });
      }
      if (err instanceof TooManyError) reply.header('Retry-After', String(err.retryAfter));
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
