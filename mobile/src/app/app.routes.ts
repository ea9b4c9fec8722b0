import { Routes } from '@angular/router';

// Every page is loaded when first opened, so the start-up bundle holds none of them.
// '' shows nothing: the start-up sequence sets the first root page itself.
export const pageRoutes: Routes = [
  { path: 'main', loadComponent: () => import('../pages/main/lumo.page').then((m) => m.LumoPage) },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'details', loadComponent: () => import('../pages/details/details.page').then((m) => m.DetailsPage) },
  { path: 'account', loadComponent: () => import('../pages/account/account.page').then((m) => m.HomePage) },
  {
    path: 'notifications',
    loadComponent: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  { path: 'survey', loadComponent: () => import('../pages/survey/survey.page').then((m) => m.SurveyPage) },
  { path: 'multimedia', loadComponent: () => import('../pages/media/media.page').then((m) => m.MultimediaPage) },
  { path: 'tools', loadComponent: () => import('../pages/tools/tools.page').then((m) => m.ToolsPage) },
  { path: 'bmi', loadChildren: () => import('../pages/bmi/bmi.routes').then((m) => m.bmiRoutes) },
  { path: 'period', loadComponent: () => import('../pages/period/period.page').then((m) => m.PeriodPage) },
  { path: 'medi-tracker', loadComponent: () => import('../pages/medicine-tracker/medi-tracker.page').then((m) => m.MediTrackerPage) },
  { path: 'chat', loadComponent: () => import('../pages/chat/deneme.page').then((m) => m.DenemePage) },
  { path: 'photo', loadComponent: () => import('../pages/photo/photo.page').then((m) => m.PhotoPage) },
  { path: 'wizard', loadComponent: () => import('../pages/wizard/wizard.page').then((m) => m.WizardPage) },
  { path: '', pathMatch: 'full', children: [] },
  { path: '**', redirectTo: '' },
];

/** The pages load behind one lazy parent that also brings Ionic's overlay controllers. */
export const routes: Routes = [{ path: '', loadChildren: () => import('./page-routes').then((m) => m.pageRoutes) }];
