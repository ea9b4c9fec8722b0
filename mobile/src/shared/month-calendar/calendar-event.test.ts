/*
 * Checks which local days eventsByDay files an event under, and the numeric keys it uses.
 */
import { dayKey, eventsByDay, type CalendarEvent } from './calendar-event';

const ev = (title: string, start: Date, end: Date): CalendarEvent => ({ title, startTime: start, endTime: end, allDay: false });

describe('events by day', () => {
  it('spans [start, end) by local day, an instant its own day, in list order', () => {
    // Months count from 0, so this is April; the end at midnight of the 7th is exclusive and the
    // 6th is the last day.
    const period = ev('Period', new Date(2018, 3, 2), new Date(2018, 3, 7));
    const ovulation = ev('Ovulation', new Date(2018, 3, 13), new Date(2018, 3, 13, 23, 59, 59, 999));
    // Start equals end, so the dose is kept as an instant on its own day.
    const dose = ev('D', new Date(2018, 3, 13, 8, 0), new Date(2018, 3, 13, 8, 0));
    const map = eventsByDay([period, ovulation, dose]);
    expect([...map.keys()]).toEqual([20180402, 20180403, 20180404, 20180405, 20180406, 20180413]);
    expect(map.get(20180413)).toEqual([ovulation, dose]);
  });

  it('crosses a month and a year end', () => {
    const e = ev('P', new Date(2018, 11, 30), new Date(2019, 0, 2));
    expect([...eventsByDay([e]).keys()]).toEqual([20181230, 20181231, 20190101]);
    // The time of day does not affect the key.
    expect(dayKey(new Date(2019, 0, 1, 23, 59))).toBe(20190101);
  });

  it('drops an event that ends before it starts', () => {
    expect(eventsByDay([ev('x', new Date(2018, 1, 2), new Date(2018, 1, 1))]).size).toBe(0);
  });
});
