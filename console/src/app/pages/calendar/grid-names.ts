import type { CalendarOptions } from '@fullcalendar/angular';
import type { Lang } from '../../core/i18n';

const WORDS = {
  tr: { times: 'Saatler', today: 'bugün' },
  en: { times: 'Times', today: 'today' },
} as const;

/**
 * What the grid leaves to a screen reader unnamed, hidden or named in English: the day headers'
 * visible text is hidden behind their label, the hour column's header is empty and called "Timed",
 * the scrolling hours cannot be reached from the keyboard when they hold no appointment, and "today" is called "This week".
 */
export function gridNames(lang: Lang, host: () => HTMLElement): Pick<CalendarOptions, 'todayHint' | 'dayHeaderDidMount' | 'datesSet'> {
  const words = WORDS[lang];
  return {
    todayHint: words.today,
    dayHeaderDidMount: ({ el }) => {
      for (const hidden of el.querySelectorAll('[aria-hidden="true"]')) hidden.removeAttribute('aria-hidden');
    },
    datesSet: () => requestAnimationFrame(() => nameGrid(host(), words.times)),
  };
}

function nameGrid(root: HTMLElement, times: string): void {
  for (const header of root.querySelectorAll<HTMLElement>('[role="rowheader"]')) {
    if (header.textContent?.trim()) continue;
    header.setAttribute('aria-label', times);
    const text = document.createElement('span');
    text.className = 'lc-sr-only';
    text.textContent = times;
    header.append(text);
  }
  // The scroller itself may not take the focus inside the grid's rows; its first row may, and the
  // arrow keys then scroll the hours.
  for (const el of root.querySelectorAll<HTMLElement>('[role="rowgroup"] > div')) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (el.querySelector('[tabindex], a[href], button')) continue;
    const row = el.querySelector<HTMLElement>('[role="row"]');
    if (row) row.tabIndex = 0;
  }
}
