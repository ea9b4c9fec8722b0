import type pg from 'pg';
import { calendarChannel } from '../db/migrations/0720-calendar-notice.ts';

type Log = { error(obj: object, msg: string): void };

// Loaded with the first calendar read on PostgreSQL: a server on SQLite never loads the driver.
let pgDriver: Promise<typeof pg> | undefined;
const loadPg = () => (pgDriver ??= import('pg').then((m) => m.default));

/** Waits before listening again after a lost or refused connection. */
const RETRY_MS = 1000;

/**
 * PostgreSQL: hears the calendar's notices (every committed change of its settings rows, each
 * version bump among them) on a connection of its own, and keeps one value read from the
 * database until the next notice. Nothing is kept while that connection is down or before it
 * listens, nor a value whose read began before the last notice, loss or local write: the caller
 * reads the database then, as it would without the notices.
 */
export class CalendarNotices<T> {
  /** Moves with every notice, local write, loss and new connection. */
  private mark = 0;
  private kept: { mark: number; value: T } | null = null;
  private client: pg.Client | null = null;
  private readonly channel: string;
  private connecting: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  /** Notices heard so far, of every process (tests wait on it). */
  heard = 0;

  constructor(
    private readonly url: string,
    private readonly schema: string | null,
    private readonly log: Log,
  ) {
    this.channel = calendarChannel(schema);
  }

  /** Whether the notices are heard now. */
  get hearing(): boolean {
    return this.client !== null;
  }

  /** The value kept since the last notice, when the notices are heard. */
  current(): T | undefined {
    return this.client && this.kept?.mark === this.mark ? this.kept.value : undefined;
  }

  /**
   * Call right before reading the value from the database; the answer keeps what was read,
   * unless anything moved in between. Starts listening on first use.
   */
  reading(): (value: T) => void {
    // After a failure the retry comes at its time, not with every read.
    if (!this.client && !this.retry) void this.connect();
    const mark = this.mark;
    return (value) => {
      if (this.client && mark === this.mark) this.kept = { mark, value };
    };
  }

  /** This process wrote what the value shows: read it again, without waiting for the notice. */
  changed(): void {
    this.mark++;
    this.kept = null;
  }

  /** Resolves once the notices are heard, or once listening has failed (it is retried then). */
  ready(): Promise<void> {
    return this.connect();
  }

  private connect(): Promise<void> {
    if (this.closed || this.client) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new (await loadPg()).Client({
        connectionString: this.url,
        keepAlive: true,
        ...(this.schema ? { options: `-c search_path=${this.schema}` } : {}),
      });
      client.on('error', (err) => {
        this.log.error({ err }, 'calendar notices lost');
        this.drop(client);
      });
      client.on('end', () => this.drop(client));
      client.on('notification', (n) => {
        if (n.channel !== this.channel || this.client !== client) return;
        this.heard++;
        this.changed();
      });
      try {
        await client.connect();
        // The triggers name the tables' schema: it must be the one the channel is named after.
        const { rows } = await client.query<{ schema: string }>(
          `SELECT n.nspname AS schema FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
            WHERE c.oid = to_regclass('calendar_settings')`,
        );
        if (rows[0]?.schema !== (this.schema ?? 'public')) {
          this.closed = true;
          await client.end();
          this.log.error(
            { schema: rows[0]?.schema ?? null },
            'calendar notices: the tables are in another schema; the version is read for every request',
          );
          return;
        }
        await client.query(`LISTEN "${this.channel}"`);
        if (this.closed) {
          await client.end();
          return;
        }
        // Reads begun before the LISTEN may have missed a notice.
        this.changed();
        this.client = client;
      } catch (err) {
        this.log.error({ err }, 'calendar notices cannot listen');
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
    this.changed();
    void client.end().catch(() => {});
    this.scheduleRetry();
  }

  private scheduleRetry() {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, RETRY_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.connecting;
    const c = this.client;
    this.client = null;
    this.kept = null;
    if (c) await c.end().catch(() => {});
  }
}
