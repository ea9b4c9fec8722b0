import type { CareItem } from '@lumo/contracts';

export interface CareSection {
  kind: 'upcoming' | 'recent';
  items: CareItem[];
}

/** The answer in its two parts, each kept in the server's order; a part without items is left out. */
export function careSections(list: readonly CareItem[] | null | undefined): CareSection[] {
  const all = list ?? [];
  return (['upcoming', 'recent'] as const)
    .map((kind) => ({ kind, items: all.filter((i) => i.upcoming === (kind === 'upcoming')) }))
    .filter((s) => s.items.length > 0);
}

/** The clinic's wall time "2027-01-07T10:00" as "7 Ocak 2027 Perşembe, 10:00" (never shifted by the phone's zone). */
export function careWhen(tar: string, locale: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(tar);
  if (!m) return tar;
  const [, y, mo, d, h, mi] = m;
  const at = new Date(Date.UTC(+y, +mo - 1, +d, h ? +h : 0, mi ? +mi : 0));
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    weekday: 'long',
    ...(h ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' as const } : {}),
    timeZone: 'UTC',
  }).format(at);
}
