import type { PushMessage } from '../console/push.ts';
import type { Database } from '../db/index.ts';

/** The patient's notifications list, for what the server tells a patient of its own accord. */
export class PatientInbox {
  constructor(private readonly database: Database) {}

  /** The record's language whether or not it has a device; null for no record. */
  async languageOf(userId: number): Promise<'tr' | 'en' | null> {
    const u = await this.database.db.selectFrom('users').select('dil').where('id', '=', userId).executeTakeFirst();
    return u ? (u.dil === 'en' ? 'en' : 'tr') : null;
  }

  /** Adds the message to the list; a reminder's id keeps a second sending of it out. */
  async add(userId: number, m: PushMessage, reminderId: number | null = null): Promise<void> {
    await this.database.db
      .insertInto('notifications')
      .values({
        user_id: userId,
        hea: m.hea,
        sub: m.sub,
        txt: m.txt,
        created_at: new Date().toISOString(),
        link: m.link ?? null,
        reminder_id: reminderId,
      })
      .onConflict((oc) => oc.column('reminder_id').doNothing())
      .execute();
  }
}
