import type { InboxItem, InboxKind, InboxState } from '../../core/records';

/** The one next step the detail pane offers as its main button. */
export function nextState(state: InboxState): InboxState {
  return state === 'new' ? 'progress' : state === 'progress' ? 'done' : 'progress';
}

/** Merges a fresh first page into the list held: fresh items first, then older held ones, no twice. */
export function mergeNewest(held: readonly InboxItem[], fresh: readonly InboxItem[]): InboxItem[] {
  const key = (i: InboxItem) => `${i.kind}:${i.id}`;
  const seen = new Set(fresh.map(key));
  return [...fresh, ...held.filter((i) => !seen.has(key(i)))];
}

/** Replaces one item in place (after an update), keeping the order. */
export function replaceItem(list: readonly InboxItem[], item: InboxItem): InboxItem[] {
  return list.map((i) => (i.kind === item.kind && i.id === item.id ? item : i));
}

/** The line a list row shows under the name; an erasure request shows the day it is due by. */
export function preview(item: InboxItem, photosText: (n: number) => string, dueText: (iso: string) => string = () => ''): string {
  if (item.kind === 'photos') return [item.srv, photosText(item.photos?.length ?? 0)].filter(Boolean).join(' · ');
  if (item.kind === 'erasure') return item.due ? dueText(item.due) : '';
  return (item.not ?? '').replace(/\s+/g, ' ').trim();
}

export const KINDS: readonly InboxKind[] = ['appointment', 'contact', 'photos', 'erasure'];

/** One row of the list: a patient's requests as one, `lead` the one it shows. */
export interface RequestGroup {
  lead: InboxItem;
  /** the patient's other requests in the list: open ones first, each newest first */
  others: InboxItem[];
}

/**
 * Groups repeated appointment requests of one patient into one row, placed where the patient's
 * newest stands; it leads with the newest one still open. Other kinds stay one row each.
 */
export function groupRequests(items: readonly InboxItem[]): RequestGroup[] {
  const groups = new Map<string, InboxItem[]>();
  for (const i of items) {
    const key = i.kind === 'appointment' ? `p:${i.patient.id}` : `${i.kind}:${i.id}`;
    const list = groups.get(key);
    if (list) list.push(i);
    else groups.set(key, [i]);
  }
  return [...groups.values()].map((list) => {
    const sorted = [...list.filter((i) => i.state !== 'done'), ...list.filter((i) => i.state === 'done')];
    return { lead: sorted[0], others: sorted.slice(1) };
  });
}

/** The wished date as the desk reads it: a day alone (as the app sends it) without a time of day. */
export function wishedText(tar: string | null, locale: string, withTime: (iso: string) => string): string {
  if (!tar) return '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(tar)) return withTime(tar);
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${tar}T00:00:00Z`),
  );
}
