import { EventEmitter } from 'node:events';
import pg from 'pg';
import { sql } from 'kysely';
import type { ConsoleChatEvent, InboxEvent } from '@lumo/contracts';
import type { Database } from '../db/index.ts';

/** What open consoles hear about: ids only, never a message text or a photo. */
export type ConsoleEvent = { type: 'chat'; data: ConsoleChatEvent } | { type: 'inbox'; data: InboxEvent };

export interface ConsoleEvents {
  /** Tells every open console (of every server process); never throws. */
  publish(e: ConsoleEvent): Promise<void>;
  subscribe(listener: (e: ConsoleEvent) => void): () => void;
  close(): Promise<void>;
}

type Log = { error(obj: object, msg: string): void };

/** SQLite: one process, so the events stay in it. */
class LocalEvents implements ConsoleEvents {
  private readonly emitter = new EventEmitter().setMaxListeners(0);
  async publish(e: ConsoleEvent) {
    this.emitter.emit('event', e);
  }
  subscribe(listener: (e: ConsoleEvent) => void) {
    this.emitter.on('event', listener);
    return () => {
      this.emitter.off('event', listener);
    };
  }
  async close() {
    this.emitter.removeAllListeners();
  }
}

const isEvent = (v: unknown): v is ConsoleEvent => {
  const e = v as ConsoleEvent | null;
  return !!e && (e.type === 'chat' || e.type === 'inbox') && typeof e.data === 'object' && e.data !== null;
};

/**
 * PostgreSQL: events pass through NOTIFY, so the consoles connected to any server process hear
 * them; the publisher hears its own through its LISTEN like everyone else. The listening
 * connection opens with the first subscriber and comes back after a loss.
 */
class PgEvents implements ConsoleEvents {
  private readonly local = new LocalEvents();
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private subscribers = 0;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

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
    const off = this.local.subscribe(listener);
    this.subscribers++;
    void this.connect();
    return () => {
      off();
      this.subscribers--;
    };
  }

  /** Resolves once the LISTEN is in place (tests and the first stream wait for it). */
  ready(): Promise<void> {
    return this.connect();
  }

  private connect(): Promise<void> {
    if (this.closed || this.client) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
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
      } catch (err) {
        this.log.error({ err }, 'console events cannot listen');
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
