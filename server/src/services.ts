import type { Config } from './config.ts';
import type { Database } from './db/index.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { TokenService } from './auth/tokens.ts';
import { UsersRepository } from './repositories/users.ts';
import { ClinicRepository } from './repositories/clinic.ts';
import { CatalogueCache, SAFETY_AGE_MS } from './catalogue/cache.ts';
import { PatientRequestsRepository } from './repositories/requests.ts';
import { ChatRepository } from './repositories/chat.ts';
import { PhotosRepository } from './repositories/uploads.ts';
import { SurveysRepository } from './repositories/surveys.ts';
import { MedicinePlansRepository } from './repositories/medicine.ts';
import { AnonymousRefusals, AuditRepository } from './repositories/audit.ts';
import { FilePrivateStorage, type PrivateStorage } from './storage/private.ts';
import { UploadRemovals } from './storage/removals.ts';
import type { SocialFeeds } from './social/index.ts';
import type { StaffGuard } from './auth/access.ts';
import { Budget } from './auth/budget.ts';
import { makeConsoleServices, type ConsoleServices } from './console/services.ts';
import { makeConsoleEvents, type ConsoleEvents } from './console/events.ts';
import { makeStaffGuard } from './console/guard.ts';
import type { PushTransport } from './console/push.ts';
import path from 'node:path';
import { ContentChanges } from './catalogue/changes.ts';
import { PushSubscriptions } from './push/subscriptions.ts';
import { PatientPush } from './push/sender.ts';
import { PatientInbox } from './push/inbox.ts';
import { WebPushSender, type WebPushDelivery } from './push/web-push.ts';
import { vapidKeys } from './push/keys.ts';
import { CalendarRepository } from './calendar/repository.ts';
import { ConsentRepository } from './consent/repository.ts';
import { ReminderJobs } from './calendar/reminders.ts';
import { SmtpMailer, type Mailer } from './mail/mailer.ts';
import { MailRecorder } from './sandbox/mail.ts';
import { AccountCodes } from './account/codes.ts';
import { ErasureRequests } from './account/erasures.ts';

export interface Services {
  config: Config;
  database: Database;
  tokens: TokenService;
  hasher: PasswordHasher;
  /** Password checks outside the login route's own limit: per address and per record. */
  passwordChecks: Budget;
  /** Uploads (photos, chat pictures) per address, across every upload route. */
  uploads: Budget;
  users: UsersRepository;
  clinic: ClinicRepository;
  /** The categories and contents as sent; writes announce themselves through `contentChanges`. */
  catalogue: CatalogueCache;
  requests: PatientRequestsRepository;
  chat: ChatRepository;
  photos: PhotosRepository;
  surveys: SurveysRepository;
  plans: MedicinePlansRepository;
  audit: AuditRepository;
  /** Refusals without a valid token, counted per address before they reach the audit. */
  refusals: AnonymousRefusals;
  storage: PrivateStorage;
  /** Erased uploads' journal and the sweep of files no row names; started with the server. */
  removals: UploadRemovals;
  social: SocialFeeds;
  /** Checks the staff session of a console route. */
  staffGuard: StaffGuard;
  console: ConsoleServices;
  /** The catalogue's writes announce themselves here; whatever keeps the app's content answers listens. */
  contentChanges: ContentChanges;
  /** New patient messages, requests and photo sets for the open consoles. */
  events: ConsoleEvents;
  /** The patients' devices and the one sender that reaches them all. */
  push: { subscriptions: PushSubscriptions; sender: PatientPush; web: WebPushSender | null };
  /** Practitioners, hours, free times and the appointments that hold them. */
  calendar: CalendarRepository;
  /** Consent forms per service and the patients' signatures. */
  consents: ConsentRepository;
  /** Appointment reminders due, sent once by whichever server process claims them. */
  reminders: ReminderJobs;
  /** The server's mail: SMTP, the demo's stand-in (`recorder`), or none. */
  mail: { mailer: Mailer | null; recorder: MailRecorder | null };
  /**
   * The patient's own account: mailed codes and download links, erasure requests, and the
   * budgets of mailed codes per account and per address.
   */
  account: { codes: AccountCodes; erasures: ErasureRequests; mailPerAccount: Budget; mailPerAddress: Budget };
}

