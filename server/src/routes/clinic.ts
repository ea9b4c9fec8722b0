import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AgreementList,
  CategoryList,
  ContentList,
  ContentQuery,
  ErrorBody,
  MobileConfigList,
  MobileConfigQuery,
  SystemParameterList,
} from '@lumo/contracts';
import type { Services } from '../services.ts';

export const clinicRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const config = { access: 'public' } as const;

    app.get('/health', { config, schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({ ok: true }));

    app.get('/sistem/parametre', { config, schema: { response: { 200: SystemParameterList } } }, () => s.clinic.systemParameters());

    app.get(
      '/mobilayarlar',
      { config, schema: { querystring: MobileConfigQuery, response: { 200: MobileConfigList, 400: ErrorBody } } },
      (req) => s.clinic.mobileConfig(req.query.dil),
    );

    app.get('/kullanicisozlesmesi', { config, schema: { response: { 200: AgreementList } } }, () => s.clinic.agreements());

    for (const dil of ['tr', 'en'] as const) {
      app.get(`/${dil}/kategori`, { config, schema: { response: { 200: CategoryList } } }, () => s.clinic.categories(dil));
      app.get(
        `/${dil}/icerik`,
        { config, schema: { querystring: ContentQuery, response: { 200: ContentList, 400: ErrorBody } } },
        (req) => s.clinic.contents(Number(req.query.kategori)),
      );
    }
  };
