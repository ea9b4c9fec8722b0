/** The days a care push can go out on, offered as choices: before the procedure, then after it. */
export const DAY_CHOICES = [-7, -3, -1, 1, 2, 3, 7, 14, 30] as const;

/** Ticks a day in or out; the list stays sorted, each day once. */
export function toggleDay(days: readonly number[], day: number): number[] {
  const set = new Set(days);
  if (set.has(day)) set.delete(day);
  else set.add(day);
  return [...set].sort((a, b) => a - b);
}

/** "1 gün önce" / "7 days after" for a day from the appointment. */
export function dayLabel(day: number, lang: 'tr' | 'en'): string {
  const n = Math.abs(day);
  if (lang === 'tr') return `${n} gün ${day < 0 ? 'önce' : 'sonra'}`;
  return `${n} ${n === 1 ? 'day' : 'days'} ${day < 0 ? 'before' : 'after'}`;
}

/** Whether an editor's text differs from the version in force (empty editors count as nothing). */
export function changed(draft: string, stored: string | undefined): boolean {
  const blank = (h: string) => h.replace(/<p><\/p>/g, '').trim();
  return blank(draft) !== blank(stored ?? '');
}
