/*
 * Writes the clinic's configuration and system parameters, and reads and adds agreement versions.
 * Configuration and parameters are overwritten in place: a transaction looks for the row, then
 * updates or inserts it. Agreements only gain rows, and the highest id of a language is its
 * current version. Their reads start from one joined query and end in one mapper, so a version has
 * the same shape wherever it is answered.
 */
import type { AgreementVersion, MobileConfig, MobileConfigBody, SystemParameter } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import { staffMember } from './refs.ts';

type Dil = 'tr' | 'en';

/** The clinic's settings and agreement versions as the console keeps them. */
export class ClinicAdminRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /** One record per language: the first one is changed, or one is made. */
  setMobileConfig(dil: Dil, values: MobileConfigBody): Promise<MobileConfig> {
    return this.db.transaction().execute(async (trx) => {
      // The lowest id decides which record counts, the same one `ClinicRepository.firstConfig`
      // picks for a language that has one. Further records of the language stay untouched.
      const first = await trx.selectFrom('mobile_config').select('id').where('dil', '=', dil).orderBy('id').limit(1).executeTakeFirst();
      let id: number;
      if (first) {
        await trx.updateTable('mobile_config').set(values).where('id', '=', first.id).execute();
        id = first.id;
      } else {
        id = (
          await trx
            .insertInto('mobile_config')
            .values({ dil, ...values })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      }
      // Read back after either branch, so the answer shows what the table now holds; `Number`
      // makes `lat` and `lng` numeric whatever form the driver returns.
      const r = await trx.selectFrom('mobile_config').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return {
        row: r.id,
        dil,
        adr: r.adr,
        tl1: r.tl1,
        tl2: r.tl2,
        lat: Number(r.lat),
        lng: Number(r.lng),
        fid: r.fid,
        yid: r.yid,
        ysy: r.ysy,
      };
    });
  }

  setParameter(key: string, val: string): Promise<SystemParameter> {
    return this.db.transaction().execute(async (trx) => {
      // Looking first decides between update and insert, so setting a key again replaces its
      // value.
      const had = await trx.selectFrom('system_parameters').select('key').where('key', '=', key).executeTakeFirst();
      if (had) await trx.updateTable('system_parameters').set({ val }).where('key', '=', key).execute();
      else await trx.insertInto('system_parameters').values({ key, val }).execute();
      return { key, val };
    });
  }

  /** False when there was no such parameter. */
  async removeParameter(key: string): Promise<boolean> {
    const r = await this.db.deleteFrom('system_parameters').where('key', '=', key).executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }

  /**
   * A left join, so a version without a matching staff row is still listed, with the three staff
   * columns null. Callers add their own filter and order.
   */
  private versions() {
    return this.db
      .selectFrom('agreements as a')
      .leftJoin('staff as st', 'st.id', 'a.staff_id')
      .select(['a.id', 'a.dil', 'a.txt', 'a.created_at', 'st.id as staff_id', 'st.name as staff_name', 'st.role as staff_role']);
  }

  private static version(r: {
    id: number;
    dil: string;
    txt: string;
    created_at: string | null;
    staff_id: number | null;
    staff_name: string | null;
    staff_role: string | null;
  }): AgreementVersion {
    return {
      id: r.id,
      dil: r.dil === 'en' ? 'en' : 'tr',
      txt: r.txt,
      createdAt: r.created_at,
      by: staffMember(r.staff_id, r.staff_name, r.staff_role),
    };
  }

  async currentAgreement(dil: Dil): Promise<AgreementVersion | null> {
    // Ids decide which version is newest, not `created_at`, which can be null. A language without
    // any version answers null.
    const r = await this.versions().where('a.dil', '=', dil).orderBy('a.id', 'desc').limit(1).executeTakeFirst();
    return r ? ClinicAdminRepository.version(r) : null;
  }

  /** Newest first. */
  async agreementVersions(dil: Dil, limit: number, beforeId: number | undefined): Promise<AgreementVersion[]> {
    let q = this.versions().where('a.dil', '=', dil);
    // Exclusive, so passing the last id of one page starts the next page just below it.
    if (beforeId !== undefined) q = q.where('a.id', '<', beforeId);
    // Up to one row more than `limit` comes back: asked for 20, it may return 21, and the extra
    // row shows that older versions remain. The caller has to cut it off.
    return (
      await q
        .orderBy('a.id', 'desc')
        .limit(limit + 1)
        .execute()
    ).map((r) => ClinicAdminRepository.version(r));
  }

  /** A change is a new version; the older ones stay as they were. */
  async addAgreement(dil: Dil, txt: string, staffId: number): Promise<AgreementVersion> {
    const { id } = await this.db
      .insertInto('agreements')
      .values({ dil, txt, created_at: new Date().toISOString(), staff_id: staffId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The insert can return only columns of `agreements`, so the new row is read again through the
    // join to get the staff member's name and role.
    return ClinicAdminRepository.version(await this.versions().where('a.id', '=', id).executeTakeFirstOrThrow());
  }
}
