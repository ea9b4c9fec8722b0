/*
 * Reads and edits the `categories` and `contents` tables, giving each category with its items in
 * place order. Changes go through the private `write`, which hands `ContentChanges` the work and a
 * test of its result. Inside that work, the shared read methods are called with the transaction,
 * so a change answers the rows as it left them. Place is kept in `sira`: additions and moves go
 * after the largest one, and reordering numbers the whole list again from 0.
 */
import type { Kysely, Transaction } from 'kysely';
import type { CatalogueCategory, CatalogueItem } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import { ContentChanges } from '../catalogue/changes.ts';

type Db = Kysely<Tables> | Transaction<Tables>;

/**
 * Narrows the stored `drm` to 0 or 1: only an exact 1 stays 1, so a stored 2 would be answered as
 * 0.
 */
const item = (r: { id: number; category_id: number; bas: string; htm: string; img: string; drm: number; sira: number }): CatalogueItem => ({
  id: r.id,
  category: r.category_id,
  bas: r.bas,
  htm: r.htm,
  img: r.img,
  drm: r.drm === 1 ? 1 : 0,
  sira: r.sira,
});

/**
 * Holds neither category nor place: `addItem` takes the category separately and works out `sira`
 * itself, and `updateItem` accepts these fields in part.
 */
export interface NewItem {
  bas: string;
  htm: string;
  img: string;
  drm: number;
}

/** An order was written, or why not: the category is gone, or the ids are not each one of its own exactly once. */
export type Ordered = 'ordered' | 'no-category' | 'not-each-once';

/** An item was changed, or why not. */
export type ItemUpdated =
  | { ok: true; item: CatalogueItem; /** the picture it named before */ oldImg: string }
  | { ok: false; reason: 'no-item' | 'no-target' | 'other-language' };

/**
 * The catalogue as the console edits it: every item, published or not. Each change is one
 * transaction that announces itself (`changes.write`); a category or item that is not there
 * answers undefined, and a refused change announces nothing.
 */
export class CatalogueRepository {
  constructor(
    private readonly database: Database,
    private readonly changes = new ContentChanges(),
  ) {}

  private get db() {
    return this.database.db;
  }

  /**
   * `wrote` tells a real change from a refusal by looking at the result. Work that refuses by
   * returning a value needs its own test, since the default counts every result as a change.
   */
  private write<T>(work: (trx: Transaction<Tables>) => Promise<T>, wrote: (result: T) => boolean = () => true): Promise<T> {
    return this.changes.write(this.db, work, wrote);
  }

  /**
   * Two queries serve the whole list, however many categories there are. Equal `sira` values fall
   * back to id, which keeps the order stable between calls.
   */
  async all(dil: 'tr' | 'en', db: Db = this.db): Promise<CatalogueCategory[]> {
    const cats = await db
      .selectFrom('categories')
      .select(['id', 'dil', 'adi', 'sira'])
      .where('dil', '=', dil)
      .orderBy('sira')
      .orderBy('id')
      .execute();
    // Without categories the next query would have an empty `in ()` list, which PostgreSQL
    // rejects.
    if (cats.length === 0) return [];
    const items = await db
      .selectFrom('contents')
      .selectAll()
      .where(
        'category_id',
        'in',
        cats.map((c) => c.id),
      )
      .orderBy('sira')
      .orderBy('id')
      .execute();
    // `filter` keeps the query's order, so items stay sorted within their category; a category
    // without items gets an empty list.
    return cats.map((c) => ({ id: c.id, dil, adi: c.adi, sira: c.sira, items: items.filter((i) => i.category_id === c.id).map(item) }));
  }

  async category(id: number, db: Db = this.db): Promise<CatalogueCategory | undefined> {
    const c = await db.selectFrom('categories').select(['id', 'dil', 'adi', 'sira']).where('id', '=', id).executeTakeFirst();
    if (!c) return undefined;
    const items = await db.selectFrom('contents').selectAll().where('category_id', '=', id).orderBy('sira').orderBy('id').execute();
    return { id: c.id, dil: c.dil === 'en' ? 'en' : 'tr', adi: c.adi, sira: c.sira, items: items.map(item) };
  }

