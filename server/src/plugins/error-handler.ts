import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import type { ConsoleErrorCode } from '@lumo/contracts';
import { BusyError, HttpError, TooManyError, type Why } from '../errors.ts';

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
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
]);
const DATABASE_RETRY_SECONDS = 5;
/** The database's disk is full (SQLite, PostgreSQL): no fault of the request, and an upload's answer. */
const DISK_FULL = new Set(['SQLITE_FULL', '53100']);

/** A console refusal without a code of its own: one by its status, so the console still has words for it. */
const STATUS_CODES: Record<number, ConsoleErrorCode> = {
  401: 'sign_in_required',
  404: 'not_found',
  413: 'too_large',
  429: 'too_many_attempts',
  503: 'unavailable',
  507: 'storage_full',
  500: 'server_fault',
};

/** The code and the top-level property of the first thing the schema refused. */
export function validationWhy(err: Pick<FastifyError, 'validation'>): Why {
  const v = err.validation?.[0];
  const params = (v?.params ?? {}) as { missingProperty?: string; additionalProperty?: string; limit?: number };
  const field = v?.instancePath.split('/').filter(Boolean)[0] ?? params.missingProperty ?? params.additionalProperty;
  const code: ConsoleErrorCode =
    v?.keyword === 'required' || (v?.keyword === 'minLength' && params.limit === 1)
      ? 'input_missing'
      : v?.keyword === 'maxLength' || v?.keyword === 'maxItems'
        ? 'input_too_long'
        : v?.keyword === 'minLength' || v?.keyword === 'minItems'
          ? 'input_too_short'
          : 'input_invalid';
  return field ? { code, field } : { code };
}

const databaseAway = (err: FastifyError) =>
  typeof err.code === 'string' ? DATABASE_AWAY.has(err.code) : err.code === undefined && DATABASE_LOST.has(err.message);

/** Bad input is 400 with what is wrong; a fault is 500 without internals; a full queue or a database away 503; a full disk 507. */
export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      // The console's refusals carry a code (and the field) beside the English sentence.
      const coded = req.url.startsWith('/api/console/');
      const send = (status: number, error: string, why?: Why) =>
        reply.code(status).send(coded ? { error, ...(why ?? { code: STATUS_CODES[status] ?? 'refused' }) } : { error });
      if (err.validation) {
        const what = err.message.replace(/^(body|querystring|params|headers)\/?/, '').trim();
        return send(400, `${err.validationContext ?? 'request'} ${what}`.replace(/\s+/g, ' '), validationWhy(err));
      }
      // Load, not a fault: no stack, and the caller is told when to come back.
      if (err instanceof BusyError) {
        req.log.warn({ url: req.routeOptions.url }, err.message);
        reply.header('Retry-After', String(err.retryAfter));
        return send(503, err.message, err.why);
      }
      if (databaseAway(err)) {
        req.log.error({ code: err.code, url: req.routeOptions.url }, 'database unavailable');
        reply.header('Retry-After', String(DATABASE_RETRY_SECONDS));
        return send(503, 'The service is briefly unavailable, please try again');
      }
      if (typeof err.code === 'string' && DISK_FULL.has(err.code)) {
        req.log.error({ code: err.code, url: req.routeOptions.url }, 'the database has no room left');
        return send(507, 'The clinic server has no room to store this now; please try again later');
      }
      if (err instanceof TooManyError) reply.header('Retry-After', String(err.retryAfter));
      const status = err.statusCode ?? 500;
      if (status >= 500 && !(err instanceof HttpError)) {
        req.log.error({ err }, 'request failed');
        return send(500, 'Internal server error');
      }
      return send(status, err.message, err instanceof HttpError ? err.why : undefined);
    });
  },
  { name: 'lumo-error-handler' },
);
