import type { MigrationProvider } from 'kysely';
import type { Dialect } from '../dialect.ts';
import type { Db } from './shared.ts';
import * as initial from './0001-initial.ts';
import * as photoPurpose from './0110-photo-purpose.ts';
import * as seenNotificationsDeviceSurveys from './0130-seen-notifications-device-surveys.ts';
import * as consoleTables from './0140-console.ts';
import * as photoSets from './0141-photo-sets.ts';
import * as agreementVersionsAndSecrets from './0150-agreement-versions-and-secrets.ts';

interface MigrationFile {
  up(db: Db, dialect: Dialect): Promise<void>;
}

/**
 * Every migration in the order it runs, under the name the databases record. Kysely runs them in
 * the order of their names, so a new one takes the next number; a shipped one is never renamed
 * or edited.
 */
export const MIGRATIONS: readonly (readonly [string, MigrationFile])[] = [
  ['0001-initial', initial],
  ['0110-photo-purpose', photoPurpose],
  ['0130-seen-notifications-device-surveys', seenNotificationsDeviceSurveys],
  ['0140-console', consoleTables],
  ['0141-photo-sets', photoSets],
  ['0150-agreement-versions-and-secrets', agreementVersionsAndSecrets],
];

/** The migrations listed above rather than read from the folder, so a built server finds them too. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  const names = MIGRATIONS.map(([name]) => name);
  if (names.some((name, i) => i > 0 && !(names[i - 1] < name))) throw new Error('migration names must sort in the order they are listed');
  return {
    getMigrations: async () => Object.fromEntries(MIGRATIONS.map(([name, m]) => [name, { up: (db: Db) => m.up(db, dialect) }])),
  };
}
