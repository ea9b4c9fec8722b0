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
