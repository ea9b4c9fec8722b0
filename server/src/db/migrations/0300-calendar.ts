import { temporal } from '../../calendar/temporal.ts';
import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

/** How long an appointment stored before the calendar is taken to last. */
const EARLIER_APPOINTMENT_MIN = 30;

// The clinic's calendar: practitioners with their weekly hours and days off, each service's
// length and buffer, the calendar's settings, and appointments that hold a time. Appointments
// stored before keep their text date for the app's account page and get the instant it names
// at the clinic (Istanbul until an administrator sets another zone), booked, half an hour long;
// one with a date alone holds no time.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('practitioners')
    .addColumn(n, t, f)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('practitioner_hours')
    .addColumn(n, t, f)
    .addColumn('practitioner_id', 'integer', (c) => c.notNull().references('practitioners.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('start_min', 'integer', (c) => c.notNull())
    .addColumn('end_min', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('practitioner_hours_of').on('practitioner_hours').column('practitioner_id').execute();
  await db.schema
    .createTable('closed_days')
    .addColumn(n, t, f)
    .addColumn('day', 'text', (c) => c.notNull())
    // null: the whole clinic
    .addColumn('practitioner_id', 'integer', (c) => c.references('practitioners.id').onDelete('cascade'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('closed_days_day').on('closed_days').column('day').execute();
  await db.schema
    .createTable('service_booking')
    .addColumn('content_id', 'integer', (c) => c.primaryKey().references('contents.id').onDelete('cascade'))
    .addColumn('duration_min', 'integer', (c) => c.notNull())
    .addColumn('buffer_min', 'integer', (c) => c.notNull().defaultTo(0))
    // 'slots': the patient picks a free time; 'request': the patient asks for a day (as before)
    .addColumn('mode', 'text', (c) => c.notNull().defaultTo('slots'))
    .execute();
  await db.schema
    .createTable('calendar_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('val', 'text', (c) => c.notNull())
    .execute();

  for (const [col, type] of [
    ['start_at', 'text'],
    ['end_at', 'text'],
    ['note', 'text'],
    ['changed_by', 'text'],
    ['changed_at', 'text'],
  ] as const) {
    await db.schema.alterTable('crm_appointments').addColumn(col, type).execute();
  }
  await db.schema
    .alterTable('crm_appointments')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('booked'))
    .execute();
  await db.schema
    .alterTable('crm_appointments')
    .addColumn('practitioner_id', 'integer', (c) => c.references('practitioners.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('crm_appointments')
    .addColumn('service_id', 'integer', (c) => c.references('contents.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('crm_appointments')
    .addColumn('request_id', 'integer', (c) => c.references('appointment_requests.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('crm_appointments_practitioner_start')
    .on('crm_appointments')
    .columns(['practitioner_id', 'start_at'])
    .execute();
  await db.schema.createIndex('crm_appointments_start').on('crm_appointments').column('start_at').execute();

  const rows = (await db.selectFrom('crm_appointments').select(['id', 'tar']).execute()) as { id: number; tar: string }[];
  for (const r of rows) {
    const start = instantOf(r.tar, 'Europe/Istanbul');
    if (!start) continue;
    const end = new Date(Date.parse(start) + EARLIER_APPOINTMENT_MIN * 60_000).toISOString();
    await db.updateTable('crm_appointments').set({ start_at: start, end_at: end }).where('id', '=', r.id).execute();
  }
}

/** The instant a stored date with a time names: with a zone as written, without one at the clinic. Null for a date alone. */
export function instantOf(tar: string, zone: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(tar.trim());
  if (!m) return null;
  try {
    if (m[4]) return new Date(Date.parse(tar)).toISOString();
    const wall = temporal().PlainDateTime.from(`${m[1]}T${m[2]}:${m[3]}`);
    return new Date(wall.toZonedDateTime(zone).epochMilliseconds).toISOString();
  } catch {
    return null;
  }
}
