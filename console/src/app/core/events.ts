import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { CONSOLE_API } from './api';
import type { ConsentChange } from '@lumo/contracts';
import type { CalendarChange, ConsoleChatEvent, InboxEvent } from './records';

export type LiveEvent =
  | { type: 'chat'; data: ConsoleChatEvent }
  | { type: 'inbox'; data: InboxEvent }
  | { type: 'calendar'; data: CalendarChange }
  | { type: 'consent'; data: ConsentChange };

/**
 * The console's one server-sent event stream. Events carry ids only; pages fetch what they show.
 * The browser's EventSource reconnects by itself; `reconnected` lets pages catch up on what
 * they may have missed while it was away.
 */
@Injectable({ providedIn: 'root' })
export class LiveEvents {
  readonly connected = signal(false);
  readonly events = new Subject<LiveEvent>();
  readonly reconnected = new Subject<void>();
  /** The server said the session ended (idle limit, sign-out elsewhere, 12 hours). */
  readonly ended = new Subject<void>();
  private source: EventSource | null = null;
  private everOpen = false;

  start(): void {
    if (this.source) return;
    const source = new EventSource(CONSOLE_API + 'events');
    this.source = source;
    source.addEventListener('open', () => {
      this.connected.set(true);
      if (this.everOpen) this.reconnected.next();
      this.everOpen = true;
    });
    source.addEventListener('error', () => {
      this.connected.set(source.readyState === EventSource.OPEN);
      // A closed stream (a 401 after the session ended) is not retried by the browser.
      if (source.readyState === EventSource.CLOSED) this.retryLater(source);
    });
    source.addEventListener('end', () => {
      this.stop();
      this.ended.next();
    });
    for (const type of ['chat', 'inbox', 'calendar', 'consent'] as const) {
      source.addEventListener(type, (e) => {
        try {
          this.events.next({ type, data: JSON.parse((e as MessageEvent<string>).data) as unknown } as LiveEvent);
        } catch {
          // A malformed event is dropped; the next list fetch shows the truth.
        }
      });
    }
  }

  stop(): void {
    this.source?.close();
    this.source = null;
    this.everOpen = false;
    this.connected.set(false);
  }

  private retryLater(closed: EventSource): void {
    setTimeout(() => {
      if (this.source !== closed) return;
      this.source = null;
      this.start();
    }, 5000);
  }
}
