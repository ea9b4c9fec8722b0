/*
 * Reads and writes the staff's notes on patients, the clinic's tags and the links between tags and
 * patients. Notes are read through one joined select, so each comes back with its author's name
 * and role; adding or changing a note writes the table first and then reads the row back that way.
 * Tags are compared and sorted by a folded key stored beside the name that is shown. Timestamps
 * are set here, as UTC ISO strings.
 */
import type { Database } from '../db/index.ts';

export interface NoteRow {
  id: number;
  user_id: number;
  txt: string;
  staff_id: number;
  staff_name: string;
  staff_role: string;
  created_at: string;
  updated_at: string | null;
}

export interface TagRow {
  id: number;
  name: string;
}

/** The key two tag names are the same by. */
export const tagKey = (name: string) => name.trim().toLocaleLowerCase('tr-TR');

/** Staff notes on a patient and the clinic's tags: console only, never in a patient's reply. */
export class PatientNotesRepository {
  constructor(private readonly database: Database) {}

  /**
   * An inner join: a note whose staff_id matches no staff row is left out of every read built on
   * this.
   */
  private notes() {
    return this.database.db
      .selectFrom('patient_notes as n')
      .innerJoin('staff as s', 's.id', 'n.staff_id')
      .select(['n.id', 'n.user_id', 'n.txt', 'n.staff_id', 's.name as staff_name', 's.role as staff_role', 'n.created_at', 'n.updated_at']);
  }

  /** Newest first, from before the note `before`. */
  page(userId: number, limit: number, before?: number): Promise<NoteRow[]> {
    let q = this.notes().where('n.user_id', '=', userId);
    // Strictly below, so the cursor's own note is not repeated: `before` 40 continues from 39
    // down.
    if (before !== undefined) q = q.where('n.id', '<', before);
    // One row more than asked for shows that an older page exists: with limit 20, a 21st row means
    // there is more. The caller gets that extra row too.
    return q
      .orderBy('n.id', 'desc')
      .limit(limit + 1)
      .execute();
  }

  /**
   * Both ids must match: a note id belonging to another patient gives undefined.
   */
  note(userId: number, id: number): Promise<NoteRow | undefined> {
    return this.notes().where('n.user_id', '=', userId).where('n.id', '=', id).executeTakeFirst();
  }

  async addNote(userId: number, staffId: number, txt: string): Promise<NoteRow> {
    const { id } = await this.database.db
      .insertInto('patient_notes')
      .values({ user_id: userId, staff_id: staffId, txt, created_at: new Date().toISOString(), updated_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The insert returns only the id; the staff name and role come from the join, so this relies
    // on `staffId` naming an existing staff row.
    return (await this.note(userId, id))!;
  }

  async updateNote(userId: number, id: number, txt: string): Promise<NoteRow | undefined> {
    // When no row matches, nothing changes and the read below gives undefined. The note keeps its
    // original author whoever edits it.
    await this.database.db
      .updateTable('patient_notes')
      .set({ txt, updated_at: new Date().toISOString() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .execute();
    return this.note(userId, id);
  }

  async removeNote(userId: number, id: number): Promise<void> {
    await this.database.db.deleteFrom('patient_notes').where('user_id', '=', userId).where('id', '=', id).execute();
  }

  tags(): Promise<TagRow[]> {
    return this.database.db.selectFrom('clinic_tags').select(['id', 'name']).orderBy('name_key').orderBy('id').execute();
  }

  /** The new tag, or null when its name is taken. */
  async addTag(name: string): Promise<TagRow | null> {
    // Turkish lower-casing: " IŞIK " and "ışık" both give "ışık", while "VIP" gives "vıp" and so
    // differs from "vip".
    const name_key = tagKey(name);
    // The insert itself decides whether the name is free: on a conflict it returns no row, which
    // becomes null.
    const r = await this.database.db
      .insertInto('clinic_tags')
      .values({ name: name.trim(), name_key, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.column('name_key').doNothing())
      .returning(['id', 'name'])
      .executeTakeFirst();
    return r ?? null;
  }

  /** The renamed tag; undefined when there is none, null when the name is another tag's. */
  async renameTag(id: number, name: string): Promise<TagRow | null | undefined> {
    const db = this.database.db;
    const name_key = tagKey(name);
    // Leaving out the tag's own row allows a change of case alone, "Kontrol" to "KONTROL". This
    // runs before the tag is known to exist, so a missing id with a taken name gives null, not
    // undefined.
    const other = await db.selectFrom('clinic_tags').select('id').where('name_key', '=', name_key).where('id', '<>', id).executeTakeFirst();
    if (other) return null;
    const r = await db.updateTable('clinic_tags').set({ name: name.trim(), name_key }).where('id', '=', id).executeTakeFirst();
    return r.numUpdatedRows > 0n ? { id, name: name.trim() } : undefined;
  }

  /** Removes the tag from the list and from every patient, in one transaction. */
  removeTag(id: number): Promise<boolean> {
    return this.database.db.transaction().execute(async (trx) => {
      // The links go first, so none is left pointing at a deleted tag; if either delete fails,
      // both are rolled back.
      await trx.deleteFrom('patient_tags').where('tag_id', '=', id).execute();
      const r = await trx.deleteFrom('clinic_tags').where('id', '=', id).executeTakeFirst();
      return r.numDeletedRows > 0n;
    });
  }

  async tagExists(id: number): Promise<boolean> {
    return (await this.database.db.selectFrom('clinic_tags').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  patientTags(userId: number): Promise<TagRow[]> {
    return this.database.db
      .selectFrom('patient_tags as pt')
      .innerJoin('clinic_tags as t', 't.id', 'pt.tag_id')
      .select(['t.id', 't.name'])
      .where('pt.user_id', '=', userId)
      .orderBy('t.name_key')
      .orderBy('t.id')
      .execute();
  }

  /** Tagging twice keeps the first. */
  async tag(userId: number, tagId: number, staffId: number): Promise<void> {
    // On a repeat, the staff_id and created_at of the first tagging stay.
    await this.database.db
      .insertInto('patient_tags')
      .values({ user_id: userId, tag_id: tagId, staff_id: staffId, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['tag_id', 'user_id']).doNothing())
      .execute();
  }

  async untag(userId: number, tagId: number): Promise<void> {
    await this.database.db.deleteFrom('patient_tags').where('user_id', '=', userId).where('tag_id', '=', tagId).execute();
  }
}
