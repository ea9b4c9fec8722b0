/*
 * Drives SplashService.hide with a page element and PlatformInfo fixed to web, so the native
 * splash plugin is not called.
 */
import { TestBed } from '@angular/core/testing';
import { SPLASH_FADE_MS, SplashService } from './splash';
import { PlatformInfo } from './platform-info';

describe('SplashService in the browser build', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: { isWeb: () => true } }] }));
  afterEach(() => {
    document.getElementById('splash')?.remove();
    vi.useRealTimers();
  });

  it('fades the page splash, then removes it so it can never cover the app', async () => {
    // Fake timers have to be in place before hide schedules the removal.
    vi.useFakeTimers();
    const page = document.createElement('div');
    page.id = 'splash';
    document.body.append(page);

    await TestBed.inject(SplashService).hide();
    expect(page.classList).toContain('splash-gone');
    // hide resolves without waiting for the fade, so the element is still there.
    expect(document.getElementById('splash')).not.toBeNull();
    // Advancing by exactly the fade time is enough to run the removal.
    vi.advanceTimersByTime(SPLASH_FADE_MS);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('does nothing when the page has no splash', async () => {
    await expect(TestBed.inject(SplashService).hide()).resolves.toBeUndefined();
  });
});
