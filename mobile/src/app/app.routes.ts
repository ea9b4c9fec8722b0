import { Routes } from '@angular/router';

const comingSoon = () => import('../pages/coming-soon/coming-soon.page').then((m) => m.ComingSoonPage);

/** Sections whose pages are not built yet; each opens by its own segment. */
export const SECTIONS_NOT_BUILT = [
  'medi-tracker',
  'multimedia',
  'photo',
  'period',
  'tools',
  'survey',
  'wizard',
  'account',
  'chat',
  'notifications',
] as const;

// Every page is loaded when first opened, so the start-up bundle holds none of them.
// '' shows nothing: the start-up sequence sets the first root page itself.
export const pageRoutes: Routes = [
  { path: 'main', loadComponent: () => import('../pages/main/lumo.page').then((m) => m.LumoPage) },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'details', loadComponent: () => import('../pages/details/details.page').then((m) => m.DetailsPage) },
  ...SECTIONS_NOT_BUILT.map((path) => ({ path, loadComponent: comingSoon, data: { name: path } })),
  { path: '', pathMatch: 'full', children: [] },
  { path: '**', redirectTo: '' },
];

/** The pages load behind one lazy parent that also brings Ionic's overlay controllers. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./page-routes').then((m) => m.pageRoutes) },
];
