import type {
  AppointmentRequest,
  AppointmentRequestBody,
  ContactMessage,
  ContactMessageBody,
  CustomerRecord,
  Notification,
} from '@lumo/contracts';
import type { Database } from '../db/index.ts';

/**
 * What a patient sends the clinic (contact messages, appointment requests) and what the clinic
 * holds about them. The owner is always the session's user, never a `kul` from the body.
 */
export class PatientRequestsRepository {
  constructor(private readonly database: Database) {}

  async addContactMessage(userId: number, m: Omit<ContactMessageBody, 'kul'>): Promise<ContactMessage> {
    const r = await this.database.db
      .insertInto('contact_messages')
      .values({
        user_id: userId,
        adi: m.adi,
        soy: m.soy,
        tel: m.tel,
        eml: m.eml,
        note: m.not,
        lat: m.lat ?? null,
        lng: m.lng ?? null,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return {
      row: r.id,
      kul: r.user_id,
      adi: r.adi,
      soy: r.soy,
      tel: r.tel,
      eml: r.eml,
      not: r.note,
      lat: r.lat === null ? null : Number(r.lat),
      lng: r.lng === null ? null : Number(r.lng),
      tar: r.created_at,
    };
  }

  async addAppointmentRequest(userId: number, a: Omit<AppointmentRequestBody, 'kul'>): Promise<AppointmentRequest> {
    const r = await this.database.db
      .insertInto('appointment_requests')
      .values({
        user_id: userId,
        adi: a.adi,
        soy: a.soy,
        tel: a.tel,
        eml: a.eml,
        note: a.not,
        tar: a.tar,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row: r.id, kul: r.user_id, adi: r.adi, soy: r.soy, tel: r.tel, eml: r.eml, not: r.note, tar: r.tar, olu: r.created_at };
  }

  async customerRecord(userId: number): Promise<CustomerRecord> {
    const db = this.database.db;
    const [Randevular, Hizmetler, Odemeler] = await Promise.all([
      db.selectFrom('crm_appointments').select(['tar', 'ack']).where('user_id', '=', userId).orderBy('id').execute(),
      db.selectFrom('crm_services').select(['tar', 'hiz']).where('user_id', '=', userId).orderBy('id').execute(),
      db.selectFrom('crm_payments').select(['tar', 'tut', 'pbr', 'ack', 'kind']).where('user_id', '=', userId).orderBy('id').execute(),
    ]);
    // The app knows amounts only: money given back reaches it with a minus sign, so its sums hold.
    return {
      Randevular,
      Hizmetler,
      Odemeler: Odemeler.map(({ kind, ...p }) => (kind === 'refund' ? { ...p, tut: `-${p.tut}` } : p)),
    };
  }

  /** Newest first, as a notification list is read. */
  async notifications(userId: number): Promise<Notification[]> {
    const rows = await this.database.db
      .selectFrom('notifications')
      .select(['id', 'hea', 'sub', 'txt', 'created_at', 'seen_at', 'link'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => ({
      row: r.id,
      hea: r.hea,
      sub: r.sub,
      txt: r.txt,
      tar: r.created_at,
      gor: r.seen_at !== null,
      ...(r.link ? { link: r.link } : {}),
    }));
  }

  /**
   * Marks the user's unseen notifications up to `upTo` as seen. Only those the app listed: one
   * sent after the list was read stays unseen.
   */
  async markNotificationsSeen(userId: number, upTo: number): Promise<number> {
    const r = await this.database.db
      .updateTable('notifications')
      .set({ seen_at: new Date().toISOString() })
      .where('user_id', '=', userId)
      .where('id', '<=', upTo)
      .where('seen_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  }
}
