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
    app.get('/health', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({ ok: true }));

    app.get('/sistem/parametre', { schema: { response: { 200: SystemParameterList } } }, () => s.clinic.systemParameters());

    app.get(
      '/mobilayarlar',
      { schema: { querystring: MobileConfigQuery, response: { 200: MobileConfigList, 400: ErrorBody } } },
      (req) => s.clinic.mobileConfig(req.query.dil),
    );

    app.get('/kullanicisozlesmesi', { schema: { response: { 200: AgreementList } } }, () => s.clinic.agreements());

    for (const dil of ['tr', 'en'] as const) {
      app.get(`/${dil}/kategori`, { schema: { response: { 200: CategoryList } } }, () => s.clinic.categories(dil));
      app.get(
        `/${dil}/icerik`,
        { schema: { querystring: ContentQuery, response: { 200: ContentList, 400: ErrorBody } } },
        (req) => s.clinic.contents(Number(req.query.kategori)),
      );
    }
  };
