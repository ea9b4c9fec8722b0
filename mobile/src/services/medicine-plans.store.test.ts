import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestingTransport } from '../testing/http-transport';
import type { MedicinePlan } from '@lumo/contracts';
import { DoseReminders, type DoseReminder } from '../platform/dose-reminders';
import { DebugLog } from './debug-log';
import { MedicinePlansStore } from './medicine-plans.store';
import { KeyValueStore } from './store';
import { UserScope } from './user-scope';

/**
 * The second argument is the owning user's row and the first is the plan's own; the tests identify
 * plans in the list by the latter.
 */
const plan = (row: number, kul: number, adi = 'Vitamin D'): MedicinePlan => ({
  row,
  kul,
  adi,
  not: '',
  bas: '2018-03-01',
  saa: '08:00',
  dev: true,
});
/**
 * The store writes its copy without awaiting it, so a macrotask turn lets pending promise work
 * settle before the map is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('MedicinePlansStore', () => {
  // Entries in stored are present before the store is created, as if left by an earlier session.
  // With native false, rescheduling returns early and scheduled stays empty.
  function setup(stored: Record<string, unknown> = {}, native = false) {
    const map = new Map<string, unknown>(Object.entries(stored));
    // Each replace() call adds one complete list of reminders, so the last entry is the schedule
    // in force.
    const scheduled: DoseReminder[][] = [];
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingTransport(),
        {
          provide: KeyValueStore,
          useValue: {
            get: async (k: string) => map.get(k) ?? null,
            set: async (k: string, v: unknown) => void map.set(k, v),
            remove: async (k: string) => void map.delete(k),
          },
        },
        {
          provide: DoseReminders,
          useValue: {
            supported: native,
            // The comma expression records the call and then yields true, as if permission were
            // granted.
            askPermission: async () => (calls.push('ask'), true),
            replace: async (r: DoseReminder[]) => void scheduled.push(r),
            cancelAll: async () => void calls.push('cancel'),
          },
        },
        { provide: DebugLog, useValue: { write: () => undefined } },
      ],
    });
    const scope = TestBed.inject(UserScope);
    // Requests and storage keys are built from this row, which is why the tests expect user=7 and
    // medicine-plans:7.
    scope.setUser({ row: 7, dil: 'en' });
    return { plans: TestBed.inject(MedicinePlansStore), http: TestBed.inject(HttpTestingController), scope, map, scheduled, calls };
  }

  it("shows the user's copy at once, then the server's answer, and keeps the copy per user", async () => {
    // The second user's copy is seeded to show that a load for user 7 neither displays nor
    // overwrites it.
    const { plans, http, map } = setup({ 'medicine-plans:7': [plan(1, 7, 'Old')], 'medicine-plans:8': [plan(2, 8, 'Theirs')] });
    await plans.restore();
    expect(plans.plans().map((p) => p.adi)).toEqual(['Old']);
    const loading = plans.load();
    http.expectOne('/api/ilactakip?user=7').flush([plan(3, 7, 'New')]);
    expect(await loading).toBe(true);
    expect(plans.plans().map((p) => p.adi)).toEqual(['New']);
    await tick();
    expect(map.get('medicine-plans:7')).toEqual([plan(3, 7, 'New')]);
    expect(map.get('medicine-plans:8')).toEqual([plan(2, 8, 'Theirs')]);
    http.verify();
  });

  it('keeps what it shows when a load fails or answers null; of two loads the later one wins', async () => {
    const { plans, http } = setup();
    const first = plans.load();
    http.expectOne('/api/ilactakip?user=7').flush([plan(1, 7)]);
    await first;
    const failed = plans.load();
    http.expectOne('/api/ilactakip?user=7').flush(null, { status: 503, statusText: 'x' });
    expect(await failed).toBe(false);
    const empty = plans.load();
    // A null body counts as a successful load, but it is not taken as an empty list, so row 1
    // stays.
    http.expectOne('/api/ilactakip?user=7').flush(null);
    await empty;
    expect(plans.plans().map((p) => p.row)).toEqual([1]);

    // These are the fourth and fifth loads, so the sequence counter stands at 5 when the answers
    // come. The newer one is flushed first; the older then arrives holding 4, no longer matches,
    // and is dropped although it came last.
    const older = plans.load();
    const newer = plans.load();
    const [a, b] = http.match('/api/ilactakip?user=7');
    b.flush([plan(5, 7)]);
    a.flush([plan(4, 7)]);
    await Promise.all([older, newer]);
    expect(plans.plans().map((p) => p.row)).toEqual([5]);
    http.verify();
  });

  it('adds only what the server stored, asking for the reminder permission; removes only what it deleted', async () => {
    const { plans, http, calls } = setup();
    // The rejected POST ends add() before the permission request and the list update, so both the
    // plans and the recorded calls stay empty.
    const refused = plans.add({ kul: 7, adi: 'A', not: '', bas: '2018-03-01', saa: '08:00', dev: true });
    http.expectOne({ method: 'POST', url: '/api/ilactakip' }).flush({ error: 'x' }, { status: 500, statusText: 'x' });
    await expect(refused).rejects.toBeTruthy();
    expect(plans.plans()).toEqual([]);
    expect(calls).toEqual([]);

    const added = plans.add({ kul: 7, adi: 'A', not: '', bas: '2018-03-01', saa: '08:00', dev: true });
    http.expectOne({ method: 'POST', url: '/api/ilactakip' }).flush(plan(9, 7, 'A'));
    await added;
    expect(plans.plans().map((p) => p.row)).toEqual([9]);
    expect(calls).toEqual(['ask']);

    // The row is filtered out only after the DELETE succeeds, so a refusal leaves it in place.
    const notDeleted = plans.remove(9);
    http.expectOne({ method: 'DELETE', url: '/api/ilactakip/9' }).flush({ error: 'x' }, { status: 403, statusText: 'x' });
    await expect(notDeleted).rejects.toBeTruthy();
    expect(plans.plans().map((p) => p.row)).toEqual([9]);
    const deleted = plans.remove(9);
    http.expectOne({ method: 'DELETE', url: '/api/ilactakip/9' }).flush({ row: 9 });
    await deleted;
    expect(plans.plans()).toEqual([]);
    http.verify();
  });

  it("at logout empties the plans, removes the user's copy and cancels the reminders", async () => {
    const { plans, http, scope, map, calls } = setup();
    const loading = plans.load();
    http.expectOne('/api/ilactakip?user=7').flush([plan(1, 7)]);
    await loading;
    await tick();
    expect(map.has('medicine-plans:7')).toBe(true);
    // The store registered clear() with the scope in its constructor, so ending the session is
    // enough to run it; the test never calls it directly.
    await scope.endSession();
    expect(plans.plans()).toEqual([]);
    expect(map.has('medicine-plans:7')).toBe(false);
    expect(calls).toContain('cancel');
    http.verify();
  });

  it("never shows another user's plans, nor an answer that arrives after the user changed", async () => {
    const { plans, http, scope } = setup();
    const loading = plans.load();
    // The request was sent for user 7. When its answer arrives the current row is 8, so load()
    // discards it instead of storing it under either user.
    scope.setUser({ row: 8, dil: 'en' });
    http.expectOne('/api/ilactakip?user=7').flush([plan(1, 7)]);
    await loading;
    expect(plans.plans()).toEqual([]);
    http.verify();
  });

  // The real day, and fixed days where the next week crosses a month, a year and a leap day.
  describe.each([
    { day: 'today', at: undefined },
    { day: 'a month end', at: new Date(2027, 0, 31, 1, 30) },
    { day: 'a year end', at: new Date(2026, 11, 31, 23, 30) },
    { day: 'a leap day', at: new Date(2028, 1, 29, 12, 0) },
  ])('on $day', ({ at }) => {
    beforeEach(() => {
      if (at) {
        // Only Date is faked. Timers stay real, so code that waits on setTimeout still proceeds
        // without the clock being advanced.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(at);
      }
    });
    afterEach(() => vi.useRealTimers());

    it('on a phone, schedules a reminder for each dose of the next days, in the user language', async () => {
      const { plans, http, scheduled } = setup({}, true);
      const today = new Date();
      // Built from local date parts, because toISOString() would give the UTC day, which can
      // differ from the local one near midnight. Months count from zero, hence the added 1.
      const bas = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      const loading = plans.load();
      // The semicolon separates two dose times, so this single plan yields two doses a day.
      http.expectOne('/api/ilactakip?user=7').flush([{ ...plan(1, 7), bas, saa: '00:00;23:59' }]);
      await loading;
      const last = scheduled.at(-1)!;
      // Today and the 6 days after it, two doses a day, less today's 00:00 (past); 12 after 23:59.
      expect([12, 13]).toContain(last.length);
      expect(last.every((r) => r.at.getTime() > Date.now())).toBe(true);
      expect(last[0]).toMatchObject({ title: 'Time for your medicine' });
      expect(last.at(-1)!.body).toBe('Vitamin D -- Time: 23:59');
      // The window ends, exclusively, at midnight seven days on, so its last dose is at 23:59 on
      // day six. The Date constructor rolls overflowing days onward: 31 January plus 6 gives day
      // 37, which becomes 6 February.
      const sixth = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 6, 23, 59);
      expect(last.at(-1)!.at).toEqual(sixth);
      // All the fixed times lie between 00:00 and 23:59, so exactly one of the 14 doses has
      // passed. On the real day the count could drop to 12 in the last minute, so it is not pinned
      // there.
      if (at) expect(last).toHaveLength(13);
      http.verify();
    });
  });

  it('an edited plan replaces its old self in the list and the copy; a refused edit changes nothing', async () => {
    const { plans, http, map } = setup();
    const loading = plans.load();
    http.expectOne('/api/ilactakip?user=7').flush([plan(1, 7, 'A'), plan(2, 7, 'B')]);
    await loading;
    // The row travels in the URL and not in the body, so it is stripped here and put back in the
    // server's reply below.
    const { row: _row, ...body } = { ...plan(2, 7, 'B2'), saa: '21:00' };
    const edit = plans.update(2, body);
    const put = http.expectOne('/api/ilactakip/2');
    expect([put.request.method, put.request.body]).toEqual(['PUT', body]);
    put.flush({ row: 2, ...body });
    await edit;
    // The edited plan keeps its position, since update() maps over the list instead of removing
    // and appending.
    expect(plans.plans().map((p) => [p.row, p.adi, p.saa])).toEqual([
      [1, 'A', '08:00'],
      [2, 'B2', '21:00'],
    ]);
    await tick();
    expect((map.get('medicine-plans:7') as MedicinePlan[]).map((p) => p.adi)).toEqual(['A', 'B2']);
    const refused = plans.update(1, { ...body, adi: 'X' });
    http.expectOne('/api/ilactakip/1').flush({ error: 'no' }, { status: 403, statusText: 'no' });
    await expect(refused).rejects.toBeDefined();
    expect(plans.plans().map((p) => p.adi)).toEqual(['A', 'B2']);
    http.verify();
  });

  it('marks doses taken or skipped once the server keeps them, takes a mark back, and forgets them at logout', async () => {
    const { plans, http, scope } = setup();
    const loading = plans.loadMarks();
    http.expectOne('/api/ilactakip/doz?user=7').flush([{ plan: 1, zam: '2027-01-05T08:00', durum: 'taken' }]);
    expect(await loading).toBe(true);
    // Marks are keyed by plan row and dose time together, so two plans with a dose at the same
    // moment do not collide.
    expect([...plans.marks()]).toEqual([['1|2027-01-05T08:00', 'taken']]);

    const skip = plans.mark(1, '2027-01-05T20:00', 'skipped');
    const put = http.expectOne('/api/ilactakip/1/doz');
    expect([put.request.method, put.request.body]).toEqual(['PUT', { zam: '2027-01-05T20:00', durum: 'skipped' }]);
    // Not shown before the server has it.
    expect(plans.marks().has('1|2027-01-05T20:00')).toBe(false);
    put.flush({ plan: 1, zam: '2027-01-05T20:00', durum: 'skipped' });
    await skip;
    const back = plans.mark(1, '2027-01-05T08:00', null);
    // The store acts on the state in the reply: a null one deletes the entry rather than storing
    // null, so only the skipped dose is left.
    http.expectOne('/api/ilactakip/1/doz').flush({ plan: 1, zam: '2027-01-05T08:00', durum: null });
    await back;
    expect([...plans.marks()]).toEqual([['1|2027-01-05T20:00', 'skipped']]);

    const failed = plans.mark(1, '2027-01-06T08:00', 'taken');
    http.expectOne('/api/ilactakip/1/doz').flush({ error: 'down' }, { status: 503, statusText: 'down' });
    await expect(failed).rejects.toBeDefined();
    // The one remaining mark is the earlier skipped dose; the failed PUT rejected before the map
    // was replaced.
    expect(plans.marks().size).toBe(1);

    await scope.endSession();
    expect(plans.marks().size).toBe(0);
    http.verify();
  });
});
