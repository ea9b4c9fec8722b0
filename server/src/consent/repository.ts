/*
 * Stores consent forms, their texts per language and the patients' signatures, and reads them back
 * for the console and for patients. A changed text is inserted as a new version row, so the
 * highest id per form and language is the current text and a signature keeps pointing at the exact
 * text it was given for. Withdrawing stamps the signature's row instead of deleting it, so reads
 * that want the present state take the newest row per form and appointment. Writes that depend on
 * an earlier read or touch several tables run in one transaction.
 */
import type { Kysely } from 'kysely';
import type { AppointmentConsents, ConsentSigned, ConsentVersion, ConsoleConsentForm, Language, PatientConsent } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';

type Text = { title: string; html: string };

/** The newest version of each of these forms in each language, by form. */
async function newest(db: Kysely<Tables>, formIds: number[]) {
  // A form with no version at all gets no entry, and one with a single language has just that key,
  // so callers must allow for both gaps.
  const out = new Map<number, Partial<Record<Language, ConsentVersion>>>();
  // PostgreSQL rejects an empty `IN ()`, so an empty list must not reach the query.
  if (formIds.length === 0) return out;
  // The subquery finds the highest id per form and language: with tr versions 5 and 9 and en
  // version 6, it yields 9 and 6. The left join keeps a version that has no matching staff row,
  // with `staff` null.
  const rows = await db
    .selectFrom('consent_versions as v')
    .leftJoin('staff as s', 's.id', 'v.staff_id')
    .select(['v.id', 'v.form_id', 'v.dil', 'v.title', 'v.html', 'v.created_at', 's.name as staff'])
    .where('v.form_id', 'in', formIds)
    .where((eb) =>
      eb(
        'v.id',
        'in',
        eb
          .selectFrom('consent_versions as w')
          .select((w) => w.fn.max('w.id').as('id'))
          .where('w.form_id', 'in', formIds)
          .groupBy(['w.form_id', 'w.dil']),
      ),
    )
    .execute();
  for (const r of rows) {
    const dil = r.dil as Language;
    // A form's languages come as separate rows in no set order, so each is merged into what the
    // map already holds.
    out.set(r.form_id, { ...out.get(r.form_id), [dil]: toVersion(r) });
  }
  return out;
}

const toVersion = (r: {
  id: number;
  dil: string;
  title: string;
  html: string;
  created_at: string;
  staff: string | null;
}): ConsentVersion => ({
  id: r.id,
  dil: r.dil as Language,
  title: r.title,
  html: r.html,
  createdAt: r.created_at,
  staff: r.staff,
});

const toSigned = (r: { id: number; version_id: number; signed_at: string; withdrawn_at: string | null }): ConsentSigned => ({
  id: r.id,
  version: r.version_id,
  signedAt: r.signed_at,
  withdrawnAt: r.withdrawn_at,
});

/** The patient's appointment a consent is for: theirs, not cancelled. */
export interface ConsentAppointment {
  id: number;
  user_id: number;
  /**
   * Null when the appointment names no service; `forAppointment` then has no forms to offer.
   */
  service_id: number | null;
  status: string;
}

/**
 * `sign` looks only for a standing signature, so that user, form, version and appointment belong
 * together has to be settled before the call.
 */
export interface NewSignature {
  userId: number;
  formId: number;
  versionId: number;
  appointmentId: number;
  typedName: string;
  signatureKey: string;
  pdfKey: string;
  signedAt: string;
  device: string;
  address: string;
}

