import type { Selectable } from 'kysely';
import { ERASURE_DAYS } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import type { ErasureRequestsTable } from '../db/tables.ts';

export type ErasureRow = Selectable<ErasureRequestsTable>;

/**
 * What the clinic holds of a patient beyond the app's own state: what the patient sent it, its
 * records of care and payment, and survey answers. A guest with none of these is erased at once;
 * sessions, devices, notifications received, read marks and medicine reminders do not count.
 */
export const CLINIC_RECORD_TABLES = [
  'contact_messages',
  'appointment_requests',
  'crm_appointments',
  'crm_services',
  'crm_payments',
  'chat_messages',
  'photos',
  'photo_sets',
  'survey_results',
] as const;

/** Patients' requests to delete their accounts, one per record, until the erasure removes it. */
export class ErasureRequests {
  constructor(
    private readonly database: Database,
    private readonly now: () => number = Date.now,
  ) {}

  of(userId: number): Promise<ErasureRow | undefined> {
    return this.database.db.selectFrom('erasure_requests').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /** The record's request, made now unless one stands; `made` tells which. */
  async request(userId: number): Promise<{ row: ErasureRow; made: boolean }> {
    const at = new Date(this.now());
    const made = await this.database.db
      .insertInto('erasure_requests')
      .values({
        user_id: userId,
        created_at: at.toISOString(),
        due_at: new Date(at.getTime() + ERASURE_DAYS * 86_400_000).toISOString(),
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (made) return { row: made, made: true };
    const row = await this.of(userId);
    if (!row) throw new Error('erasure request vanished');
    return { row, made: false };
  }

  /** Whether the clinic holds any record of the patient (see CLINIC_RECORD_TABLES). */
  async holdsRecords(userId: number): Promise<boolean> {
    const db = this.database.db;
    for (const table of CLINIC_RECORD_TABLES) {
      if (await db.selectFrom(table).select('user_id').where('user_id', '=', userId).limit(1).executeTakeFirst()) return true;
    }
    return false;
  }
}
