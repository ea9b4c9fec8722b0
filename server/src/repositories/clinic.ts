import type { Agreement, Category, Content, MobileConfig, SystemParameter } from '@lumo/contracts';
import type { ContentRow, Database } from '../db/index.ts';

/** What the clinic publishes: configuration, parameters, agreement texts, categories and contents. */
export class ClinicRepository {
  constructor(private readonly database: Database) {}

  async mobileConfig(dil: string | undefined): Promise<MobileConfig[]> {
    let q = this.database.db.selectFrom('mobile_config').select(['id', 'dil', 'adr', 'tl1', 'tl2', 'lat', 'lng', 'fid', 'yid', 'ysy']);
    if (dil) q = q.where('dil', '=', dil);
    const rows = await q.orderBy('id').execute();
    return rows.map(({ id, dil, ...r }) => ({ row: id, dil: dil === 'en' ? 'en' : 'tr', ...r, lat: Number(r.lat), lng: Number(r.lng) }));
  }

  /** The first record of the language, secrets' companions (page and channel ids) included. */
  async firstConfig(dil = 'tr'): Promise<MobileConfig | undefined> {
    return (await this.mobileConfig(dil))[0] ?? (await this.mobileConfig(undefined))[0];
  }

  systemParameters(): Promise<SystemParameter[]> {
    return this.database.db.selectFrom('system_parameters').select(['key', 'val']).orderBy('key').execute();
  }

  /** Element 0 English, element 1 Turkish: the newest version of each. */
  async agreements(): Promise<Agreement[]> {
    const out: Agreement[] = [];
    for (const dil of ['en', 'tr'] as const) {
      const r = await this.newestAgreement(dil);
      if (r) out.push({ row: r.id, dil, txt: r.txt });
    }
    return out;
  }

  /** The version in force for a language. */
  newestAgreement(dil: 'tr' | 'en') {
    return this.database.db
      .selectFrom('agreements')
      .select(['id', 'txt'])
      .where('dil', '=', dil)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async categories(dil: string): Promise<Category[]> {
    const rows = await this.database.hot.categories(dil);
    return rows.map((r) => ({ row: r.id, adi: r.adi, sira: r.sira }));
  }

  async categoryExists(categoryId: number): Promise<boolean> {
    const row = await this.database.db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
    return row !== undefined;
  }

  async contents(categoryId: number): Promise<Content[]> {
    return (await this.database.hot.contents(categoryId)).map(content);
  }

  /** The same list handed to `each` item by item as it is read (a long one is never all in memory). */
  async eachContent(categoryId: number, each: (item: Content) => void): Promise<void> {
    await this.database.hot.eachContent(categoryId, (row) => each(content(row)));
  }
}

const content = (r: ContentRow): Content => ({
  row: r.id,
  kategori: r.category_id,
  bas: r.bas,
  htm: r.htm,
  img: r.img,
  drm: r.drm,
  sira: r.sira,
});
