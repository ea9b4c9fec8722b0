/*
 * Builds the set of repositories and services that the console's routes share, all wired to one
 * database and one configuration. Most members need only the database; the others also take
 * settings, the password hasher or optional hooks from the caller. Some members depend on each
 * other or hold state, so routes should use this one set rather than construct their own.
 */
import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import { StaffRepository, type SessionsEnded } from '../repositories/staff.ts';
import { InboxRepository } from '../repositories/inbox.ts';
import { PatientsRepository } from '../repositories/patients.ts';
import { RecordsRepository } from '../repositories/records.ts';
import { ConsoleChatRepository } from '../repositories/console-chat.ts';
import { PhotoSetsRepository } from '../repositories/photo-sets.ts';
import { ConsoleNotificationsRepository } from '../repositories/console-notifications.ts';
import { CatalogueRepository } from '../repositories/catalogue.ts';
import type { ContentChanges } from '../catalogue/changes.ts';
import { ClinicAdminRepository } from '../repositories/clinic-admin.ts';
import { ConsoleSurveysRepository } from '../repositories/console-surveys.ts';
import { PatientDataRepository } from '../repositories/patient-data.ts';
import { QuickRepliesRepository } from '../repositories/quick-replies.ts';
import { PatientNotesRepository } from '../repositories/patient-notes.ts';
import { ReportsRepository } from '../repositories/reports.ts';
import { PublicPictures } from '../pictures/content-upload.ts';
import { FeedSecrets } from './secrets.ts';
import { StaffIdentity } from './identity.ts';
import path from 'node:path';
import { PushService, httpTransport, type PushTransport } from './push.ts';

/** What the console's routes work with. */
export interface ConsoleServices {
  staff: StaffRepository;
  /**
   * Works on the same repository object as `staff`, not on a second one.
   */
  identity: StaffIdentity;
  inbox: InboxRepository;
  patients: PatientsRepository;
  records: RecordsRepository;
  chat: ConsoleChatRepository;
  photoSets: PhotoSetsRepository;
  notifications: ConsoleNotificationsRepository;
  push: PushService;
  catalogue: CatalogueRepository;
  /** the console's pictures in the public picture folder */
  publicPictures: PublicPictures;
  clinicAdmin: ClinicAdminRepository;
  /**
   * Its change listeners live in the instance, so code that registers with `onChange` and code
   * that calls `set` must share this one.
   */
  feedSecrets: FeedSecrets;
  /**
   * Its `replace`, `publish`, `close` and `freeText` report a refusal as a result with a reason,
   * which the survey routes turn into HTTP errors.
   */
  surveys: ConsoleSurveysRepository;
  patientData: PatientDataRepository;
  quickReplies: QuickRepliesRepository;
  /** notes and tags on a patient */
  patientNotes: PatientNotesRepository;
  reports: ReportsRepository;
}

/** The real push service's REST base when no setting names another. */
export const PUSH_DEFAULT_BASE = 'https://onesignal.com/';

/**
 * A transport passed in wins over the push settings. Without one, an HTTP transport is made from
 * the configured REST base, or from `PUSH_DEFAULT_BASE` when that is not set. The two optional
 * hooks go to the staff and catalogue repositories.
 */
export function makeConsoleServices(
  config: Config,
  database: Database,
  hasher: PasswordHasher,
  transport?: PushTransport,
  sessionsEnded?: SessionsEnded,
  contentChanges?: ContentChanges,
): ConsoleServices {
  // Made ahead of the returned object because the identity service needs it too; sharing it means
  // both work through the repository that got the `sessionsEnded` hook.
  const staff = new StaffRepository(database, sessionsEnded);
  // A function rather than a value: each call reads the parameter from the database, so a changed
  // id is picked up without a restart, and this builder can stay synchronous. A missing row gives
  // null.
  const appId = async () =>
    (await database.db.selectFrom('system_parameters').select('val').where('key', '=', 'ONESIGNAL_APP_ID').executeTakeFirst())?.val ?? null;
  // Under LUMO_DEMO without a base the console plugin points it at the /sandbox/ stand-in.
  const send: PushTransport = transport ?? httpTransport(config.push.restBase ?? PUSH_DEFAULT_BASE, config.push.restKey);
  // The identity service's third argument is the demo flag inverted, so it is true outside demo
  // mode. The public pictures live in the `image` folder under the data directory: a `dataDir` of
  // `data` gives `data/image`.
  return {
    staff,
    identity: new StaffIdentity(staff, hasher, !config.demo, config.rateLimits.login),
    inbox: new InboxRepository(database),
    patients: new PatientsRepository(database),
    records: new RecordsRepository(database),
    chat: new ConsoleChatRepository(database),
    photoSets: new PhotoSetsRepository(database),
    notifications: new ConsoleNotificationsRepository(database),
    push: new PushService(send, appId),
    catalogue: new CatalogueRepository(database, contentChanges),
    publicPictures: new PublicPictures(path.join(config.dataDir, 'image')),
    clinicAdmin: new ClinicAdminRepository(database),
    feedSecrets: new FeedSecrets(database, config),
    surveys: new ConsoleSurveysRepository(database),
    patientData: new PatientDataRepository(database),
    quickReplies: new QuickRepliesRepository(database),
    patientNotes: new PatientNotesRepository(database),
    reports: new ReportsRepository(database),
  };
}
