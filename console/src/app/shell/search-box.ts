import { Injectable, inject, signal } from '@angular/core';
import { ConsoleApi } from '../core/api';
import type { InboxKind, SearchReply } from '@lumo/contracts';

/** One line of the top bar's list: where it leads and what it says. */
export interface Hit {
  key: string;
  icon: string;
  title: string;
  detail: string;
  /** the router's commands and query of the page it opens */
  route: string[];
  query?: Record<string, string>;
}

export interface HitGroup {
  label: string;
  hits: Hit[];
}

export interface HitWords {
  groups: { patients: string; conversations: string; requests: string };
  guest: string;
  kinds: Record<InboxKind, string>;
  lastMessage: (when: string) => string;
  when: (iso: string) => string;
}

const nameOf = (p: { id: number; adi: string | null; soy: string | null }, guest: string) =>
  [p.adi, p.soy].filter((x) => x?.trim()).join(' ') || `${guest} #${p.id}`;

/** The search's answer as the list shows it, a group per kind, empty groups left out. */
export function hitGroups(reply: SearchReply, w: HitWords): HitGroup[] {
  const groups: HitGroup[] = [
    {
      label: w.groups.patients,
      hits: reply.patients.map((p) => ({
        key: `patient:${p.id}`,
        icon: 'person',
        title: nameOf(p, w.guest),
        detail: [p.eml, p.tel].filter(Boolean).join(' · '),
        route: ['/patients', String(p.id)],
      })),
    },
    {
      label: w.groups.conversations,
      hits: reply.conversations.map((c) => ({
        key: `chat:${c.patient.id}`,
        icon: 'forum',
        title: nameOf(c.patient, w.guest),
        detail: w.lastMessage(w.when(c.lastAt)),
        route: ['/chat', String(c.patient.id)],
      })),
    },
    {
      label: w.groups.requests,
      hits: reply.requests.map((r) => ({
        key: `${r.kind}:${r.id}`,
        icon: 'inbox',
        title: nameOf(r.patient, w.guest),
        detail: `${w.kinds[r.kind]} · ${w.when(r.createdAt)}`,
        route: ['/inbox'],
        query: { kind: r.kind, item: String(r.id) },
      })),
    },
  ];
  return groups.filter((g) => g.hits.length > 0);
}

/** Ctrl+K (⌘K) anywhere, or "/" where it would not be typed into a field, moves to the search. */
export function opensSearch(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>, target: EventTarget | null): boolean {
  if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'k') return true;
  if (e.key !== '/' || e.ctrlKey || e.metaKey || e.altKey) return false;
  const el = target as HTMLElement | null;
  const typing = !!el && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName));
  return !typing;
}

/** A pause in typing before the search is asked; a newer term replaces an older one's answer. */
const PAUSE_MS = 200;

/** The top bar's search: asks the server as the term changes, keeps the newest answer. */
@Injectable()
export class SearchBox {
  private readonly api = inject(ConsoleApi);
  readonly reply = signal<SearchReply | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;

  typed(q: string): void {
    clearTimeout(this.timer);
    const term = q.trim();
    const n = ++this.asked;
    if (!term) return this.reply.set(null);
    this.timer = setTimeout(async () => {
      try {
        const reply = await this.api.get<SearchReply>('search', { q: term.slice(0, 100) });
        if (n === this.asked) this.reply.set(reply);
      } catch {
        // The list stays as it was; typing on asks again.
      }
    }, PAUSE_MS);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.asked++;
    this.reply.set(null);
  }
}
