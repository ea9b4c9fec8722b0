import type { Database } from '../db/index.ts';
import type { InWrite } from './audit.ts';

/** The tables that hold a patient's rows by `user_id`, in the order an export lists them. */
export const PATIENT_TABLES = [
  'tokens',
  'contact_messages',
  'appointment_requests',
  // before the appointments they belong to
  'scheduled_pushes',
  'consent_signatures',
  'crm_appointments',
  'crm_services',
  'crm_payments',
  'notifications',
  'console_notifications',
  'chat_messages',
  'chat_reads',
  'photos',
  'photo_sets',
  'survey_results',
  // before the plans they belong to
  'dose_marks',
  'medicine_plans',
  'push_subscriptions',
  'account_codes',
  'erasure_requests',
  'patient_notes',
  'patient_tags',
] as const;

/** The staff's own rows about the patient: in the clinic's export, never in the patient's own download. */
export const STAFF_ONLY_TABLES: readonly (typeof PATIENT_TABLES)[number][] = ['patient_notes', 'patient_tags'];

export interface PatientExport {
  records: Record<string, unknown>;
  /** private uploads to put beside the records: photos and chat pictures */
  files: { key: string; zipName: string }[];
}

/** Everything stored about one patient: read for an export, removed for an erasure. */
export class PatientDataRepository {
  constructor(private readonly database: Database) {}

  async collect(userId: number, staffView = false): Promise<PatientExport | null> {
    const db = this.database.db;
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!user) return null;
    // The password's hash and the tokens' hashes are secrets of the server, not the patient's data.
    const { password_hash, ...patient } = user;
    const records: Record<string, unknown> = { patient: { ...patient, signedUp: password_hash !== null } };
    if (user.agreement_id !== null) {
      records.acceptedAgreement =
        (await db
          .selectFrom('agreements')
          .select(['id', 'dil', 'txt', 'created_at'])
          .where('id', '=', user.agreement_id)
          .executeTakeFirst()) ?? null;
    }
    for (const table of PATIENT_TABLES) {
      if (!staffView && STAFF_ONLY_TABLES.includes(table)) continue;
      const q = db.selectFrom(table).selectAll().where('user_id', '=', userId);
      const rows: Record<string, unknown>[] = await (
        table === 'chat_reads' || table === 'patient_tags' ? q : q.orderBy('id' as never)
      ).execute();
      // What would let someone act as the patient or reach their phone stays out.
      records[table] =
        table === 'tokens'
          ? rows.map(({ hash: _hash, ...r }) => r)
          : table === 'account_codes'
            ? rows.map(({ code_hash: _hash, ...r }) => r)
            : table === 'push_subscriptions'
              ? rows.map(({ endpoint: _e, p256dh: _p, auth: _a, player_id: _i, ...r }) => r)
              : rows;
    }
    records.survey_answers = await db
      .selectFrom('survey_answers as a')
      .innerJoin('survey_results as r', 'r.id', 'a.result_id')
      .innerJoin('survey_questions as q', 'q.id', 'a.question_id')
      .select(['a.id', 'a.result_id', 'r.survey_id', 'a.question_id', 'q.sor_tr', 'q.sor_en', 'a.cvp'])
      .where('r.user_id', '=', userId)
      .orderBy('a.id')
      .execute();
    records.inbox_state = await this.inboxRows(userId);
    const photos = await db.selectFrom('photos').select(['id', 'upload_key']).where('user_id', '=', userId).orderBy('id').execute();
    const pictures = await db
      .selectFrom('chat_messages')
      .select(['id', 'upload_key'])
      .where('user_id', '=', userId)
      .where('upload_key', 'is not', null)
      .orderBy('id')
      .execute();
    const consents = await db
      .selectFrom('consent_signatures')
      .select(['id', 'signature_key', 'pdf_key'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const ext = (key: string) => key.slice(key.lastIndexOf('.'));
    return {
      records,
      files: [
        ...photos.map((p) => ({ key: p.upload_key, zipName: `photos/${p.id}${ext(p.upload_key)}` })),
        ...pictures.map((p) => ({ key: p.upload_key!, zipName: `chat/${p.id}${ext(p.upload_key!)}` })),
        ...consents.flatMap((c) => [
          { key: c.pdf_key, zipName: `consents/${c.id}.pdf` },
          { key: c.signature_key, zipName: `consents/${c.id}-signature.png` },
        ]),
      ],
    };
  }

  /** The clinic's handling of the patient's requests and photo sets (kept apart by kind and id). */
  private async inboxRows(userId: number) {
    const db = this.database.db;
    const ids = {
      appointment: (await db.selectFrom('appointment_requests').select('id').where('user_id', '=', userId).execute()).map((r) => r.id),
      contact: (await db.selectFrom('contact_messages').select('id').where('user_id', '=', userId).execute()).map((r) => r.id),
      photos: (await db.selectFrom('photo_sets').select('id').where('user_id', '=', userId).execute()).map((r) => r.id),
      erasure: (await db.selectFrom('erasure_requests').select('id').where('user_id', '=', userId).execute()).map((r) => r.id),
    };
    const out = [];
    for (const [kind, refs] of Object.entries(ids)) {
      if (refs.length === 0) continue;
      out.push(...(await db.selectFrom('inbox_state').selectAll().where('kind', '=', kind).where('ref_id', 'in', refs).execute()));
    }
    return out;
  }

  /**
   * Removes every row of the patient in one transaction and answers the upload keys to delete
   * once it has committed (a file removed before a rollback would be lost for good). The keys are
   * journalled in the same transaction, so a crash after the commit cannot leave the files behind.
   */
  erase(userId: number, inWrite?: InWrite): Promise<string[] | null> {
    return this.database.db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      if (!user) return null;
      const photos = await trx.selectFrom('photos').select('upload_key').where('user_id', '=', userId).execute();
      const pictures = await trx
        .selectFrom('chat_messages')
        .select('upload_key')
        .where('user_id', '=', userId)
        .where('upload_key', 'is not', null)
        .execute();
      const consents = await trx
        .selectFrom('consent_signatures')
        .select(['signature_key', 'pdf_key'])
        .where('user_id', '=', userId)
        .execute();
      const keys = [
        ...photos.map((p) => p.upload_key),
        ...pictures.map((p) => p.upload_key!),
        ...consents.flatMap((c) => [c.signature_key, c.pdf_key]),
      ];
      const at = new Date().toISOString();
      for (let i = 0; i < keys.length; i += 500) {
        await trx
          .insertInto('upload_removals')
          .values(keys.slice(i, i + 500).map((upload_key) => ({ upload_key, created_at: at })))
          .onConflict((oc) => oc.column('upload_key').doNothing())
          .execute();
      }
      for (const [kind, table] of [
        ['appointment', 'appointment_requests'],
        ['contact', 'contact_messages'],
        ['photos', 'photo_sets'],
        ['erasure', 'erasure_requests'],
      ] as const) {
        await trx
          .deleteFrom('inbox_state')
          .where('kind', '=', kind)
          .where('ref_id', 'in', trx.selectFrom(table).select('id').where('user_id', '=', userId))
          .execute();
      }
      // Children first, so neither database depends on its cascades being on.
      await trx
        .deleteFrom('survey_answers')
        .where('result_id', 'in', trx.selectFrom('survey_results').select('id').where('user_id', '=', userId))
        .execute();
      for (const table of PATIENT_TABLES) await trx.deleteFrom(table).where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      await inWrite?.(trx);
      return keys;
    });
  }
}
