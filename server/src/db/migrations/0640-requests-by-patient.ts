import type { Db } from './shared.ts';

// The top bar's search finds a patient's requests and contact messages by the patient: without
// these the lookup reads both tables whole for every search.
export async function up(db: Db): Promise<void> {
  await db.schema.createIndex('appointment_requests_user').on('appointment_requests').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('contact_messages_user').on('contact_messages').columns(['user_id', 'id']).execute();
}
