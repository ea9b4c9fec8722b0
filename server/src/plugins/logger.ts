import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';

/** The request logger; no token, password, photo or message text reaches it. */
export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.body', 'body'], censor: '[redacted]' },
  };
}
