import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ChatMessage, ChatMessageBody, ChatMessageList, ChatSeenReply } from '@lumo/contracts';
import type { Outgoing } from '../pages/chat/thread';
import { AppStateService } from '../platform/app-state';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';
import { PushRegistration } from './push-registration';
import { KeyValueStore } from './store';
import { UserScope } from './user-scope';

/** How often the open chat asks for newer messages. */
export const CHAT_POLL_MS = 10_000;
/** The server hands out at most this many messages per fetch; a full page asks again at once. */
export const CHAT_PAGE = 200;
/** The feature's name in the user's keys. */
export const CHAT_FEATURE = 'chat';

/** What the phone keeps of one user's conversation. */
export interface ChatHistory {
  /** In the order they reached the phone. */
  messages: ChatMessage[];
  /** The newest `syn` a fetch brought: the next fetch asks for what is newer. */
  mark: number;
  /** Messages that could not be sent, kept for a retry. */
  unsent?: Outgoing[];
  /** The clinic's read mark as last heard. */
  read?: number;
}

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The chat history and its poller. The history belongs to one user: it is kept under that
 * user's own key and emptied at logout, so the next user of the phone never sees it. One fetch
 * runs at a time, and a message whose `syn` is held already is not appended again.
 */
@Injectable({ providedIn: 'root' })
export class ChatStore {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly scope = inject(UserScope);
  private readonly appState = inject(AppStateService);
  private readonly log = inject(DebugLog);
  private readonly pushRegistration = inject(PushRegistration);

  private readonly state = signal<ChatMessage[]>([]);
  /** The history, oldest first. */
  readonly messages = this.state.asReadonly();
  /** True once the stored history of the current user has been read. */
  readonly restored = signal(false);
  private readonly pending = signal<Outgoing[]>([]);
  /** What the patient is sending or could not send, oldest first. */
  readonly outbox = this.pending.asReadonly();
  private readonly readMark = signal(0);
  /** The newest mark the clinic has read (the console's reading), as last heard. */
  readonly clinicRead = this.readMark.asReadonly();
  private readonly sentAs = signal<ReadonlyMap<number, string>>(new Map());
  /** The outbox key each message sent from here was shown under, by its mark. */
  readonly sentKeys = this.sentAs.asReadonly();

  private owner: number | null = null;
  private mark = 0;
  private held = new Set<number>();
  /** Bumped at every reset: a reply that arrives for an earlier user is dropped. */
  private epoch = 0;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopWatching: (() => void) | null = null;
  private stopArrivals: (() => void) | null = null;
  private writes: Promise<void> = Promise.resolve();
  private asking = false;
  private nextKey = 0;

  constructor() {
    this.scope.onLogout(() => this.clear());
  }

  private get row(): number | null {
    return this.scope.row();
  }

  /** The history's key for the user of `row` (the scope's `chat:<row>`). */
  private key(row: number): string {
    return `${CHAT_FEATURE}:${row}`;
  }

  /** The chat page opened: the stored history, then what is newer, then a fetch every 10 s. */
  async open(): Promise<void> {
    const row = this.row;
    if (row == null) return;
    if (this.owner !== row) await this.restore(row);
    this.startPolling();
    // A push of the clinic's answer while the page is open brings it at once.
    this.stopArrivals ??= this.pushRegistration.onArrival(() => void this.fetchNow());
    await this.fetchNow();
  }

