import fp from 'fastify-plugin';

/** An empty body with a JSON content type (a bodiless POST) is no body, not an error. */
export const jsonParser = fp(
  async (app) => {
    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (body === '') return done(null, undefined);
      void json(req, body as string, done);
    });
  },
  { name: 'lumo-json-parser' },
);
