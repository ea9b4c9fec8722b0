import type { Db } from './shared.ts';

// The app's page a notification opens when tapped (`/details/12`, `/chat`, `/account`); null
// opens nothing. Kept in the console's history too, so the staff see what they sent.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('link', 'text').execute();
  await db.schema.alterTable('console_notifications').addColumn('link', 'text').execute();
}