  /** The chat page closed: no more polling. */
  close(): void {
    this.stopArrivals?.();
    this.stopArrivals = null;
    this.stopPolling();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private startPolling(): void {
    this.stopPolling();
    // In the background the poll rests; coming back fetches at once.
    this.stopWatching ??= this.appState.watch((active) => {
      if (!this.stopWatching) return;
      if (active) {
        this.startTimer();
        void this.fetchNow();
      } else {
        this.stopPolling();
      }
    });
    if (this.appState.isActive()) this.startTimer();
  }

  private startTimer(): void {
    this.stopPolling();
    this.timer = setInterval(() => void this.fetchNow(), CHAT_POLL_MS);
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Whether the poller is running (for tests and the page). */
  get polling(): boolean {
    return this.timer !== null;
  }

  private async restore(row: number): Promise<void> {
    this.reset();
    this.owner = row;
    const epoch = this.epoch;
    let saved: ChatHistory | null = null;
    try {
      saved = await this.store.get<ChatHistory>(this.key(row));
    } catch {
      this.log.write('chat history unreadable');
    }
    if (epoch !== this.epoch) return;
    if (saved && Array.isArray(saved.messages)) {
      this.append(saved.messages);
      this.mark = typeof saved.mark === 'number' ? saved.mark : 0;
      if (typeof saved.read === 'number') this.readMark.set(saved.read);
      if (Array.isArray(saved.unsent)) this.pending.set(saved.unsent.map((o) => ({ ...o, state: 'failed' as const })));
    }
    this.restored.set(true);
  }

  private reset(): void {
    this.epoch++;
    this.owner = null;
    this.mark = 0;
    this.held = new Set();
    this.state.set([]);
    this.pending.set([]);
    this.readMark.set(0);
    this.sentAs.set(new Map());
    this.restored.set(false);
  }

  /**
   * Fetches what is newer than the mark. While a fetch is in flight, callers get one more fetch
   * that starts after it, so a message stored meanwhile is still brought.
   */
  fetchNow(): Promise<void> {
    if (!this.running) {
      this.running = this.fetchPages().finally(() => (this.running = null));
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.fetchNow();
    });
    return this.queued;
  }

  private async fetchPages(): Promise<void> {
    const row = this.owner;
    if (row == null || row !== this.row) return;
    const epoch = this.epoch;
    for (;;) {
      let reply: ChatMessageList | null;
      try {
        reply = await firstValueFrom(this.api.get<ChatMessageList | null>('tr/chat', { user: row, lastsync: this.mark }));
      } catch {
        return; // logged by the client; the next tick asks again
      }
      if (epoch !== this.epoch || reply == null) return;
      this.append(reply);
      for (const m of reply) if (m.syn > this.mark) this.mark = m.syn;
      this.persist();
      if (reply.length < CHAT_PAGE) break;
    }
    void this.askRead(row, epoch);
  }

  /**
   * The clinic's read mark, asked only while the patient's newest message is newer than what is
   * known to be read: a clinic answer reads all before it, so most polls ask nothing more.
   */
  private async askRead(row: number, epoch: number): Promise<void> {
    let own = 0;
    let answered = 0;
    for (const m of this.state()) {
      if (m.yon === 0) own = Math.max(own, m.syn);
      else answered = Math.max(answered, m.syn);
    }
    if (this.asking || own <= Math.max(this.readMark(), answered)) return;
    this.asking = true;
    try {
      const reply = await firstValueFrom(this.api.get<ChatSeenReply>('tr/chat/gor', { user: row }));
      if (epoch !== this.epoch || reply.gor <= this.readMark()) return;
      this.readMark.set(reply.gor);
      this.persist();
    } catch {
      return; // asked again after the next fetch
    } finally {
      this.asking = false;
    }
  }

  private append(records: readonly ChatMessage[]): void {
    const fresh = records.filter((m) => {
      if (typeof m?.syn !== 'number' || this.held.has(m.syn)) return false;
      this.held.add(m.syn);
      return true;
    });
    if (fresh.length) this.state.update((list) => [...list, ...fresh]);
    // A sent entry whose stored message has come is done.
    if (this.pending().some((o) => o.syn !== undefined && this.held.has(o.syn)))
      this.pending.update((list) => list.filter((o) => o.syn === undefined || !this.held.has(o.syn)));
  }

  private persist(): void {
    const row = this.owner;
    if (row == null) return;
    const unsent = this.pending().filter((o) => o.state === 'failed');
    const copy: ChatHistory = { messages: this.state(), mark: this.mark, read: this.readMark(), ...(unsent.length ? { unsent } : {}) };
    // One write after another, so an older copy never lands over a newer one.
    this.writes = this.writes.then(() => this.store.set(this.key(row), copy)).catch(() => this.log.write('chat history not stored'));
  }

  /**
   * Sends a text. A blank one is not sent (false). It shows at once as being sent; the stored
   * one takes its place once the following fetch has brought it back. When the send fails it
   * stays as failed, and the call rejects; sending the same text again retries that entry.
   */
  async sendText(txt: string, at: Position | null): Promise<boolean> {
    const row = this.row;
    if (row == null || txt.trim() === '') return false;
    const failed = this.pending().find((o) => o.state === 'failed' && o.tip === 'T' && o.txt === txt);
    await this.deliver(row, failed ?? this.queue('T', txt), at);
    return true;
  }

  /**
   * Sends a picture (a data address). It shows at once as being sent, and as stored as soon as
   * its reply arrives; its mark does not move the fetch mark, so older clinic messages are still
   * fetched. A failed one stays as failed, and the call rejects.
   */
  async sendPicture(address: string, at: Position | null): Promise<void> {
    const row = this.row;
    if (row == null || this.owner !== row) return;
    await this.deliver(row, this.queue('I', address), at);
  }

  /** Sends a failed entry again; rejects when it fails again. */
  async retry(key: string, at: Position | null): Promise<void> {
    const row = this.row;
    const entry = this.pending().find((o) => o.key === key && o.state === 'failed');
    if (row == null || !entry) return;
    await this.deliver(row, entry, at);
  }

  /** Gives up a failed entry. */
  discard(key: string): void {
    this.pending.update((list) => list.filter((o) => o.key !== key || o.state !== 'failed'));
    this.persist();
  }

  private queue(tip: 'T' | 'I', txt: string): Outgoing {
    const entry: Outgoing = { key: `o${++this.nextKey}`, tip, txt, at: new Date().toISOString(), state: 'sending' };
    this.pending.update((list) => [...list, entry]);
    return entry;
  }

  private update(key: string, change: Partial<Outgoing>): void {
    this.pending.update((list) => list.map((o) => (o.key === key ? { ...o, ...change } : o)));
  }

  private async deliver(row: number, entry: Outgoing, at: Position | null): Promise<void> {
    const epoch = this.epoch;
    this.update(entry.key, { state: 'sending' });
    // Texts on the user's language; pictures on tr/chat, whose body limit is raised for them.
    const path = entry.tip === 'T' ? `${this.scope.user()?.dil ?? 'tr'}/chat` : 'tr/chat';
    const body: ChatMessageBody = { kul: row, ...(at ?? {}), tip: entry.tip, txt: entry.txt };
    let reply: ChatMessage;
    try {
      reply = await firstValueFrom(this.api.post<ChatMessage>(path, body));
    } catch (err) {
      if (epoch === this.epoch) {
        this.update(entry.key, { state: 'failed' });
        this.persist();
      }
      throw err;
    }
    if (epoch !== this.epoch) return;
    this.sentAs.update((keys) => new Map(keys).set(reply.syn, entry.key));
    if (entry.tip === 'I') {
      this.update(entry.key, { state: 'sent', syn: reply.syn });
      this.append([{ ...reply, txt: entry.txt }]);
      this.persist();
      return;
    }
    this.update(entry.key, { state: 'sent', syn: reply.syn });
    await this.fetchNow();
  }

  /** At logout: no polling, nothing shown, the phone's copy gone. */
  async clear(): Promise<void> {
    this.close();
    const row = this.owner ?? this.row;
    this.reset();
    if (row == null) return;
    await this.writes;
    await this.store.remove(this.key(row));
  }
}
