/*
 * Creates three tables, parents first, since each later one references those before it: forms hang
 * on a service, versions on a form, signatures on a patient, a form and a version. Deletes run
 * down the same chain, so removing a service's row in contents takes its forms, their versions and
 * the signatures with them. The indexes follow their tables and serve reads by parent, by
 * appointment and by file key.
 */
import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// Consent forms per service, each change a new version per language, and what a patient signed:
// the exact version, the typed name, the drawn signature and the PDF (both private files), when,
// from which device and address, and a withdrawal.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('consent_forms')
    .addColumn(n, t, f)
    .addColumn('content_id', 'integer', (c) => c.notNull().references('contents.id').onDelete('cascade'))
    // a retired form is asked no more; what was signed stays
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('consent_forms_content').on('consent_forms').column('content_id').execute();
  // Has no version number: the growing id gives the order. The author's reference turns null when
  // the staff row goes, so the text outlives its author.
  await db.schema
    .createTable('consent_versions')
    .addColumn(n, t, f)
    .addColumn('form_id', 'integer', (c) => c.notNull().references('consent_forms.id').onDelete('cascade'))
    .addColumn('dil', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();
  // With id last, a form's versions in one language lie in order: of ids 5 and 9 for the same form
  // and language, 9 is the range's last entry.
  await db.schema.createIndex('consent_versions_form').on('consent_versions').columns(['form_id', 'dil', 'id']).execute();
  // Deleting an appointment only clears appointment_id, and the signature stays. Deleting the
  // patient removes the row, but a cascade does not reach the files its two keys name.
  await db.schema
    .createTable('consent_signatures')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('form_id', 'integer', (c) => c.notNull().references('consent_forms.id').onDelete('cascade'))
    .addColumn('version_id', 'integer', (c) => c.notNull().references('consent_versions.id').onDelete('cascade'))
    .addColumn('appointment_id', 'integer', (c) => c.references('crm_appointments.id').onDelete('set null'))
    .addColumn('typed_name', 'text', (c) => c.notNull())
    .addColumn('signature_key', 'text', (c) => c.notNull())
    .addColumn('pdf_key', 'text', (c) => c.notNull())
    .addColumn('signed_at', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'text')
    .addColumn('withdrawn_device', 'text')
    .addColumn('withdrawn_address', 'text')
    .execute();
  await db.schema.createIndex('consent_signatures_user').on('consent_signatures').column('user_id').execute();
  // Not unique, so one appointment can hold several signatures of the same form.
  await db.schema.createIndex('consent_signatures_appointment').on('consent_signatures').columns(['appointment_id', 'form_id']).execute();
  await db.schema.createIndex('consent_signatures_signature_key').on('consent_signatures').column('signature_key').execute();
  await db.schema.createIndex('consent_signatures_pdf_key').on('consent_signatures').column('pdf_key').execute();
}
