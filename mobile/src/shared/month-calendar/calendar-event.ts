// The event record the month calendars take, and the index of events by local day.

export interface CalendarEvent {
  title: string;
  /** Local date-time. */
  startTime: Date;
  /** Local date-time; exclusive. Equal to `startTime` for an instant (a dose). */
  endTime: Date;
  allDay: boolean;
  color?: string;
}

/** A local calendar day as one number, year * 10000 + month (1-12) * 100 + day. */
export function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/**
 * The events of each local day they touch, in list order: [start, end) covers the days from the
 * start's day up to the day before the end's midnight; an instant covers its own day.
 */
export function eventsByDay<E extends CalendarEvent>(events: readonly E[]): Map<number, E[]> {
  const out = new Map<number, E[]>();
  const add = (key: number, e: E) => {
    const list = out.get(key);
    if (list) list.push(e);
    else out.set(key, [e]);
  };
  for (const e of events) {
    const start = e.startTime.getTime();
    const end = e.endTime.getTime();
    if (!(end > start)) {
      if (end === start) add(dayKey(e.startTime), e);
      continue;
    }
    const day = new Date(e.startTime.getFullYear(), e.startTime.getMonth(), e.startTime.getDate());
    for (let i = 0; ; i++) {
      const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + i);
      if (d.getTime() >= end) break;
      add(dayKey(d), e);
    }
  }
  return out;
}
