import type { Config } from './config.ts';
import type { Database } from './db/index.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { TokenService } from './auth/tokens.ts';
import { UsersRepository } from './repositories/users.ts';
import { ClinicRepository } from './repositories/clinic.ts';
import { PatientRequestsRepository } from './repositories/requests.ts';
import { ChatRepository } from './repositories/chat.ts';
import { PhotosRepository } from './repositories/uploads.ts';
import { SurveysRepository } from './repositories/surveys.ts';
import { MedicinePlansRepository } from './repositories/medicine.ts';
import { AuditRepository } from './repositories/audit.ts';
import { FilePrivateStorage, type PrivateStorage } from './storage/private.ts';
import type { SocialFeeds } from './social/index.ts';
import { refuseStaff, type StaffGuard } from './auth/access.ts';
import path from 'node:path';

export interface Services {
  config: Config;
  database: Database;
  tokens: TokenService;
  hasher: PasswordHasher;
  users: UsersRepository;
  clinic: ClinicRepository;
  requests: PatientRequestsRepository;
  chat: ChatRepository;
  photos: PhotosRepository;
  surveys: SurveysRepository;
  plans: MedicinePlansRepository;
  audit: AuditRepository;
  storage: PrivateStorage;
  social: SocialFeeds;
  /** Checks the staff session of a console route; the console sets the real one. */
  staffGuard: StaffGuard;
}

export function makeServices(config: Config, database: Database, social: SocialFeeds): Services {
  return {
    config,
    database,
    tokens: new TokenService(database),
    hasher: new PasswordHasher(config.passwordHashCost, config.hashConcurrency),
    users: new UsersRepository(database),
    clinic: new ClinicRepository(database),
    requests: new PatientRequestsRepository(database),
    chat: new ChatRepository(database),
    photos: new PhotosRepository(database),
    surveys: new SurveysRepository(database),
    plans: new MedicinePlansRepository(database),
    audit: new AuditRepository(database),
    storage: new FilePrivateStorage(path.join(config.dataDir, 'private')),
    social,
    staffGuard: refuseStaff,
  };
}
