import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Fixed instants for the journeys that depend on the day, besides the real clock: the end of a
 * month just after Istanbul's midnight (UTC is still on the day before), the last evening of a
 * year, and a leap day. Each is an instant; the browser shows it in Istanbul's time.
 */
export const FIXED_DAYS = [
  { name: 'month end', at: '2027-01-31T01:30:00+03:00' },
  { name: 'year end', at: '2026-12-31T23:30:00+03:00' },
  { name: 'leap day', at: '2028-02-29T12:00:00+03:00' },
] as const;

/** Sets the page's clock to `at` (running on from there); call it before the first navigation. */
export async function startClockAt(page: Page, at: string | undefined): Promise<void> {
  if (at) await page.clock.install({ time: new Date(at) });
}

/** The page's date and time as a local date of this process, so getDate() and the rest read as the page does. */
export async function browserNow(page: Page): Promise<Date> {
  const [y, m, d, h, min, sec] = await page.evaluate(() => {
    const n = new Date();
    return [n.getFullYear(), n.getMonth(), n.getDate(), n.getHours(), n.getMinutes(), n.getSeconds()];
  });
  return new Date(y, m, d, h, min, sec);
}

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Waits until the element has kept its place and size over a few frames (a sheet that slides up). */
export async function inPlace(target: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        target.evaluate(async (el) => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
          const at = () => JSON.stringify(el.getBoundingClientRect());
          const first = at();
          for (let i = 0; i < 3; i++) await frame();
          return first === at();
        }),
      { intervals: [50, 100, 200] },
    )
    .toBe(true);
}

/**
 * Taps a day in an ion-datetime calendar once the calendar is ready and its sheet has stopped.
 * A tap while the sheet still slides makes Playwright scroll the day into view, and the
 * calendar's scroll snap then turns to the next month, where the same spot is another day.
 */
export async function pickDay(picker: Locator, day: Date): Promise<void> {
  await expect(picker).toHaveClass(/datetime-ready/);
  await inPlace(picker);
  const label = picker.locator('.calendar-month-year');
  const wanted = new Date(day.getFullYear(), day.getMonth(), 1);
  for (let turns = 0; turns < 24; turns++) {
    const shown = await picker.evaluate((el) => {
      const first = el.shadowRoot?.querySelector('.calendar-month:nth-of-type(2) .calendar-day[data-day="1"]') as HTMLElement | null;
      return first ? { y: Number(first.dataset['year']), m: Number(first.dataset['month']) - 1 } : null;
    });
    if (!shown) throw new Error('the calendar shows no month');
    const diff = (wanted.getFullYear() - shown.y) * 12 + (wanted.getMonth() - shown.m);
    if (diff === 0) break;
    const before = await label.textContent();
    await picker.locator(diff > 0 ? '.calendar-next-prev ion-button:last-of-type' : '.calendar-next-prev ion-button:first-of-type').click();
    await expect(label).not.toHaveText(before ?? '');
    await inPlace(picker);
  }
  const cell = picker.locator(
    `.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  await cell.click();
  await expect(cell).toHaveClass(/calendar-day-active/);
}
