/*
 * Loads the demo clinic's data on demand and writes it as the first rows of a database: content
 * per language, parameters, one survey and one patient with their history. A caller gets the data
 * from `loadSeedSources` and hands it to `seedIfEmpty`, which prepares pictures, checks for
 * existing rows and then does its inserts through the callback of `contentChanges.write`. Parent
 * rows go in before their children, because the children need the ids the database returns.
 */
import path from 'node:path';
import type { Services } from '../services.ts';
import type { DemoClinic } from './demo-types.ts';
import { patientKeys } from '../db/patient-keys.ts';
import { preparePictures } from '../pictures/index.ts';

export interface SeedSources {
  demoClinic: DemoClinic;
}

/** The demo clinic's data and picture maker, loaded only for demo runs. */
export async function loadSeedSources(): Promise<SeedSources> {
  // Asked of the import, not of the folder: the built server has the data as a chunk of its own.
  try {
    const { demoClinic } = await import('./demo-data.ts');
    return { demoClinic };
  } catch (e) {
    // Only a module that can't be found gets the friendlier message; an error thrown while the
    // data module runs is passed on unchanged.
    if ((e as { code?: string }).code === 'ERR_MODULE_NOT_FOUND') throw new Error('The demo clinic needs server/src/seed/demo-data.ts');
    throw e;
  }
}

/** Seeds the demo clinic into an empty database, all in one transaction. Returns whether it seeded. */
export async function seedIfEmpty(s: Services, sources: SeedSources, pictures = true): Promise<boolean> {
  const db = s.database.db;
  const c = sources.demoClinic;
  // Runs ahead of the emptiness check, so the pictures are prepared even when the database already
  // has rows and the function then returns false.
  if (pictures) await preparePictures(path.join(s.config.dataDir, 'image'), c.pictures, false);
  const [anyUser, anyCategory, anyParameter] = await Promise.all([
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('categories').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('system_parameters').select('key').limit(1).executeTakeFirst(),
  ]);
  // One row in any of the three tables is enough to stop the seeding.
  if (anyUser || anyCategory || anyParameter) return false;

  const p = c.demoPatient;
  // Hashed before the write begins, so the transaction isn't held open for it.
  const passwordHash = await s.hasher.hash(s.config.demoPassword);
  const now = new Date().toISOString();
  // The catalogue's first write: other server processes may have kept its empty lists.
  await s.contentChanges.write(db, async (trx) => {
    // Each language gets its own category rows with their own ids; `sira` repeats the array
    // position, so the order is the same in both.
    for (const dil of ['tr', 'en'] as const) {
      const m = c.mobileConfig[dil];
      await trx
        .insertInto('mobile_config')
        .values({ dil, ...m })
        .execute();
      await trx.insertInto('agreements').values({ dil, txt: c.agreements[dil], created_at: now, staff_id: null }).execute();
      for (const [i, cat] of c.categories.entries()) {
        const { id } = await trx
          .insertInto('categories')
          .values({ dil, adi: cat.adi[dil], sira: i })
          .returning('id')
          .executeTakeFirstOrThrow();
        // An insert with no rows is not valid SQL, hence the length checks here and on the lists
        // below.
        if (cat.items.length > 0) {
          await trx
            .insertInto('contents')
            .values(cat.items.map((it, j) => ({ category_id: id, bas: it.bas[dil], htm: it.htm[dil], img: it.img, drm: it.drm, sira: j })))
            .execute();
        }
      }
    }
    if (c.systemParameters.length > 0) await trx.insertInto('system_parameters').values(c.systemParameters).execute();

    const survey = await trx
      .insertInto('surveys')
      .values({ bas_tr: c.survey.bas.tr, bas_en: c.survey.bas.en, active: 1, created_at: now, published_at: now, closed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, q] of c.survey.questions.entries()) {
      await trx
        .insertInto('survey_questions')
        .values({
          survey_id: survey.id,
          sira: i,
          sor_tr: q.sor.tr,
          sor_en: q.sor.en,
          tip: q.tip,
          sec_tr: q.sec?.tr ?? null,
          sec_en: q.sec?.en ?? null,
        })
        .execute();
    }

    const user = await trx
      .insertInto('users')
      .values({
        dil: p.dil,
        did: p.did,
        pid: '1',
        ilk: null,
        slk: null,
        adi: p.adi,
        soy: p.soy,
        eml: p.eml,
        eml_key: p.eml.trim().toLowerCase(),
        cns: p.cns,
        bil: 1,
        tel: p.tel,
        ...patientKeys(p),
        password_hash: passwordHash,
        chat_syn: p.chat.length,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user_id = user.id;
    if (p.appointments.length)
      await trx
        .insertInto('crm_appointments')
        .values(p.appointments.map((a) => ({ user_id, ...a })))
        .execute();
    if (p.services.length)
      await trx
        .insertInto('crm_services')
        .values(p.services.map((a) => ({ user_id, ...a })))
        .execute();
    if (p.payments.length)
      await trx
        .insertInto('crm_payments')
        .values(p.payments.map((a) => ({ user_id, ...a })))
        .execute();
    // `hoursAgo` is taken out of the spread because it only serves to compute `created_at`: with
    // `now` at 12:00, a value of 5 gives 07:00, and a missing one gives `now` itself.
    if (p.notifications.length) {
      await trx
        .insertInto('notifications')
        .values(
          p.notifications.map(({ hoursAgo = 0, link = null, ...n }) => ({
            user_id,
            ...n,
            link,
            created_at: new Date(Date.parse(now) - hoursAgo * 3_600_000).toISOString(),
          })),
        )
        .execute();
    }
    // `syn` counts from 1, so its last value equals the `chat_syn` stored on the user: three
    // messages get 1, 2 and 3, and the user holds 3. All share one `created_at`, so only `syn`
    // tells their order.
    if (p.chat.length) {
      await trx
        .insertInto('chat_messages')
        .values(
          p.chat.map((m, i) => ({
            user_id,
            syn: i + 1,
            yon: m.yon,
            tip: 'T',
            txt: m.txt,
            upload_key: null,
            lat: null,
            lng: null,
            created_at: now,
          })),
        )
        .execute();
    }
  });
  return true;
}
