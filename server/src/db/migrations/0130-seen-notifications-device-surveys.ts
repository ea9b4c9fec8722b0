import { sql } from 'kysely';
import { type Db } from './shared.ts';

// Notifications the user has seen; survey answer sets kept per device as well as per user.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('seen_at', 'text').execute();
  await db.schema.alterTable('survey_results').addColumn('did', 'text').execute();
  // Earlier answer sets take their user's device; where two users of one device answered
  // the same survey, the first set keeps it and the later one stays per user only.
  await sql`UPDATE survey_results SET did = (SELECT u.did FROM users u WHERE u.id = survey_results.user_id)
        WHERE survey_results.id = (
          SELECT MIN(r.id) FROM survey_results r JOIN users u ON u.id = r.user_id
          WHERE r.survey_id = survey_results.survey_id
            AND u.did = (SELECT u2.did FROM users u2 WHERE u2.id = survey_results.user_id))`.execute(db);
  await db.schema.createIndex('survey_results_device_once').on('survey_results').columns(['survey_id', 'did']).unique().execute();
}
