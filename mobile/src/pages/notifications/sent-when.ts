const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * When a notification was sent, as its list shows it: minutes or hours ago within the last day,
 * then the date in the device's zone (with the year when it is not this year's). A time ahead of
 * the phone's clock (a clock set late) is "just now"; an unreadable one shows nothing.
 */
export function sentWhen(iso: string, now: Date, dil: 'tr' | 'en'): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  const ago = now.getTime() - at;
  if (ago < MINUTE_MS) return dil === 'tr' ? 'Az önce' : 'Just now';
  if (ago < HOUR_MS) {
    const m = Math.floor(ago / MINUTE_MS);
    return dil === 'tr' ? `${m} dakika önce` : `${m} ${m === 1 ? 'minute' : 'minutes'} ago`;
  }
  if (ago < DAY_MS) {
    const h = Math.floor(ago / HOUR_MS);
    return dil === 'tr' ? `${h} saat önce` : `${h} ${h === 1 ? 'hour' : 'hours'} ago`;
  }
  const date = new Date(at);
  return new Intl.DateTimeFormat(dil === 'tr' ? 'tr-TR' : 'en-GB', {
    day: 'numeric',
    month: 'long',
    ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' as const } : {}),
  }).format(date);
}
