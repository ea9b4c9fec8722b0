/*
 * Checks where navParams takes a page's router state from, with one case each for a running
 * navigation, a history entry and neither. Each case writes history.state first and then provides
 * a fake Router, so the first case proves that the navigation wins when both hold a state.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { Router } from '@angular/router';
import { navParams } from './nav-params';

describe('navParams', () => {
  // The history entry outlives a test, so its state is reset for the next one.
  afterEach(() => history.replaceState(null, ''));

  it.each([
    { name: 'the running navigation', nav: { type: 'signup' }, history: { type: 'login' }, out: { type: 'signup' } },
    {
      name: 'history after a reload',
      nav: undefined,
      history: { type: 'login', navigationId: 3 },
      out: { type: 'login', navigationId: 3 },
    },
    { name: 'nothing', nav: undefined, history: null, out: {} },
  ])('reads $name', ({ nav, history: h, out }) => {
    history.replaceState(h, '');
    const current = signal(nav ? { extras: { state: nav } } : null);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Router, useValue: { currentNavigation: current } }],
    });
    // navParams calls inject(), which throws outside an injection context.
    expect(TestBed.runInInjectionContext(() => navParams<{ type: string }>())).toEqual(out);
  });
});
