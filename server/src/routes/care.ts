/*
 * Answers with the care instructions for the logged-in patient, in the language their record
 * names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CareList, ErrorBody } from '@lumo/contracts';
import type { Services } from '../services.ts';
import { sessionOf } from '../auth/access.ts';
import { CareRepository } from '../care/instructions.ts';

/** The app's care page: what to do before and after the patient's own procedures. */
export const careRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Made once when the routes are registered and shared by all requests.
    const care = new CareRepository(s.database);
    app.get(
      '/care',
      {
        config: { access: 'session' },
        schema: {
          summary: "What to do before and after the patient's upcoming and recent procedures",
          response: { 200: CareList, 401: ErrorBody },
        },
      },
      async (req) => {
        const userId = sessionOf(req).userId;
        // Read per request, so a changed language counts from the next call. A missing record or
        // any value but 'en' gives Turkish.
        const u = await s.database.db.selectFrom('users').select('dil').where('id', '=', userId).executeTakeFirst();
        return care.forPatient(userId, u?.dil === 'en' ? 'en' : 'tr');
      },
    );
  };
