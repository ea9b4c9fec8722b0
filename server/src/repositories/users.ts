import { sql, type Insertable, type RawBuilder, type Selectable } from 'kysely';
import type { MobileUser } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import { fold, nameKey, patientKeys, phoneKey, type PatientKeys } from '../db/patient-keys.ts';
import type { UsersTable } from '../db/tables.ts';

export type UserRow = Selectable<UsersTable>;

export const emailKey = (eml: string | null | undefined) => {
  const k = (eml ?? '').trim().toLowerCase();
  return k === '' ? null : k;
};

/** The record as it leaves the server: no password, `uye` true when one is set. */
export function toMobileUser(u: UserRow): MobileUser {
  return {
    row: u.id,
    dil: u.dil === 'en' ? 'en' : 'tr',
    did: u.did,
    pid: u.pid,
    ilk: u.ilk,
    slk: u.slk,
    adi: u.adi,
    soy: u.soy,
    eml: u.eml,
    cns: u.cns === 'K' || u.cns === 'E' ? u.cns : null,
    bil: u.bil === null ? null : u.bil === 1,
    tel: u.tel,
    uye: u.password_hash !== null,
  };
}

/** A new record's columns, with `bil` as a boolean; the address and search keys, counter and time are the repository's. */
export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'eml_key' | keyof PatientKeys | 'chat_syn' | 'created_at' | 'bil'> & {
  bil?: boolean | null;
};

export type UserChanges = Partial<Omit<NewUser, 'did'>>;

function columns(u: UserChanges) {
  const { bil, eml, ...rest } = u;
  return {
    ...rest,
    ...(bil !== undefined ? { bil: bil === null ? null : bil ? 1 : 0 } : {}),
    ...(eml !== undefined ? { eml, eml_key: emailKey(eml) } : {}),
  };
}

/**
 * The search keys a change of some of adi, soy and tel makes. "first last" takes the half the
 * change leaves from the row in the same statement, so two changes at once cannot mix halves.
 */
function changedKeys(u: UserChanges): Partial<Record<keyof PatientKeys, string | RawBuilder<string>>> {
  const adi = u.adi !== undefined ? fold(u.adi) : undefined;
  const soy = u.soy !== undefined ? fold(u.soy) : undefined;
  const name =
    adi !== undefined && soy !== undefined
      ? nameKey(adi, soy)
      : adi !== undefined
        ? sql<string>`${nameKey(adi, '')} || soy_key`
        : soy !== undefined
          ? sql<string>`adi_key || ${nameKey('', soy)}`
          : undefined;
  return {
    ...(adi !== undefined ? { adi_key: adi } : {}),
    ...(soy !== undefined ? { soy_key: soy } : {}),
    ...(name !== undefined ? { name_key: name } : {}),
    ...(u.tel !== undefined ? { tel_key: phoneKey(u.tel) } : {}),
  };
}

/** True when the database refused a second signed-up record with the same address. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(err?.message ?? '');
}

export class UsersRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The device's newest record. */
  newestByDevice(did: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('did', '=', did).orderBy('id', 'desc').limit(1).executeTakeFirst();
  }

  /**
   * The record this device used last: the newest it created or was issued a session for, so
   * a login on a second phone ties that phone to the record too. Ended sessions keep the link.
   */
  async newestOnDevice(did: string): Promise<UserRow | undefined> {
    const created = await this.newestByDevice(did);
    const linked = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select('tokens.created_at as linked_at')
      .where('tokens.did', '=', did)
      .orderBy('tokens.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!linked) return created;
    const { linked_at, ...user } = linked;
    return created && created.created_at > linked_at ? created : user;
  }

  signedUpByEmail(eml: string): Promise<UserRow | undefined> {
    const key = emailKey(eml);
    if (key === null) return Promise.resolve(undefined);
    return this.db.selectFrom('users').selectAll().where('eml_key', '=', key).where('password_hash', 'is not', null).executeTakeFirst();
  }

  /** Whether another signed-up record holds the address. */
  async emailTaken(eml: string | null | undefined, exceptId: number | null): Promise<boolean> {
    const key = emailKey(eml);
    if (key === null) return false;
    let q = this.db.selectFrom('users').select('id').where('eml_key', '=', key).where('password_hash', 'is not', null);
    if (exceptId !== null) q = q.where('id', '!=', exceptId);
    return (await q.executeTakeFirst()) !== undefined;
  }

  async create(u: NewUser): Promise<UserRow> {
    return this.db
      .insertInto('users')
      .values({ ...columns(u), ...patientKeys(u), dil: u.dil, did: u.did, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(id: number, changes: UserChanges): Promise<UserRow> {
    const set = { ...columns(changes), ...changedKeys(changes) };
    if (Object.keys(set).length > 0) await this.db.updateTable('users').set(set).where('id', '=', id).execute();
    const row = await this.byId(id);
    if (!row) throw new Error('user vanished');
    return row;
  }
}