/** Consent forms with their versions, and what patients signed. */
export class ConsentRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /**
   * Lists retired forms as well as active ones. The signature count takes in withdrawn signatures
   * too, and a form whose `contents` row is gone drops out through the inner join.
   */
  async forms(): Promise<ConsoleConsentForm[]> {
    const rows = await this.db
      .selectFrom('consent_forms as f')
      .innerJoin('contents as c', 'c.id', 'f.content_id')
      .select(['f.id', 'f.active', 'c.id as service', 'c.bas'])
      .select((eb) =>
        eb
          .selectFrom('consent_signatures as s')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('s.form_id', '=', 'f.id')
          .as('signed'),
      )
      .orderBy('c.bas')
      .orderBy('f.id')
      .execute();
    const texts = await newest(
      this.db,
      rows.map((r) => r.id),
    );
    // PostgreSQL's driver returns a count as a string, hence `Number`. A language without a
    // version becomes null.
    return rows.map((r) => ({
      id: r.id,
      service: { id: r.service, name: r.bas },
      active: r.active === 1,
      tr: texts.get(r.id)?.tr ?? null,
      en: texts.get(r.id)?.en ?? null,
      signed: Number(r.signed ?? 0),
    }));
  }

  /**
   * Picks from the full list, so the result has exactly the shape and counts of `forms`, at the
   * cost of loading all of them.
   */
  async form(id: number): Promise<ConsoleConsentForm | null> {
    return (await this.forms()).find((f) => f.id === id) ?? null;
  }

  /**
   * Both languages come mixed in one list, newest first; an unknown form gives an empty list, not
   * an error.
   */
  async versions(formId: number): Promise<ConsentVersion[]> {
    const rows = await this.db
      .selectFrom('consent_versions as v')
      .leftJoin('staff as s', 's.id', 'v.staff_id')
      .select(['v.id', 'v.dil', 'v.title', 'v.html', 'v.created_at', 's.name as staff'])
      .where('v.form_id', '=', formId)
      .orderBy('v.id', 'desc')
      .execute();
    return rows.map(toVersion);
  }

  serviceExists(id: number): Promise<boolean> {
    return this.db
      .selectFrom('contents')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst()
      .then((r) => !!r);
  }

  /** A new form and its first texts, in one transaction. */
  async create(serviceId: number, texts: Partial<Record<Language, Text>>, staffId: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      // One timestamp serves the form and its first versions, so they carry the same creation
      // time.
      const at = new Date().toISOString();
      const { id } = await trx
        .insertInto('consent_forms')
        .values({ content_id: serviceId, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Uses the same `trx`: if a version cannot be stored, the form is rolled back with it.
      await this.addVersions(trx, id, texts, staffId, at);
      return id;
    });
  }

  /** New versions of the languages given, and the form retired or brought back; false when there is no such form. */
  async edit(formId: number, texts: Partial<Record<Language, Text>>, active: boolean | undefined, staffId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // Checked before any write, so an unknown id changes nothing and no version is left without
      // its form.
      const found = await trx.selectFrom('consent_forms').select('id').where('id', '=', formId).executeTakeFirst();
      if (!found) return false;
      // Undefined leaves the flag as it is; false retires the form and true brings it back.
      if (active !== undefined)
        await trx
          .updateTable('consent_forms')
          .set({ active: active ? 1 : 0 })
          .where('id', '=', formId)
          .execute();
      await this.addVersions(trx, formId, texts, staffId, new Date().toISOString());
      return true;
    });
  }

  /**
   * `trx` must be the caller's open transaction; writing through `this.db` here would escape its
   * rollback.
   */
  private async addVersions(trx: Kysely<Tables>, formId: number, texts: Partial<Record<Language, Text>>, staffId: number, at: string) {
    for (const dil of ['tr', 'en'] as const) {
      // A language not given is skipped and its latest version stays current. A text that is given
      // always makes a new version, even when it equals the last one.
      const t = texts[dil];
      if (t)
        await trx
          .insertInto('consent_versions')
          .values({ form_id: formId, dil, title: t.title, html: t.html, created_at: at, staff_id: staffId })
          .execute();
    }
  }

  /** How many active forms each of these services has (a service with none is left out). */
  async activeForms(serviceIds: number[]): Promise<Map<number, number>> {
    if (serviceIds.length === 0) return new Map();
    // Repeated service ids are collapsed first, and a service without active forms yields no
    // group, so callers read a missing key as zero.
    const rows = await this.db
      .selectFrom('consent_forms')
      .select(['content_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('content_id', 'in', [...new Set(serviceIds)])
      .where('active', '=', 1)
      .groupBy('content_id')
      .execute();
    return new Map(rows.map((r) => [r.content_id, Number(r.n)]));
  }

  /**
   * Found by id alone: owner and status are returned, not filtered on, so the caller has to
   * compare them.
   */
  appointment(id: number): Promise<ConsentAppointment | undefined> {
    return this.db.selectFrom('crm_appointments').select(['id', 'user_id', 'service_id', 'status']).where('id', '=', id).executeTakeFirst();
  }

  /**
   * The active forms of the appointment's service in the patient's language (the other one when
   * a form has none in it), with the newest signature of each for this appointment.
   */
  async forAppointment(a: ConsentAppointment, dil: Language): Promise<PatientConsent[]> {
    if (a.service_id === null) return [];
    const forms = await this.db
      .selectFrom('consent_forms')
      .select('id')
      .where('content_id', '=', a.service_id)
      .where('active', '=', 1)
      .orderBy('id')
      .execute();
    const texts = await newest(
      this.db,
      forms.map((f) => f.id),
    );
    const signed = await this.signedFor(a.id);
    const out: PatientConsent[] = [];
    for (const f of forms) {
      // The returned `dil` is that of the text found: asked for `en` when a form has only `tr`,
      // the patient gets the Turkish text marked `tr`.
      const v = texts.get(f.id)?.[dil] ?? texts.get(f.id)?.[dil === 'tr' ? 'en' : 'tr'];
      // A form that has no version in either language has nothing to sign and is left out.
      if (!v) continue;
      // `signed` may be a withdrawn signature or one for an older version than the text shown; its
      // `withdrawnAt` and `version` tell.
      out.push({ form: f.id, version: v.id, dil: v.dil, title: v.title, html: v.html, signed: signed.get(f.id) ?? null });
    }
    return out;
  }

  /** The newest signature per form of one appointment. */
  private async signedFor(appointmentId: number): Promise<Map<number, ConsentSigned>> {
    const rows = await this.db
      .selectFrom('consent_signatures')
      .select(['id', 'form_id', 'version_id', 'signed_at', 'withdrawn_at'])
      .where('appointment_id', '=', appointmentId)
      .orderBy('id')
      .execute();
    // A later entry replaces an earlier one with the same key, so the ascending order by id is
    // what leaves the newest: of ids 4 and 7 for one form, 7 stays.
    return new Map(rows.map((r) => [r.form_id, toSigned(r)]));
  }

  /** The version with its form, when it is the newest of its language for an active form. */
  async currentVersion(formId: number, versionId: number) {
    // Both ids must match, so a version of another form is not found.
    const v = await this.db
      .selectFrom('consent_versions as v')
      .innerJoin('consent_forms as f', 'f.id', 'v.form_id')
      .select(['v.id', 'v.form_id', 'v.dil', 'v.title', 'v.html', 'v.created_at', 'f.content_id', 'f.active'])
      .where('v.id', '=', versionId)
      .where('v.form_id', '=', formId)
      .executeTakeFirst();
    if (!v || v.active !== 1) return null;
    // Compared within one language: a new English text does not outdate the Turkish one.
    const newer = await this.db
      .selectFrom('consent_versions')
      .select('id')
      .where('form_id', '=', formId)
      .where('dil', '=', v.dil)
      .where('id', '>', v.id)
      .executeTakeFirst();
    // A superseded version is still returned, with `current` false; null means an unknown pair or
    // a retired form. Callers must therefore test `current` as well.
    return { ...v, current: !newer };
  }

  /**
   * Stores a signature unless one of this form for this appointment stands (not withdrawn):
   * then null. The check and the insert are one transaction, so two taps store one.
   */
  async sign(n: NewSignature): Promise<ConsentSigned | null> {
    return this.db.transaction().execute(async (trx) => {
      // Has to come before the check. With no signature stored yet there is no signature row to
      // lock, so the appointment's row stands in; without it two transactions could both find
      // nothing and both insert.
      await this.lockAppointment(trx, n.appointmentId);
      // Withdrawn signatures do not count, so a patient can sign again after withdrawing; that
      // adds a row and leaves the old one.
      const standing = await trx
        .selectFrom('consent_signatures')
        .select('id')
        .where('appointment_id', '=', n.appointmentId)
        .where('form_id', '=', n.formId)
        .where('withdrawn_at', 'is', null)
        .executeTakeFirst();
      if (standing) return null;
      const r = await trx
        .insertInto('consent_signatures')
        .values({
          user_id: n.userId,
          form_id: n.formId,
          version_id: n.versionId,
          appointment_id: n.appointmentId,
          typed_name: n.typedName,
          signature_key: n.signatureKey,
          pdf_key: n.pdfKey,
          signed_at: n.signedAt,
          device: n.device,
          address: n.address,
        })
        .returning(['id', 'version_id', 'signed_at', 'withdrawn_at'])
        .executeTakeFirstOrThrow();
      return toSigned(r);
    });
  }

  // Two signings of one appointment at once on PostgreSQL: the second waits for the first.
  private async lockAppointment(trx: Kysely<Tables>, id: number) {
    // The row lock lasts until the transaction ends, so the waiting signing then sees the first
    // one's row. SQLite has no `FOR UPDATE`, so the lock is taken on PostgreSQL alone.
    if (this.database.dialect === 'pg') await trx.selectFrom('crm_appointments').select('id').where('id', '=', id).forUpdate().execute();
  }

  /** Withdraws the patient's own standing signature; what changed, or null. */
  async withdraw(id: number, userId: number, device: string, address: string) {
    return this.db.transaction().execute(async (trx) => {
      // Owner and standing state are conditions of the update itself, so a second withdrawal
      // matches no row and cannot overwrite the first one's time, device or address. An unknown
      // id, another patient's signature and one already withdrawn all give null alike.
      const r = await trx
        .updateTable('consent_signatures')
        .set({ withdrawn_at: new Date().toISOString(), withdrawn_device: device, withdrawn_address: address })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('withdrawn_at', 'is', null)
        .returning(['id', 'version_id', 'signed_at', 'withdrawn_at', 'appointment_id'])
        .executeTakeFirst();
      return r ? { signed: toSigned(r), appointment: r.appointment_id } : null;
    });
  }

  /** Whose signature this is and where its PDF is. */
  signature(id: number) {
    // Not limited to one patient: `user_id` is returned so that the caller can check ownership
    // before handing out the PDF.
    return this.db.selectFrom('consent_signatures').select(['id', 'user_id', 'pdf_key']).where('id', '=', id).executeTakeFirst();
  }

  /** Per appointment of the patient (newest first), the forms of its service and their state. */
  async ofPatient(userId: number): Promise<AppointmentConsents[]> {
    // Appointments of every status are listed, cancelled ones included, and those without a
    // service stay in through the left join.
    const appts = await this.db
      .selectFrom('crm_appointments as a')
      .leftJoin('contents as c', 'c.id', 'a.service_id')
      .select(['a.id', 'a.tar', 'a.start_at', 'a.status', 'a.service_id', 'c.bas'])
      .where('a.user_id', '=', userId)
      .orderBy('a.start_at', 'desc')
      .orderBy('a.id', 'desc')
      .execute();
    const services = [...new Set(appts.map((a) => a.service_id).filter((s): s is number => s !== null))];
    // Retired forms are fetched too, since whether to show one depends on the signatures read
    // below.
    const forms = services.length
      ? await this.db
          .selectFrom('consent_forms')
          .select(['id', 'content_id', 'active'])
          .where('content_id', 'in', services)
          .orderBy('id')
          .execute()
      : [];
    const texts = await newest(
      this.db,
      forms.map((f) => f.id),
    );
    const sigs = await this.db
      .selectFrom('consent_signatures')
      .select(['id', 'form_id', 'version_id', 'signed_at', 'withdrawn_at', 'appointment_id'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    // Keyed by appointment and form together, such as `12:3`, because one form can be signed for
    // several appointments. Rows come in id order, so the newest signature of a pair wins.
    const byAppt = new Map<string, ConsentSigned>(sigs.map((s) => [`${s.appointment_id}:${s.form_id}`, toSigned(s)]));
    // An appointment without a service matches no form and gets an empty list. Titles are the
    // newest ones, Turkish before English whatever language was signed, and empty when the form
    // has no version.
    return appts.map((a) => ({
      appointment: {
        id: a.id,
        tar: a.tar,
        start: a.start_at,
        status: a.status,
        service: a.service_id !== null ? { id: a.service_id, name: a.bas ?? '' } : null,
      },
      forms: forms
        .filter((f) => f.content_id === a.service_id)
        .map((f) => ({ f, signed: byAppt.get(`${a.id}:${f.id}`) ?? null }))
        // A retired form still shows where it was signed.
        .filter(({ f, signed }) => f.active === 1 || signed !== null)
        .map(({ f, signed }) => ({ form: f.id, title: (texts.get(f.id)?.tr ?? texts.get(f.id)?.en)?.title ?? '', signed })),
    }));
  }
}
