/*
 * Describes the clinic's public data as TypeBox schemas: contact settings, parameters, agreement
 * texts, and categories with their content. Each schema shares its name with the type derived from
 * it by Static, so changing a field changes the runtime shape and the compile-time type together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Language, RowId } from './common.js';

/** One element of the mobilayarlar list; the social secrets never leave the server. */
export const MobileConfig = Type.Object({
  row: RowId,
  dil: Language,
  adr: Type.String(),
  tl1: Type.String(),
  tl2: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  fid: Type.String(),
  yid: Type.String(),
  ysy: Type.Integer(),
});
export type MobileConfig = Static<typeof MobileConfig>;
export const MobileConfigList = Type.Array(MobileConfig);
export type MobileConfigList = Static<typeof MobileConfigList>;

export const MobileConfigQuery = Type.Object({ dil: Type.Optional(Language) });
export type MobileConfigQuery = Static<typeof MobileConfigQuery>;

/**
 * `val` is text whatever it holds, so a number or flag has to be parsed by its reader.
 */
export const SystemParameter = Type.Object({ key: Type.String(), val: Type.String() });
export type SystemParameter = Static<typeof SystemParameter>;
export const SystemParameterList = Type.Array(SystemParameter);
export type SystemParameterList = Static<typeof SystemParameterList>;

/** kullanicisozlesmesi answers two: element 0 English, element 1 Turkish. `txt` is HTML. */
export const Agreement = Type.Object({ row: RowId, dil: Language, txt: Type.String() });
export type Agreement = Static<typeof Agreement>;
/**
 * The schema fixes neither the length nor the order of the list; readers that pick a language by
 * index depend on the sender keeping both.
 */
export const AgreementList = Type.Array(Agreement);
export type AgreementList = Static<typeof AgreementList>;

export const Category = Type.Object({ row: RowId, adi: Type.String(), sira: Type.Integer() });
export type Category = Static<typeof Category>;
export const CategoryList = Type.Array(Category);
export type CategoryList = Static<typeof CategoryList>;

/** A content item of a category; `drm` 0 means unpublished. */
export const Content = Type.Object({
  row: RowId,
  kategori: RowId,
  bas: Type.String(),
  htm: Type.String(),
  img: Type.String(),
  drm: Type.Integer(),
  sira: Type.Integer(),
});
export type Content = Static<typeof Content>;
export const ContentList = Type.Array(Content);
export type ContentList = Static<typeof ContentList>;

/**
 * Query values arrive as text, hence a pattern instead of RowId: "12" passes, "0" and "012" do
 * not, and nine digits stay below the int4 limit.
 */
export const ContentQuery = Type.Object({ kategori: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export type ContentQuery = Static<typeof ContentQuery>;