  addCategory(dil: 'tr' | 'en', adi: string): Promise<CatalogueCategory> {
    return this.write(async (trx) => {
      // The maximum is taken within the language. With no rows it is null, so -1 + 1 puts the
      // first category at 0; after a largest `sira` of 4 the new one gets 5.
      const last = await trx
        .selectFrom('categories')
        .select((eb) => eb.fn.max('sira').as('m'))
        .where('dil', '=', dil)
        .executeTakeFirst();
      const { id } = await trx
        .insertInto('categories')
        .values({ dil, adi, sira: Number(last?.m ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Read through `trx` because the new row is not committed yet and another connection would
      // not see it.
      return (await this.category(id, trx))!;
    });
  }

  renameCategory(id: number, adi: string): Promise<CatalogueCategory | undefined> {
    return this.write(
      async (trx) => {
        const r = await trx.updateTable('categories').set({ adi }).where('id', '=', id).executeTakeFirst();
        // Kysely counts affected rows as a bigint, and `1n !== 1` is true: without `Number` every
        // successful rename would be taken for a missing category.
        if (Number(r.numUpdatedRows) !== 1) return undefined;
        return this.category(id, trx);
      },
      (cat) => cat !== undefined,
    );
  }

  /** Removes the category with its items; answers the pictures they named. */
  removeCategory(id: number): Promise<string[] | undefined> {
    return this.write(
      async (trx) => {
        // The names must be read before the delete takes the rows away. A name can appear twice
        // here, and items of other categories may still use it, which `pictureInUse` can tell.
        const pics = await trx.selectFrom('contents').select('img').where('category_id', '=', id).execute();
        await trx.deleteFrom('contents').where('category_id', '=', id).execute();
        const r = await trx.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
        // No such category: it had no items either (they name it), so nothing was removed.
        if (Number(r.numDeletedRows) !== 1) return undefined;
        return pics.map((p) => p.img);
      },
      (pics) => pics !== undefined,
    );
  }

  /** `ids` must name every category of the language exactly once. */
  orderCategories(dil: 'tr' | 'en', ids: number[]): Promise<Ordered> {
    return this.write(async (trx): Promise<Ordered> => {
      const have = await trx.selectFrom('categories').select('id').where('dil', '=', dil).execute();
      // Checked before the first update, so a refused order leaves every `sira` as it was.
      if (!eachOnce(have, ids)) return 'not-each-once';
      // The position in the list becomes the place: ids 7, 3, 9 get `sira` 0, 1, 2.
      for (const [i, id] of ids.entries()) await trx.updateTable('categories').set({ sira: i }).where('id', '=', id).execute();
      return 'ordered';
    }, ordered);
  }

  /** `ids` must name every item of the category exactly once. */
  orderItems(categoryId: number, ids: number[]): Promise<Ordered> {
    return this.write(async (trx): Promise<Ordered> => {
      // A missing category has no items, just like an empty one, so without this check an empty
      // `ids` would be answered 'ordered' for it.
      const cat = await trx.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
      if (!cat) return 'no-category';
      const have = await trx.selectFrom('contents').select('id').where('category_id', '=', categoryId).execute();
      if (!eachOnce(have, ids)) return 'not-each-once';
      for (const [i, id] of ids.entries()) await trx.updateTable('contents').set({ sira: i }).where('id', '=', id).execute();
      return 'ordered';
    }, ordered);
  }

  async item(id: number, db: Db = this.db): Promise<CatalogueItem | undefined> {
    const r = await db.selectFrom('contents').selectAll().where('id', '=', id).executeTakeFirst();
    return r && item(r);
  }

  /** The new item, or undefined when the category is not there. */
  addItem(categoryId: number, values: NewItem): Promise<CatalogueItem | undefined> {
    return this.write(
      async (trx) => {
        const cat = await trx.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
        if (!cat) return undefined;
        const last = await trx
          .selectFrom('contents')
          .select((eb) => eb.fn.max('sira').as('m'))
          .where('category_id', '=', categoryId)
          .executeTakeFirst();
        // `sira` stands after the spread, so the computed place wins over one carried in `values`.
        const { id } = await trx
          .insertInto('contents')
          .values({ category_id: categoryId, ...values, sira: Number(last?.m ?? -1) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return (await this.item(id, trx))!;
      },
      (created) => created !== undefined,
    );
  }

  /** Changes the given fields; an item moves only to a category of its own language. */
  updateItem(id: number, changes: Partial<NewItem> & { category_id?: number }): Promise<ItemUpdated> {
    return this.write(
      async (trx): Promise<ItemUpdated> => {
        // The join brings the language of the item's present category, needed below to judge a
        // move.
        const before = await trx
          .selectFrom('contents as c')
          .innerJoin('categories as k', 'k.id', 'c.category_id')
          .select(['c.img', 'c.category_id', 'k.dil'])
          .where('c.id', '=', id)
          .executeTakeFirst();
        if (!before) return { ok: false, reason: 'no-item' };
        // A copy, so that adding `sira` for a move does not alter the caller's object.
        const set: Partial<NewItem> & { category_id?: number; sira?: number } = { ...changes };
        // Naming the category the item is already in is no move: the item keeps its place.
        if (changes.category_id !== undefined && changes.category_id !== before.category_id) {
          const target = await trx.selectFrom('categories').select(['id', 'dil']).where('id', '=', changes.category_id).executeTakeFirst();
          if (!target) return { ok: false, reason: 'no-target' };
          if (target.dil !== before.dil) return { ok: false, reason: 'other-language' };
          // A moved item goes to the end of its target: with a largest `sira` of 3 there it gets
          // 4, in an empty category 0. The items left behind are not renumbered, so a gap can
          // remain.
          const last = await trx
            .selectFrom('contents')
            .select((eb) => eb.fn.max('sira').as('m'))
            .where('category_id', '=', target.id)
            .executeTakeFirst();
          set.sira = Number(last?.m ?? -1) + 1;
        }
        await trx.updateTable('contents').set(set).where('id', '=', id).execute();
        // `oldImg` comes from the row read before the update and equals `item.img` when the
        // picture was not changed.
        return { ok: true, item: (await this.item(id, trx))!, oldImg: before.img };
      },
      (r) => r.ok,
    );
  }

  /** Answers the picture the item named. */
  removeItem(id: number): Promise<string | undefined> {
    // Deleting and learning the picture's name are one statement; when no row matches, the result
    // is undefined and counts as no change.
    return this.write(
      async (trx) => (await trx.deleteFrom('contents').where('id', '=', id).returning('img').executeTakeFirst())?.img,
      (img) => img !== undefined,
    );
  }

  /** True while some item still names the picture. */
  async pictureInUse(img: string): Promise<boolean> {
    // Reads outside any running change, so ask after a removal or update has finished; before its
    // commit the old row may still count.
    return (await this.db.selectFrom('contents').select('id').where('img', '=', img).limit(1).executeTakeFirst()) !== undefined;
  }
}

const ordered = (r: Ordered) => r === 'ordered';

/**
 * With 1, 2, 3 at hand, [3, 1, 2] passes. [1, 2, 2] fails because the set is smaller than the
 * list, [1, 2] because the sizes differ, and [1, 2, 4] because 3 is not named. Two empty lists
 * pass.
 */
function eachOnce(have: { id: number }[], given: number[]): boolean {
  const g = new Set(given);
  return g.size === given.length && g.size === have.length && have.every((h) => g.has(h.id));
}
