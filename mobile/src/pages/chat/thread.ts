import type { ChatMessage } from '@lumo/contracts';

/**
 * A message the phone is sending or could not send. `sending` until the server answers;
 * `sent` once stored (`syn` its mark) until a fetch brings the stored one; `failed` until a
 * retry. `key` stays the same through all of it, and the stored message takes it over.
 */
export interface Outgoing {
  key: string;
  tip: 'T' | 'I';
  txt: string;
  /** when the patient sent it (ISO) */
  at: string;
  state: 'sending' | 'sent' | 'failed';
  syn?: number;
}

export type BubbleState = 'stored' | 'sending' | 'failed';

export type ThreadItem =
  | { kind: 'day'; key: string; label: string }
  | {
      kind: 'message';
      key: string;
      own: boolean;
      tip: 'T' | 'I';
      txt: string;
      /** "09:05", in the phone's zone */
      time: string;
      state: BubbleState;
      /** the clinic has read it: shown under the patient's message that ends the thread */
      seen: boolean;
      /** the failed or unsent entry, for a retry */
      outgoing?: Outgoing;
    };

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A day's heading: today, yesterday, else the date (with its year when not this year's). */
export function dayLabel(d: Date, now: Date, dil: 'tr' | 'en'): string {
  const today = dayOf(now);
  if (dayOf(d) === today) return dil === 'tr' ? 'Bugün' : 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayOf(d) === dayOf(yesterday)) return dil === 'tr' ? 'Dün' : 'Yesterday';
  return new Intl.DateTimeFormat(dil === 'tr' ? 'tr-TR' : 'en-GB', {
    day: 'numeric',
    month: 'long',
    ...(d.getFullYear() !== now.getFullYear() ? { year: 'numeric' as const } : {}),
  }).format(d);
}

/**
 * The conversation as the page draws it: the stored messages in the order they came, then what
 * the phone is still sending or could not send, with a heading before each new day. `keys` gives
 * a stored message the key of the entry it was sent as, so its bubble stays in place.
 */
export function thread(
  messages: readonly ChatMessage[],
  outbox: readonly Outgoing[],
  clinicRead: number,
  keys: ReadonlyMap<number, string>,
  now: Date,
  dil: 'tr' | 'en',
): ThreadItem[] {
  const held = new Set(messages.map((m) => m.syn));
  const rows = [
    ...messages.map((m) => ({
      key: keys.get(m.syn) ?? `m${m.syn}`,
      own: m.yon === 0,
      tip: m.tip,
      txt: m.txt,
      at: m.tar,
      state: 'stored' as const,
    })),
    ...outbox
      .filter((o) => o.syn === undefined || !held.has(o.syn))
      .map((o) => ({
        key: o.key,
        own: true,
        tip: o.tip,
        txt: o.txt,
        at: o.at,
        state: o.state === 'failed' ? ('failed' as const) : o.state === 'sent' ? ('stored' as const) : ('sending' as const),
        outgoing: o,
      })),
  ];
  const last = messages.at(-1);
  const seenKey = last && last.yon === 0 && last.syn <= clinicRead ? (keys.get(last.syn) ?? `m${last.syn}`) : null;
  const out: ThreadItem[] = [];
  let day = '';
  for (const r of rows) {
    const at = new Date(r.at);
    const valid = !Number.isNaN(at.getTime());
    if (valid && dayOf(at) !== day) {
      day = dayOf(at);
      out.push({ kind: 'day', key: `d${day}`, label: dayLabel(at, now, dil) });
    }
    out.push({
      kind: 'message',
      key: r.key,
      own: r.own,
      tip: r.tip,
      txt: r.txt,
      time: valid ? `${pad(at.getHours())}:${pad(at.getMinutes())}` : '',
      state: r.state,
      seen: r.key === seenKey && r.state === 'stored',
      ...('outgoing' in r ? { outgoing: r.outgoing } : {}),
    });
  }
  return out;
}
