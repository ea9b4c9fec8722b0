/*
 * Reads and changes the clinic-wide settings, with every route open to administrators only. Writes
 * go to the clinic's admin repository, except the feed secrets, which have a store of their own.
 * Each write is audited after it has succeeded, so a refused or failed one leaves no 'ok' entry;
 * the reads write none here. An agreement is not edited in place: each post adds a version, and
 * the older ones are listed page by page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  AgreementBody,
  AgreementCurrent,
  AgreementVersion,
  AgreementVersionPage,
  LanguageParam,
  MobileConfig,
  MobileConfigBody,
  MobileConfigList,
  Ok,
  PageQuery,
  ParameterBody,
  ParameterParam,
  SocialSecrets,
  SocialSecretsBody,
  SystemParameter,
  SystemParameterList,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { badRequest, notFound } from '../../errors.ts';
import { cleanHtml } from '../html.ts';
import { consoleErrors, staffOf } from '../http.ts';
import { decodeCursor, pageLimit, toPage } from '../paging.ts';
import { adminOnly } from './catalogue.ts';

/** The mobile configuration, system parameters, feed secrets and agreement versions (admin). */
export const settingsRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const repo = s.console.clinicAdmin;
    // The action keeps the route's pattern, so the caller must put the language, key or id that
    // was touched into the resource.
    const note = (req: FastifyRequest, resource: string) =>
      s.audit.record({ actor: `staff:${staffOf(req).id}`, action: `${req.method} ${req.routeOptions.url}`, resource, outcome: 'ok' });

    // No language is named, so the answer is a list and not one language's configuration.
    app.get('/settings/mobile', { config: adminOnly, schema: { response: { 200: MobileConfigList, ...consoleErrors } } }, () =>
      s.clinic.mobileConfig(undefined),
    );

    app.put(
      '/settings/mobile/:dil',
      { config: adminOnly, schema: { params: LanguageParam, body: MobileConfigBody, response: { 200: MobileConfig, ...consoleErrors } } },
      async (req) => {
        const b = req.body;
        // Refuses NaN and the infinities, which are numbers to the type system. The field named is
        // the first bad one: when both are bad it is 'lat'.
        if (!Number.isFinite(b.lat) || !Number.isFinite(b.lng))
          throw badRequest('The position must be numbers', 'position_invalid', Number.isFinite(b.lat) ? 'lng' : 'lat');
        // The spread must come first: the trimmed fields after it replace the ones sent, and in
        // the other order the untrimmed texts would win. The remaining fields are passed on as
        // they came.
        const row = await repo.setMobileConfig(req.params.dil, {
          ...b,
          adr: b.adr.trim(),
          tl1: b.tl1.trim(),
          tl2: b.tl2.trim(),
          fid: b.fid.trim(),
          yid: b.yid.trim(),
        });
        // The page and channel ids feed the kept social answers too.
        s.social.forget?.();
        await note(req, `settings:mobile/${req.params.dil}`);
        return row;
      },
    );

    app.get('/settings/parameters', { config: adminOnly, schema: { response: { 200: SystemParameterList, ...consoleErrors } } }, () =>
      s.clinic.systemParameters(),
    );

    app.put(
      '/settings/parameters/:key',
      { config: adminOnly, schema: { params: ParameterParam, body: ParameterBody, response: { 200: SystemParameter, ...consoleErrors } } },
      async (req) => {
        // No unknown key is turned away here, unlike in the removal below, which answers 'no such
        // parameter'.
        const row = await repo.setParameter(req.params.key, req.body.val);
        // Only the key is recorded; the new value stays out of the audit.
        await note(req, `settings:parameter/${req.params.key}`);
        return row;
      },
    );

    app.delete(
      '/settings/parameters/:key',
      { config: adminOnly, schema: { params: ParameterParam, response: { 200: Ok, ...consoleErrors } } },
      async (req) => {
        // A falsy result means that nothing was removed, so a second removal of the same key is
        // refused and not audited.
        if (!(await repo.removeParameter(req.params.key))) throw notFound('No such parameter', 'no_such_parameter');
        await note(req, `settings:parameter/${req.params.key}`);
        return { ok: true as const };
      },
    );

    app.get('/settings/social', { config: adminOnly, schema: { response: { 200: SocialSecrets, ...consoleErrors } } }, () =>
      s.console.feedSecrets.state(),
    );

    app.put(
      '/settings/social',
      { config: adminOnly, schema: { body: SocialSecretsBody, response: { 200: SocialSecrets, ...consoleErrors } } },
      async (req) => {
        await s.console.feedSecrets.set(req.body, staffOf(req).id);
        // Which feeds changed, never the values.
        await note(req, `settings:social/${Object.keys(req.body).sort().join(',')}`);
        // Answers with the same state the GET route gives, read after the change, and not with the
        // body that was sent.
        return s.console.feedSecrets.state();
      },
    );

    app.get('/agreements', { config: adminOnly, schema: { response: { 200: AgreementCurrent, ...consoleErrors } } }, async () => ({
      tr: await repo.currentAgreement('tr'),
      en: await repo.currentAgreement('en'),
    }));

    app.get(
      '/agreements/:dil/versions',
      {
        config: adminOnly,
        schema: { params: LanguageParam, querystring: PageQuery, response: { 200: AgreementVersionPage, ...consoleErrors } },
      },
      async (req) => {
        const limit = pageLimit(req.query.limit);
        // The cursor carries the id of the last version on the page before. Without one, undefined
        // reaches the repository, which then picks the starting point itself; the staff lists pass
        // 0 instead.
        const cursor = decodeCursor(req.query.cursor, ['n'] as const);
        const rows = await repo.agreementVersions(req.params.dil, limit, cursor?.[0]);
        // The rows already have the shape of the reply, so the first function hands them on as
        // they are; the second gives the id for the next cursor.
        return toPage(
          rows,
          limit,
          (r) => r,
          (r) => [r.id],
        );
      },
    );

    app.post(
      '/agreements/:dil',
      { config: adminOnly, schema: { params: LanguageParam, body: AgreementBody, response: { 200: AgreementVersion, ...consoleErrors } } },
      async (req) => {
        const txt = cleanHtml(req.body.txt);
        // Checked after the cleaning, because a text that was not empty when sent can have nothing
        // left once its markup is removed. Only the cleaned text is stored.
        if (txt === '') throw badRequest('The agreement text is empty once cleaned', 'agreement_empty', 'txt');
        const v = await repo.addAgreement(req.params.dil, txt, staffOf(req).id);
        // The id exists only once the version is stored, so the entry points at the exact text
        // that was added and not just at its language.
        await note(req, `agreement:${v.id}`);
        return v;
      },
    );
  };