export interface ServiceOptions {
  log?: { error(obj: object, msg: string): void; info?(obj: object, msg: string): void };
  /** The push service's transport (tests pass a recorder). */
  push?: PushTransport;
  /** Where Web Push requests go (tests pass a local receiver). */
  webPushDelivery?: WebPushDelivery;
}

export function makeServices(config: Config, database: Database, social: SocialFeeds, options: ServiceOptions = {}): Services {
  const hasher = new PasswordHasher(config.passwordHashCost, config.hashConcurrency);
  const log = options.log ?? { error: (obj: object, msg: string) => console.error(msg, obj) };
  const events = makeConsoleEvents(database, config.databaseUrl, config.databaseSchema, log);
  // Catalogue writes reach the other server processes with the console's events.
  const contentChanges = new ContentChanges(events);
  // An ended staff session ends its open event streams, on every server process.
  const consoleServices = makeConsoleServices(
    config,
    database,
    hasher,
    options.push,
    (ids, trx) => events.sessionsEnded(ids, trx),
    contentChanges,
  );
  // The console may set the feeds' secrets; a change drops the kept feed answers.
  social.useSecrets?.((feed) => consoleServices.feedSecrets.get(feed));
  consoleServices.feedSecrets.onChange(() => social.forget?.());
  const audit = new AuditRepository(database, { log });
  const clinic = new ClinicRepository(database);
  const catalogue = new CatalogueCache(clinic, SAFETY_AGE_MS, Date.now, () => contentChanges.listen());
  const storage = new FilePrivateStorage(path.join(config.dataDir, 'private'));
  // A catalogue write, here or in another server process, drops the app's cached content answers.
  contentChanges.onChange(() => catalogue.changed());
  const subscriptions = new PushSubscriptions(database);
  const keys = vapidKeys(config);
  const web = keys ? new WebPushSender(keys, options.webPushDelivery) : null;
  const sender = new PatientPush(subscriptions, consoleServices.push, () => web, log, new PatientInbox(database));
  const recorder = !config.mail.smtpUrl && config.demo ? new MailRecorder(config.mail.from) : null;
  const mailer = config.mail.smtpUrl ? new SmtpMailer(config.mail.smtpUrl, config.mail.from) : recorder;
  const { mailCode, mailCodeAddress } = config.rateLimits;
  return {
    config,
    database,
    tokens: new TokenService(database),
    hasher,
    passwordChecks: new Budget(config.rateLimits.login.max, config.rateLimits.login.windowMs),
    uploads: new Budget(config.rateLimits.upload.max, config.rateLimits.upload.windowMs),
    users: new UsersRepository(database),
    clinic,
    catalogue,
    requests: new PatientRequestsRepository(database),
    chat: new ChatRepository(database),
    photos: new PhotosRepository(database),
    surveys: new SurveysRepository(database),
    plans: new MedicinePlansRepository(database),
    audit,
    refusals: new AnonymousRefusals(audit),
    storage,
    removals: new UploadRemovals(database, storage, log),
    social,
    staffGuard: makeStaffGuard(consoleServices.identity),
    console: consoleServices,
    contentChanges,
    events,
    push: { subscriptions, web, sender },
    calendar: new CalendarRepository(database, { url: config.databaseUrl, schema: config.databaseSchema, log }),
    consents: new ConsentRepository(database),
    reminders: new ReminderJobs(database, sender, log),
    mail: { mailer, recorder },
    account: {
      codes: new AccountCodes(database, config.secretsKey),
      erasures: new ErasureRequests(database),
      mailPerAccount: new Budget(mailCode.max, mailCode.windowMs),
      mailPerAddress: new Budget(mailCodeAddress.max, mailCodeAddress.windowMs),
    },
  };
}
