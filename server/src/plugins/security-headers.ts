/*
 * Puts helmet's headers on the app's responses, with a content policy that keeps scripts to the
 * page's own origin.
 */
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';

const CSP = {
  'default-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'script-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
};

export const securityHeaders = fp(
  async (app) => {
    // With useDefaults off, CSP is the whole policy: helmet adds no directive of its own.
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CSP },
      crossOriginResourcePolicy: { policy: 'same-origin' },
    });
  },
  { name: 'lumo-security-headers' },
);
