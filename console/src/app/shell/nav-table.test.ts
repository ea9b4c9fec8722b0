/*
 * Checks that the screen table yields the right rail for each staff role and one guarded route per
 * screen. The rail cases use the real roleMay, so a change to a role's rights can fail them as
 * well as a change to the table.
 */
import { roleMay } from '../core/session';
import type { StaffRole } from '../core/records';
import { SCREENS, railFor, screenRoutes } from './nav-table';

describe('the console rail', () => {
  it.each<[StaffRole, string[]]>([
    ['desk', ['work: inbox', 'today', 'calendar', 'chat', 'patients: patients', 'notifications', 'quick-replies']],
    [
      'clinician',
      [
        'work: inbox',
        'today',
        'calendar',
        'chat',
        'photos',
        'patients: patients',
        'notifications',
        'quick-replies',
        'clinic: surveys',
        'consent-forms',
        'care',
      ],
    ],
    [
      'admin',
      [
        'work: inbox',
        'today',
        'calendar',
        'chat',
        'photos',
        'patients: patients',
        'notifications',
        'quick-replies',
        'clinic: surveys',
        'consent-forms',
        'care',
        'catalogue',
        'agreements',
        'calendar-setup',
        'settings',
        'admin: staff',
        'audit',
        'reports',
      ],
    ],
  ])('shows %s its screens, each group titled before its first', (role, expected) => {
    const rail = railFor((area) => roleMay(role, area));
    // An entry that opens a group is written as "work: inbox", the others as the bare path, so one
    // comparison covers order, visibility and group titles.
    expect(rail.map((e) => (e.opens ? `${e.opens}: ${e.screen.path}` : e.screen.path))).toEqual(expected);
  });

  it('makes one guarded route per screen, the detail pages included', () => {
    const routes = screenRoutes();
    expect(routes.map((r) => r.path)).toEqual(SCREENS.map((s) => s.path));
    // Detail pages have no rail entry, so the rail cases would not notice if one went missing.
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(['chat/:patient', 'patients/:patient', 'surveys/:survey']));
    for (const r of routes) expect(r.canActivate).toHaveLength(1);
  });
});
