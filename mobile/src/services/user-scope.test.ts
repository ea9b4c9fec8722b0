import { TestBed } from '@angular/core/testing';
import { DebugLog } from './debug-log';
import { UserScope } from './user-scope';

describe('UserScope', () => {
  function setup() {
    const log: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: DebugLog, useValue: { write: (...parts: unknown[]) => log.push(parts) } }],
    });
    return { scope: TestBed.inject(UserScope), log };
  }

  it.each([
    { name: 'no record', user: null, key: null },
    { name: 'a signed-up hint without a row', user: { dil: 'en' as const, uye: true }, key: null },
    { name: 'a record', user: { row: 7, dil: 'tr' as const }, key: 'chat:7' },
  ])('keys a feature by the user row: $name', ({ user, key }) => {
    const { scope } = setup();
    scope.setUser(user);
    expect(scope.keyFor('chat')).toBe(key);
    // The signed-up hint has no `row` property at all, so it expects null just as no record does.
    expect(scope.row()).toBe(user && 'row' in user ? user.row : null);
  });

  it('another user gets another key', () => {
    const { scope } = setup();
    scope.setUser({ row: 7, dil: 'tr' });
    const first = scope.keyFor('chat');
    scope.setUser({ row: 8, dil: 'tr' });
    expect(scope.keyFor('chat')).not.toBe(first);
  });

  it('runs every logout hook, a failing one stops none, and an ended registration runs no more', async () => {
    const { scope, log } = setup();
    const ran: string[] = [];
    // Throws synchronously; the async wrapper in endSession turns that into a rejection, so the
    // later hooks still run and one log entry is written.
    scope.onLogout(() => {
      throw new Error('broken store');
    });
    const stop = scope.onLogout(async () => void ran.push('medicine'));
    scope.onLogout(() => void ran.push('chat'));
    await scope.endSession();
    // Sorted, so the test does not depend on the order in which the hooks run.
    expect(ran.sort()).toEqual(['chat', 'medicine']);
    expect(log).toEqual([['logout hook failed']]);

    stop();
    // Emptied in place because the hooks push to this same array.
    ran.length = 0;
    await scope.endSession();
    expect(ran).toEqual(['chat']);
  });
});
