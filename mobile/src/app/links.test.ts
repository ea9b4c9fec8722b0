/*
 * Checks which addresses linkTarget turns into router commands and when PendingLink passes them on
 * to navigation. The PendingLink cases build it and UserScope through TestBed, with a navigation
 * stub that only records its targets. They differ in the order of arrive, mainShown and
 * endSession, which decides whether a link waits or opens at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { UserScope } from '../services/user-scope';
import { KeyValueStore } from '../services/store';
import { MemoryStore } from '../testing/service-bed';
import { PendingLink, linkTarget } from './links';

describe('linkTarget', () => {
  // The URL parser resolves dot segments before the path is matched, so "/details/12/../../login"
  // is compared as "/login" and refused. An id has to start with 1 to 9, which rules out 0.
  it.each([
    ['/details/12', ['details', '12']],
    ['https://klinik.example/details/7?utm=x', ['details', '7']],
    ['/details/12/', ['details', '12']],
    ['/chat', ['chat']],
    ['/account', ['account']],
    ['/notifications', ['notifications']],
    ['/care', ['care']],
    ['/details/0', null],
    ['/details/abc', null],
    ['/details/12/../../login', null],
    ['/login', null],
    ['/', null],
    ['/wizard', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s opens %j', (address, target) => {
    expect(linkTarget(address)).toEqual(target);
  });
});

describe('PendingLink', () => {
  function bed() {
    const opened: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueStore, useValue: new MemoryStore() },
        { provide: NavController, useValue: { navigateForward: async (t: unknown) => void opened.push(t) } },
      ],
    });
    return { links: TestBed.inject(PendingLink), scope: TestBed.inject(UserScope), opened };
  }

  it('a link from before the way in opens once the main page is shown, and only once', () => {
    const { links, opened } = bed();
    links.arrive('/chat');
    expect(opened).toEqual([]);
    links.mainShown();
    expect(opened).toEqual([['chat']]);
    links.mainShown();
    // mainShown clears the waiting link before it navigates, so a second call finds nothing to
    // open.
    expect(opened).toHaveLength(1);
  });

  it('once inside, a link opens at once; after a logout it waits again', async () => {
    const { links, scope, opened } = bed();
    links.mainShown();
    links.arrive('/details/5');
    expect(opened).toEqual([['details', '5']]);
    // Awaited so that the logout callback has put PendingLink back to waiting before the next link
    // arrives.
    await scope.endSession();
    links.arrive('/account');
    expect(opened).toHaveLength(1);
    links.mainShown();
    expect(opened.at(-1)).toEqual(['account']);
  });

  it('an unknown address leaves the waiting link alone', () => {
    const { links, opened } = bed();
    links.arrive('/notifications');
    links.arrive('/nowhere');
    links.mainShown();
    expect(opened).toEqual([['notifications']]);
  });
});
