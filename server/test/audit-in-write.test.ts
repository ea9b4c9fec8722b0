/*
 * Checks that a staff write and its audit row stand or fall together. A table describes each kind
 * of write by its request, the state it changes and the action of its audit row, and one test body
 * runs them all. The body sends the request while the audit row is made invalid, expects nothing
 * to have changed, then sends the same request again with auditing restored. Comparing the state
 * and the audit rows before and after both attempts shows whether either was left behind alone.
 */
import type { Transaction } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Tables } from '../src/db/tables.ts';
import type { AuditEntry } from '../src/repositories/audit.ts';
import { backends, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { asStaff, sendAppointment, signIn, type Staff } from './console-helpers.ts';

/** A staff write, and what of it the database holds afterwards. */
interface Write {
  method: 'POST' | 'PUT' | 'DELETE';
  /**
   * Receives the service entry made by patientWithEntry, or the result of entry when the case has
   * one; some cases ignore it.
   */
  url: (p: Patient, entry: number) => string;
  /**
   * A function because the body can depend on the patient, as the erasure's confirmation does.
   * Left out, the request goes without a body.
   */
  payload?: (p: Patient) => object;
  /** The entry the write is about, when not the patient's service entry. */
  entry?: (srv: TestServer, p: Patient) => Promise<number>;
  /** The part of the database the write changes, read back. */
  state: (srv: TestServer, p: Patient) => Promise<unknown>;
  /** The action of its audit row. */
  action: string;
}

/**
 * Ordered by id, so two readings of unchanged rows compare as equal.
 */
const services = (srv: TestServer, p: Patient) =>
  srv.app.lumo.database.db.selectFrom('crm_services').select(['id', 'tar', 'hiz']).where('user_id', '=', p.row).orderBy('id').execute();

const writes: [string, Write][] = [
  [
    'a record added',
    {
      method: 'POST',
      // The url of an added record ends without an id, yet its audit action is expected under the
      // pattern with /:id.
      url: (p) => `/api/console/patients/${p.row}/services`,
      payload: () => ({ tar: '2027-02-01', hiz: 'Dolgu' }),
      state: services,
      action: 'POST /api/console/patients/:patient/services/:id',
    },
  ],
  [
    'a record changed',
    {
      method: 'PUT',
      url: (p, entry) => `/api/console/patients/${p.row}/services/${entry}`,
      payload: () => ({ tar: '2027-03-01', hiz: 'Dolgu' }),
      state: services,
      action: 'PUT /api/console/patients/:patient/services/:id',
    },
  ],
  [
    'a record removed',
    {
      method: 'DELETE',
      url: (p, entry) => `/api/console/patients/${p.row}/services/${entry}`,
      state: services,
      action: 'DELETE /api/console/patients/:patient/services/:id',
    },
  ],
  [
    'an appointment booked from a request',
    {
      method: 'POST',
      url: (_p, entry) => `/api/console/inbox/appointment/${entry}/book`,
      payload: () => ({ tar: '2027-03-05T14:40:00', ack: 'Kontrol' }),
      // Booking starts from a patient's request, so one is sent first and its row takes the place
      // of the service entry.
      entry: async (srv, p) => (await sendAppointment(srv.app, p)).row,
      state: (srv, p) =>
        srv.app.lumo.database.db.selectFrom('crm_appointments').select(['id', 'tar']).where('user_id', '=', p.row).execute(),
      action: 'POST /api/console/inbox/appointment/:id/book',
    },
  ],
  [
    'a patient erased',
    {
      method: 'POST',
      url: (p) => `/api/console/patients/${p.row}/erase`,
      payload: (p) => ({ confirm: p.eml }),
      // Reads both the user and the services, so an erasure undone only in part would still differ
      // from the state before.
      state: async (srv, p) => [
        await srv.app.lumo.database.db.selectFrom('users').select('id').where('id', '=', p.row).execute(),
        await services(srv, p),
      ],
      action: 'POST /api/console/patients/:patient/erase',
    },
  ],
];

describe.each(backends)('a staff write and its audit row commit together (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    admin = await signIn(srv.app, 'admin@lumo.demo');
  });
  afterAll(async () => {
    // srv is undefined when startServer failed; the optional call keeps that first error from
    // being joined by a second one.
    await srv?.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A patient with one service entry. */
  async function patientWithEntry(): Promise<[Patient, number]> {
    const p = await signUp(srv.app);
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/console/patients/${p.row}/services`,
      headers: asStaff(admin),
      payload: { tar: '2027-02-01', hiz: 'Botoks' },
    });
    expect(res.statusCode).toBe(200);
    return [p, res.json().id];
  }

  // Matches the patient's own resource or anything below it. The slash before the wildcard
  // matters: patient:1/% does not match patient:12/chat.
  const rowsOf = (p: Patient, action: string) =>
    srv.app.lumo.database.db
      .selectFrom('audit_log')
      .select(['actor', 'resource', 'outcome'])
      .where('action', '=', action)
      .where((eb) => eb.or([eb('resource', '=', `patient:${p.row}`), eb('resource', 'like', `patient:${p.row}/%`)]))
      .orderBy('id')
      .execute();

  it.each(writes)('%s: an audit row the database refuses undoes the write', async (_n, w) => {
    const [p, service] = await patientWithEntry();
    const entry = w.entry ? await w.entry(srv, p) : service;
    const before = await w.state(srv, p);
    // Not empty for the added record, since patientWithEntry has already made the same kind of
    // request. That is why later checks compare with this list.
    const audited = await rowsOf(p, w.action);
    // The database itself refuses the row (its actor may not be empty), inside the write's transaction.
    const audit = srv.app.lumo.audit;
    // Taken before the spy is installed; calling audit.record inside the mock would call the mock
    // again without end.
    const record = audit.record.bind(audit);
    // Only a row written within a transaction is spoiled, by a null actor; entries recorded
    // without one pass unchanged.
    vi.spyOn(audit, 'record').mockImplementation((e: AuditEntry, trx?: Transaction<Tables>) =>
      trx ? record({ ...e, actor: null as unknown as string }, trx) : record(e),
    );
    const send = () =>
      srv.app.inject({ method: w.method, url: w.url(p, entry), headers: asStaff(admin), ...(w.payload ? { payload: w.payload(p) } : {}) });

    const refused = await send();
    expect(refused.statusCode).toBe(500);
    expect(await w.state(srv, p)).toEqual(before);
    // The refused attempt must leave no audit row under this action either.
    expect(await rowsOf(p, w.action)).toEqual(audited);

    // The second attempt needs the real record. It sends the same request, so its success shows
    // that the first failed because of the audit row and not its own input.
    vi.restoreAllMocks();
    const done = await send();
    expect(done.statusCode, done.body).toBe(200);
    expect(await w.state(srv, p)).not.toEqual(before);
    // Exactly one row is added after the earlier ones, with the staff member as its actor.
    expect(await rowsOf(p, w.action)).toEqual([...audited, expect.objectContaining({ actor: `staff:${admin.id}` })]);
  });
});
