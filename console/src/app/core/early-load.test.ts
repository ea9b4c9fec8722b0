/*
 * Runs loadEarly over a small route tree shaped like a console's: a sign-in page, a frame with
 * child pages, an inner redirect and a catch-all. Every loader is a mock, so a page's code counts
 * as loaded once its mock was called, and no router takes part.
 */
import { Component, type Type } from '@angular/core';
import type { Routes } from '@angular/router';
import type { Mock } from 'vitest';
import { loadEarly } from './early-load';

@Component({ selector: 'lc-page-stub', template: '' })
class PageStub {}

type Loader = () => Promise<Type<unknown>>;
const names = ['signIn', 'frame', 'inbox', 'chat', 'chatWith', 'patient'] as const;
type Name = (typeof names)[number];

describe('loadEarly', () => {
  let loaders: Record<Name, Mock<Loader>>;
  let routes: Routes;

  beforeEach(() => {
    // Fresh mocks before each case, since the call counts asserted below would otherwise add up
    // across cases.
    loaders = Object.fromEntries(names.map((n) => [n, vi.fn<Loader>(() => Promise.resolve(PageStub))])) as Record<Name, Mock<Loader>>;
    routes = [
      { path: 'sign-in', loadComponent: loaders.signIn },
      {
        path: '',
        loadComponent: loaders.frame,
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'inbox' },
          { path: 'inbox', loadComponent: loaders.inbox },
          { path: 'chat', loadComponent: loaders.chat },
          { path: 'chat/:patient', loadComponent: loaders.chatWith },
          { path: 'patients/:patient', loadComponent: loaders.patient },
        ],
      },
      { path: '**', redirectTo: '' },
    ];
  });

  it.each<[string, Name[]]>([
    ['/console/sign-in', ['signIn']],
    ['/console/inbox', ['frame', 'inbox']],
    ['/console/inbox?kind=contact&item=4', ['frame', 'inbox']],
    ['/console/chat', ['frame', 'chat']],
    ['/console/chat/17', ['frame', 'chatWith']],
    ['/console/patients/3', ['frame', 'patient']],
    // The redirect to the inbox is the router's: only the frame is known here.
    ['/console/', ['frame']],
    // Addresses no page has: nothing is loaded, the router sends them on.
    ['/console/nothing', []],
    ['/console/inbox/extra', []],
    ['/console/patients', []],
    ['/elsewhere/inbox', []],
  ])('%s loads the code of %j', (address, expected) => {
    // For /console/chat/17 the base is cut off, leaving chat and 17. The plain chat route matches
    // but leaves 17 over, so the search goes on to chat/:patient.
    loadEarly(routes, `https://clinic.example${address}`, 'https://clinic.example/console/');
    // Checks the loaders not expected as well: a page loaded needlessly fails the case, and its
    // name is in the message.
    for (const name of names) expect(loaders[name].mock.calls.length, name).toBe(expected.includes(name) ? 1 : 0);
  });
});
