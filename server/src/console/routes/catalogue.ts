/*
 * Lets administrators edit the app's catalogue: categories and items in Turkish and English, their
 * order and their pictures. A change goes to the repository first, then committed removes pictures
 * that have fallen out of use, and then note writes the audit entry. Pictures live outside the
 * database, so the item routes store a new one before the row that names it and take it away again
 * if that row is not written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  Catalogue,
  CatalogueCategory,
  CatalogueItem,
  CategoryBody,
  CategoryOrderBody,
  CategoryRenameBody,
  IdParam,
  ItemCreateBody,
  ItemOrderBody,
  ItemUpdateBody,
  Ok,
} from '@lumo/contracts';
import type { Services } from '../../services.ts';
import type { Ordered } from '../../repositories/catalogue.ts';
import { badRequest, notFound } from '../../errors.ts';
import { PICTURE_BODY_LIMIT } from '../../routes/chat.ts';
import { convertContentPicture } from '../../pictures/content-upload.ts';
import { cleanHtml } from '../html.ts';
import { consoleErrors, staffOf } from '../http.ts';

/**
 * The audit routes use this access rule as well, so loosening it here opens the audit trail too.
 */
export const adminOnly = { access: { staff: ['admin'] } } as const;

/** Categories and items of both languages, their order, pictures and published flags (admin). */
export const catalogueRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const repo = s.console.catalogue;
    const pictures = s.console.publicPictures;
    // The action holds the route's pattern, with :id left as it is, so the resource has to carry
    // the actual id, as in item:12.
    const note = (req: FastifyRequest, resource: string) =>
      s.audit.record({ actor: `staff:${staffOf(req).id}`, action: `${req.method} ${req.routeOptions.url}`, resource, outcome: 'ok' });
    /** After a committed change (the repository has announced it to the app's lists): pictures no item names go. */
    const committed = async (unused: string[] = []) => {
      // Call this only after the database change: pictureInUse must see the new state, or a
      // picture just given up would still count as used. The check is needed because another item
      // may name the same picture. Without arguments the loop has nothing to do.
      for (const img of unused) if (!(await repo.pictureInUse(img))) await pictures.remove(img);
    };
    // The ids arrive as text from the path; the repository takes numbers.
    const id = (p: { id: string }) => Number(p.id);
    const noCategory = () => notFound('No such category', 'no_such_category');
    const noItem = () => notFound('No such item', 'no_such_item');
    /** An order that was not written: its answer. */
    const refusedOrder = (r: Exclude<Ordered, 'ordered'>, what: string) =>
      r === 'no-category' ? noCategory() : badRequest(`The order must name every one of the ${what} exactly once`, 'order_incomplete');
    // Pictures: a larger body, and the upload rate limit.
    const upload = {
      bodyLimit: PICTURE_BODY_LIMIT,
      config: { ...adminOnly, rateLimit: { max: s.config.rateLimits.upload.max, timeWindow: s.config.rateLimits.upload.windowMs } },
    };

    app.get('/catalogue', { config: adminOnly, schema: { response: { 200: Catalogue, ...consoleErrors } } }, async () => ({
      tr: await repo.all('tr'),
      en: await repo.all('en'),
    }));

    app.post(
      '/catalogue/categories',
      { config: adminOnly, schema: { body: CategoryBody, response: { 200: CatalogueCategory, ...consoleErrors } } },
      async (req) => {
        const cat = await repo.addCategory(req.body.dil, req.body.adi.trim());
        await committed();
        await note(req, `category:${cat.id}`);
        return cat;
      },
    );

    app.put(
      '/catalogue/categories/:id',
      { config: adminOnly, schema: { params: IdParam, body: CategoryRenameBody, response: { 200: CatalogueCategory, ...consoleErrors } } },
      async (req) => {
        const cat = await repo.renameCategory(id(req.params), req.body.adi.trim());
        if (!cat) throw noCategory();
        await committed();
        await note(req, `category:${cat.id}`);
        return cat;
      },
    );

    app.delete(
      '/catalogue/categories/:id',
      { config: adminOnly, schema: { params: IdParam, response: { 200: Ok, ...consoleErrors } } },
      async (req) => {
        // An empty list is truthy, so a category without pictures to give up is still removed
        // normally; only a missing category ends in the 404.
        const imgs = await repo.removeCategory(id(req.params));
        if (!imgs) throw noCategory();
        await committed(imgs);
        await note(req, `category:${req.params.id}`);
        return { ok: true as const };
      },
    );

    app.put(
      '/catalogue/order',
      { config: adminOnly, schema: { body: CategoryOrderBody, response: { 200: Catalogue, ...consoleErrors } } },
      async (req) => {
        // Anything but 'ordered' means the order was not written, so no audit entry follows.
        const r = await repo.orderCategories(req.body.dil, req.body.ids);
        if (r !== 'ordered') throw refusedOrder(r, 'categories of the language');
        await committed();
        await note(req, `categories:${req.body.dil}`);
        return { tr: await repo.all('tr'), en: await repo.all('en') };
      },
    );

    app.put(
      '/catalogue/categories/:id/order',
      { config: adminOnly, schema: { params: IdParam, body: ItemOrderBody, response: { 200: CatalogueCategory, ...consoleErrors } } },
      async (req) => {
        const r = await repo.orderItems(id(req.params), req.body.ids);
        if (r !== 'ordered') throw refusedOrder(r, 'items of the category');
        await committed();
        await note(req, `category:${req.params.id}`);
        // Read back for the answer; the category may have been removed since the order was
        // written, hence the second check.
        const cat = await repo.category(id(req.params));
        if (!cat) throw noCategory();
        return cat;
      },
    );

    app.post(
      '/catalogue/categories/:id/items',
      { ...upload, schema: { params: IdParam, body: ItemCreateBody, response: { 200: CatalogueItem, ...consoleErrors } } },
      async (req) => {
        const b = req.body;
        // Checked first so that no picture is converted or stored for an unknown category.
        if (!(await repo.category(id(req.params)))) throw noCategory();
        // Converted before anything is written: a picture that fails leaves nothing behind.
        const img = await pictures.put(await convertContentPicture(b.picture));
        let created: CatalogueItem | undefined;
        try {
          created = await repo.addItem(id(req.params), { bas: b.bas.trim(), htm: cleanHtml(b.htm), drm: b.drm, img });
        } catch (e) {
          // The picture is already stored but no row names it, so it goes before the error is
          // passed on.
          await pictures.remove(img);
          throw e;
        }
        // The category was there at the first check but can be gone by the time of the insert; the
        // repository then returns undefined, and the picture is taken away again.
        if (!created) {
          await pictures.remove(img);
          throw noCategory();
        }
        await committed();
        await note(req, `item:${created.id}`);
        return created;
      },
    );

    app.get(
      '/catalogue/items/:id',
      { config: adminOnly, schema: { params: IdParam, response: { 200: CatalogueItem, ...consoleErrors } } },
      async (req) => {
        const it = await repo.item(id(req.params));
        if (!it) throw noItem();
        return it;
      },
    );

    app.put(
      '/catalogue/items/:id',
      { ...upload, schema: { params: IdParam, body: ItemUpdateBody, response: { 200: CatalogueItem, ...consoleErrors } } },
      async (req) => {
        const b = req.body;
        if (!(await repo.item(id(req.params)))) throw noItem();
        // Stays undefined when the body has no picture, and the item then keeps its present one.
        const img = b.picture === undefined ? undefined : await pictures.put(await convertContentPicture(b.picture));
        let result;
        try {
          // Only fields the body names are handed over. The tests are against undefined and not
          // for truthiness, so an empty text or a zero still counts as a change.
          result = await repo.updateItem(id(req.params), {
            ...(b.bas !== undefined ? { bas: b.bas.trim() } : {}),
            ...(b.htm !== undefined ? { htm: cleanHtml(b.htm) } : {}),
            ...(b.drm !== undefined ? { drm: b.drm } : {}),
            ...(b.category !== undefined ? { category_id: b.category } : {}),
            ...(img !== undefined ? { img } : {}),
          });
        } catch (e) {
          if (img) await pictures.remove(img);
          throw e;
        }
        // A refusal is a returned value and not an exception, so the catch above does not see it
        // and the new picture has to be removed here as well.
        if (!result.ok) {
          if (img) await pictures.remove(img);
          if (result.reason === 'no-item') throw noItem();
          throw result.reason === 'no-target'
            ? badRequest('There is no such category to move the item to', 'category_missing', 'category')
            : badRequest('An item moves only within its language', 'item_language_fixed', 'category');
        }
        // The old picture is a candidate for removal only if a new one took its place under
        // another name; if put returned the name the item already had, removing it would take away
        // the picture in use.
        await committed(img !== undefined && result.oldImg !== img ? [result.oldImg] : []);
        await note(req, `item:${result.item.id}`);
        return result.item;
      },
    );

    app.delete(
      '/catalogue/items/:id',
      { config: adminOnly, schema: { params: IdParam, response: { 200: Ok, ...consoleErrors } } },
      async (req) => {
        const img = await repo.removeItem(id(req.params));
        // Compared with undefined, so an item whose picture name is empty is not mistaken for a
        // missing one.
        if (img === undefined) throw noItem();
        await committed([img]);
        await note(req, `item:${req.params.id}`);
        return { ok: true as const };
      },
    );
  };
