/*
 * Lets clinical staff read and write the instructions patients get around a service's procedure,
 * and set the days they are pushed on. The routes first look the service up in the contents table,
 * which gives the 404, and then work through CareRepository. Texts are versioned: a write adds a
 * version and the older ones stay readable. Both writes are audited after they succeed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CareDaysBody, CareServiceParam, CareSetup, CareText, CareTextBody, CareTextList, CareTextParam } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { notFound } from '../../errors.ts';
import { CareRepository } from '../../care/instructions.ts';
import { cleanHtml } from '../html.ts';
import { audited, clinical, consoleErrors, staffOf } from '../http.ts';

/** What patients do before and after a service's procedure, in versions, and the days it is pushed (admin, clinician). */
export const consoleCareRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const care = new CareRepository(s.database);
    // Also the check that the service exists: routes that have no use for the name still await it,
    // so that nothing is read or written for an unknown id.
    const serviceName = async (id: string) => {
      const r = await s.database.db.selectFrom('contents').select('bas').where('id', '=', Number(id)).executeTakeFirst();
      if (!r) throw notFound('No such service');
      return r.bas;
    };
    // Takes the name as an argument, so callers must have passed serviceName first.
    const setup = async (id: number, name: string): Promise<CareSetup> => ({
      service: id,
      name,
      texts: await care.current(id),
      days: await care.days(id),
    });

    app.get(
      '/services/:id/care',
      {
        config: clinical,
        schema: {
          summary: "A service's instructions in force and the days they are pushed",
          params: CareServiceParam,
          response: { 200: CareSetup, ...consoleErrors },
        },
      },
      async (req) => setup(Number(req.params.id), await serviceName(req.params.id)),
    );

    app.get(
      '/services/:id/care/:dil/:phase',
      {
        config: clinical,
        schema: {
          summary: "Every version of a service's instructions in one language, newest first",
          params: CareTextParam,
          response: { 200: CareTextList, ...consoleErrors },
        },
      },
      async (req) => {
        await serviceName(req.params.id);
        return { items: await care.versions(Number(req.params.id), req.params.dil, req.params.phase) };
      },
    );

    app.put(
      '/services/:id/care/:dil/:phase',
      {
        config: clinical,
        schema: {
          summary: "Write a new version of a service's instructions",
          params: CareTextParam,
          body: CareTextBody,
          response: { 200: CareText, ...consoleErrors },
        },
      },
      async (req) => {
        await serviceName(req.params.id);
        const id = Number(req.params.id);
        const { dil, phase } = req.params;
        // The HTML goes through cleanHtml before it is stored, so the versions read back hold the
        // cleaned text and not the one sent.
        await care.write(id, dil, phase, cleanHtml(req.body.html), staffOf(req).id);
        await audited(s, req, 'PUT /api/console/services/:id/care/:dil/:phase', `service:${id}/care/${dil}/${phase}`);
        // The versions come newest first, so the first one is the text now in force.
        return (await care.versions(id, dil, phase))[0];
      },
    );

    app.put(
      '/services/:id/care-days',
      {
        config: clinical,
        schema: {
          summary: 'Set the days around an appointment the instructions are pushed on',
          params: CareServiceParam,
          body: CareDaysBody,
          response: { 200: CareSetup, ...consoleErrors },
        },
      },
      async (req) => {
        const name = await serviceName(req.params.id);
        const id = Number(req.params.id);
        await care.setDays(id, req.body.days);
        await audited(s, req, 'PUT /api/console/services/:id/care-days', `service:${id}/care-days`);
        // Answers with the whole set-up read anew, texts included, in the same shape as the GET
        // route.
        return setup(id, name);
      },
    );
  };
