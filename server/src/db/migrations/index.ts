import type { Dialect } from '../dialect.ts';
import type { Db } from './shared.ts';
import * as initial from './0001-initial.ts';
import * as photoPurpose from './0110-photo-purpose.ts';
import * as seenNotificationsDeviceSurveys from './0130-seen-notifications-device-surveys.ts';
import * as consoleTables from './0140-console.ts';
import * as photoSets from './0141-photo-sets.ts';
import * as agreementVersionsAndSecrets from './0150-agreement-versions-and-secrets.ts';
import * as uploadRemovals from './0160-upload-removals.ts';
import * as pushSubscriptions from './0200-push-subscriptions.ts';
import * as patientSearchKeys from './0210-patient-search-keys.ts';
import * as calendar from './0300-calendar.ts';
import * as scheduledPushes from './0310-scheduled-pushes.ts';
import * as accountSelfService from './0400-account-self-service.ts';
import * as notificationLinks from './0410-notification-links.ts';
import * as doseMarks from './0420-dose-marks.ts';
import * as calendarVersion from './0620-calendar-version.ts';
import * as practitionerPlace from './0621-practitioner-place.ts';
import * as reminderNotifications from './0630-reminder-notifications.ts';
import * as requestsByPatient from './0640-requests-by-patient.ts';
import * as paymentKinds from './0650-payment-kinds.ts';
import * as careDesk from './0660-care-desk.ts';
import * as clinicPlans from './0670-clinic-plans.ts';
import * as careInstructions from './0671-care-instructions.ts';
import * as consents from './0690-consents.ts';
import * as chatListVersion from './0700-chat-list-version.ts';
import * as patientListVersion from './0710-patient-list-version.ts';
import * as calendarNotice from './0720-calendar-notice.ts';

export interface Migration {
  up(db: Db, dialect: Dialect): Promise<void>;
}

/**
 * Every migration by the version the databases record in lumo_migrations, in the order they
 * run; each file is named after its version. Listed here rather than read from the folder, so a
 * built server finds them too. A new one takes a higher version; a shipped one is never renumbered
 * or edited.
 */
export const MIGRATIONS: readonly (readonly [version: number, migration: Migration])[] = [
  [1, initial],
  [110, photoPurpose],
  [130, seenNotificationsDeviceSurveys],
  [140, consoleTables],
  [141, photoSets],
  [150, agreementVersionsAndSecrets],
  [160, uploadRemovals],
  [200, pushSubscriptions],
  [210, patientSearchKeys],
  [300, calendar],
  [310, scheduledPushes],
  [400, accountSelfService],
  [410, notificationLinks],
  [420, doseMarks],
  [620, calendarVersion],
  [621, practitionerPlace],
  [630, reminderNotifications],
  [640, requestsByPatient],
  [650, paymentKinds],
  [660, careDesk],
  [670, clinicPlans],
  [671, careInstructions],
  [690, consents],
  [700, chatListVersion],
  [710, patientListVersion],
  [720, calendarNotice],
];
