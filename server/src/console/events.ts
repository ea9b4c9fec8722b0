import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { CalendarChange, ConsentChange, ConsoleChatEvent, InboxEvent } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import type { CatalogueWatch, ChangeCarrier } from '../catalogue/changes.ts';

/** What open consoles hear about: ids only, never a message text or a photo. */
export type ConsoleEvent =
  | { type: 'chat'; data: ConsoleChatEvent }
  | { type: 'inbox'; data: InboxEvent }
  | { type: 'calendar'; data: CalendarChange }
  | { type: 'consent'; data: ConsentChange };

/** An open stream's session, as the events see it. */
export interface SessionWatch {
  /** The session has ended (sign-out, deactivation, role change, a lapse found by a check). */
  ended(): void;
  /** Notices may have been missed (the listening connection was lost): look at the session again. */
  recheck(): void;
}

/** The console's catalogue edits travel the same way, to the app's answers kept by every process. */
export interface ConsoleEvents extends ChangeCarrier {
  /** Tells every open console (of every server process); never throws. */
  publish(e: ConsoleEvent): Promise<void>;
  subscribe(listener: (e: ConsoleEvent) => void): () => void;
  /** Hears the end of one session, on whichever server process it happens. */
  watchSession(sessionId: number, w: SessionWatch): () => void;
  /**
   * Ends the streams of these sessions: this process's at once, the other processes' with the
   * commit of `trx`, the transaction that deletes the sessions (so no event committed after the
   * deletion reaches them).
   */
  sessionsEnded(ids: readonly number[], trx: Kysely<Tables>): Promise<void>;
  /** The open streams of this process, counted so that neither a session nor a flood exhausts it. */
  readonly streams: StreamSlots;
  close(): Promise<void>;
}

/**
 * Slots for open event streams. A session gets a few (a console open in a few tabs); past that the
 * newest is refused rather than the oldest closed, as a closed EventSource comes back by itself and
 * tabs would then take each other's slot in turn. The total keeps sockets and heartbeats bounded.
 */
export class StreamSlots {
  private readonly perSession = new Map<number, number>();
  private total = 0;
  constructor(
    /** Streams one session may hold. */
    public sessionLimit = 5,
    /** Streams this process holds at most. */
    public processLimit = 500,
  ) {}
  /** Takes a slot for the session, or says which limit refuses it. */
  take(sessionId: number): 'ok' | 'session' | 'process' {
    const mine = this.perSession.get(sessionId) ?? 0;
    if (mine >= this.sessionLimit) return 'session';
    if (this.total >= this.processLimit) return 'process';
    this.perSession.set(sessionId, mine + 1);
    this.total++;
    return 'ok';
  }
  release(sessionId: number) {
    const mine = this.perSession.get(sessionId) ?? 0;
    if (mine === 0) return;
    if (mine === 1) this.perSession.delete(sessionId);
    else this.perSession.set(sessionId, mine - 1);
    this.total--;
  }
  /** Open streams, of one session or of the process. */
  open(sessionId?: number): number {
    return sessionId === undefined ? this.total : (this.perSession.get(sessionId) ?? 0);
  }
}

type Log = { error(obj: object, msg: string): void };

/** SQLite: one process, so the events stay in it. */
class LocalEvents implements ConsoleEvents {
  readonly streams = new StreamSlots();
  private readonly emitter = new EventEmitter().setMaxListeners(0);
  private readonly watches = new Map<number, Set<SessionWatch>>();
  async publish(e: ConsoleEvent) {
    this.emitter.emit('event', e);
  }
  subscribe(listener: (e: ConsoleEvent) => void) {
    this.emitter.on('event', listener);
    return () => {
      this.emitter.off('event', listener);
    };
  }
  watchSession(sessionId: number, w: SessionWatch) {
    let set = this.watches.get(sessionId);
    if (!set) this.watches.set(sessionId, (set = new Set()));
    set.add(w);
    return () => {
      set.delete(w);
      if (set.size === 0 && this.watches.get(sessionId) === set) this.watches.delete(sessionId);
    };
  }
  /** Ends the watched sessions among `ids` in this process. */
  end(ids: readonly number[]) {
    for (const id of ids) {
      const set = this.watches.get(id);
      if (!set) continue;
      this.watches.delete(id);
      for (const w of set) w.ended();
    }
  }
  recheckAll() {
    for (const set of [...this.watches.values()]) for (const w of [...set]) w.recheck();
  }
  async sessionsEnded(ids: readonly number[]) {
    this.end(ids);
  }
  // One process: its writes tell its own cache (ContentChanges).
  async catalogueChanged() {}
  watchCatalogue() {
    return () => {};
  }
  async close() {
    this.emitter.removeAllListeners();
    this.watches.clear();
  }
}

const isEvent = (v: unknown): v is ConsoleEvent => {
  const e = v as ConsoleEvent | null;
  return (
    !!e &&
    (e.type === 'chat' || e.type === 'inbox' || e.type === 'calendar' || e.type === 'consent') &&
    typeof e.data === 'object' &&
    e.data !== null
  );
};

