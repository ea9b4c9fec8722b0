import type { InboxKind, InboxState } from '../../core/records';

export type Filter = 'all' | InboxState;

/** The inbox list's request: the page's own and the one asked for ahead as it opens. */
export function inboxQuery(kind: InboxKind, filter: Filter, mine: boolean, cursor: string | null) {
  return { kind, state: filter === 'all' ? undefined : filter, assignee: mine ? 'me' : undefined, limit: 25, cursor };
}
