import type { Routes } from '@angular/router';
import { signedIn } from './core/guards';

export const routes: Routes = [
  { path: 'sign-in', loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  {
    path: '',
    canActivate: [signedIn],
    loadComponent: () => import('./shell/shell').then((m) => m.Shell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'inbox' },
      { path: 'inbox', loadComponent: () => import('./pages/inbox/inbox.page').then((m) => m.InboxPage) },
      { path: 'chat', loadComponent: () => import('./pages/chat/chat.page').then((m) => m.ChatPage) },
      { path: 'chat/:patient', loadComponent: () => import('./pages/chat/chat.page').then((m) => m.ChatPage) },
    ],
  },
  { path: '**', redirectTo: '' },
];
