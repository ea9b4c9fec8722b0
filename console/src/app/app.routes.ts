/*
 * Maps addresses to lazily loaded screens: sign-in stands outside the signedIn guard, the shell's
 * screens behind it, and the catch-all comes last because the first match wins.
 */
import type { Routes } from '@angular/router';
import { signedIn } from './core/guards';
import { screenRoutes } from './shell/nav-table';

export const routes: Routes = [
  { path: 'sign-in', loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  {
    path: '',
    canActivate: [signedIn],
    loadComponent: () => import('./shell/shell').then((m) => m.Shell),
    children: [{ path: '', pathMatch: 'full', redirectTo: 'inbox' }, ...screenRoutes()],
  },
  { path: '**', redirectTo: '' },
];