/** The notice of ended sessions, on the events' channel; no stream is sent it. */
type EndedNotice = { type: 'ended'; sessions: number[] };
const isEndedNotice = (v: unknown): v is EndedNotice => {
  const n = v as EndedNotice | null;
  return !!n && n.type === 'ended' && Array.isArray(n.sessions) && n.sessions.every((id) => Number.isInteger(id));
};
/** A catalogue change committed by the process `from`; no stream is sent it. */
type CatalogueNotice = { type: 'catalogue'; from: string };
const isCatalogueNotice = (v: unknown): v is CatalogueNotice => {
  const n = v as CatalogueNotice | null;
  return !!n && n.type === 'catalogue' && typeof n.from === 'string';
};
/** Session ids per notice: a NOTIFY payload must stay under 8000 bytes. */
const IDS_PER_NOTICE = 500;

/**
 * PostgreSQL: events pass through NOTIFY, so the consoles connected to any server process hear
 * them; the publisher hears its own through its LISTEN like everyone else. The listening
 * connection opens with the first subscriber and comes back after a loss.
 */
// Loaded with the first listener on PostgreSQL: a server on SQLite never loads the driver.
let pgDriver: Promise<typeof pg> | undefined;
const loadPg = () => (pgDriver ??= import('pg').then((m) => m.default));

class PgEvents implements ConsoleEvents {
  private readonly local = new LocalEvents();
  readonly streams = this.local.streams;
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private subscribers = 0;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  /** A LISTEN was lost or never came: the open streams may have missed an end. */
  private gap = false;
  private readonly catalogueWatches = new Set<CatalogueWatch>();
  /** Tells this process's own catalogue notices (it has dropped its answers already) from others'. */
  private readonly origin = randomUUID();

  constructor(
    private readonly database: Database,
    private readonly url: string,
    private readonly schema: string | null,
    private readonly log: Log,
  ) {}

  /** One channel per schema, so clinics (and test runs) sharing a server do not hear each other. */
  private get channel() {
    return `lumo_console_${this.schema ?? 'public'}`;
  }

  async publish(e: ConsoleEvent) {
    try {
      await sql`SELECT pg_notify(${this.channel}, ${JSON.stringify(e)})`.execute(this.database.db);
    } catch (err) {
      this.log.error({ err }, 'console event not sent');
    }
  }

  subscribe(listener: (e: ConsoleEvent) => void) {
    return this.listening(this.local.subscribe(listener));
  }

  watchSession(sessionId: number, w: SessionWatch) {
    return this.listening(this.local.watchSession(sessionId, w));
  }

  watchCatalogue(w: CatalogueWatch) {
    this.catalogueWatches.add(w);
    return this.listening(() => this.catalogueWatches.delete(w));
  }

  async catalogueChanged(trx: Kysely<Tables>) {
    const notice: CatalogueNotice = { type: 'catalogue', from: this.origin };
    await sql`SELECT pg_notify(${this.channel}, ${JSON.stringify(notice)})`.execute(trx);
  }

  private listening(off: () => void) {
    this.subscribers++;
    void this.connect();
    return () => {
      off();
      this.subscribers--;
    };
  }

  async sessionsEnded(ids: readonly number[], trx: Kysely<Tables>) {
    this.local.end(ids);
    // Inside the deleting transaction: NOTIFY leaves at its commit, in commit order with the events.
    for (let i = 0; i < ids.length; i += IDS_PER_NOTICE) {
      const notice: EndedNotice = { type: 'ended', sessions: ids.slice(i, i + IDS_PER_NOTICE) };
      await sql`SELECT pg_notify(${this.channel}, ${JSON.stringify(notice)})`.execute(trx);
    }
  }

  /** Resolves once the LISTEN is in place (tests and the first stream wait for it). */
  ready(): Promise<void> {
    return this.connect();
  }

  private connect(): Promise<void> {
    if (this.closed || this.client) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new (await loadPg()).Client({ connectionString: this.url });
      client.on('error', (err) => {
        this.log.error({ err }, 'console event connection lost');
        this.drop(client);
      });
      client.on('end', () => this.drop(client));
      client.on('notification', (n) => {
        if (n.channel !== this.channel || !n.payload) return;
        try {
          const e: unknown = JSON.parse(n.payload);
          if (isEvent(e)) void this.local.publish(e);
          else if (isEndedNotice(e)) this.local.end(e.sessions);
          else if (isCatalogueNotice(e) && e.from !== this.origin) for (const w of [...this.catalogueWatches]) w.changed();
        } catch {
          // not one of ours
        }
      });
      try {
        await client.connect();
        await client.query(`LISTEN "${this.channel}"`);
        if (this.closed) {
          await client.end();
          return;
        }
        this.client = client;
        if (this.gap) {
          this.gap = false;
          this.local.recheckAll();
          for (const w of [...this.catalogueWatches]) w.missed();
        }
      } catch (err) {
        this.log.error({ err }, 'console events cannot listen');
        this.gap = true;
        await client.end().catch(() => {});
        this.scheduleRetry();
      } finally {
        this.connecting = null;
      }
    })();
    return this.connecting;
  }

  private drop(client: pg.Client) {
    if (this.client !== client) return;
    this.client = null;
    this.gap = true;
    void client.end().catch(() => {});
    this.scheduleRetry();
  }

  private scheduleRetry() {
    if (this.closed || this.retry || this.subscribers === 0) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, 1000);
    this.retry.unref();
  }

  async close() {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.connecting;
    const c = this.client;
    this.client = null;
    if (c) await c.end().catch(() => {});
    await this.local.close();
  }
}

export function makeConsoleEvents(
  database: Database,
  url: string | null,
  schema: string | null,
  log: Log,
): ConsoleEvents & { ready?: () => Promise<void> } {
  if (database.dialect === 'pg' && url) return new PgEvents(database, url, schema, log);
  return new LocalEvents();
}
