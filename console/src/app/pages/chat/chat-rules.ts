import type { ConsoleChatMessage, Conversation } from '../../core/records';

/** Messages held, oldest first, from pages that arrive newest first; each id once. */
export function mergeMessages(held: readonly ConsoleChatMessage[], page: readonly ConsoleChatMessage[]): ConsoleChatMessage[] {
  const byId = new Map<number, ConsoleChatMessage>();
  for (const m of held) byId.set(m.id, m);
  for (const m of page) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.syn - b.syn || a.id - b.id);
}

/** The newest mark among the patient's own messages, for the read receipt; 0 when none. */
export function lastPatientSyn(messages: readonly ConsoleChatMessage[]): number {
  let syn = 0;
  for (const m of messages) if (m.yon === 0 && m.syn > syn) syn = m.syn;
  return syn;
}

/** Conversations with fresh ones first, each patient once, newest message first. */
export function mergeConversations(held: readonly Conversation[], fresh: readonly Conversation[]): Conversation[] {
  const byPatient = new Map<number, Conversation>();
  for (const c of held) byPatient.set(c.patient.id, c);
  for (const c of fresh) byPatient.set(c.patient.id, c);
  return [...byPatient.values()].sort((a, b) => b.last.createdAt.localeCompare(a.last.createdAt) || b.last.id - a.last.id);
}

/** Day headings between messages: the index of each message that starts a new local day. */
export function dayStarts(messages: readonly ConsoleChatMessage[]): Set<number> {
  const starts = new Set<number>();
  let last = '';
  messages.forEach((m, i) => {
    const d = new Date(m.createdAt);
    const day = Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    if (day !== last) starts.add(i);
    last = day;
  });
  return starts;
}

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** Whether a picked file may be sent as a chat picture. */
export function pictureProblem(file: { type: string; size: number }): 'type' | 'size' | null {
  if (file.type !== 'image/jpeg' && file.type !== 'image/png') return 'type';
  if (file.size > MAX_PICTURE_BYTES) return 'size';
  return null;
}
