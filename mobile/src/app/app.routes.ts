import { Routes } from '@angular/router';
import { yieldToMain } from '../shared/main-thread';

/** A page's module is evaluated in one task and the page is made in the next. */
const page =
  <T>(load: () => Promise<T>) =>
  (): Promise<T> =>
    load().then(async (component) => {
      await yieldToMain();
      return component;
    });

// Every page is loaded when first opened, so the start-up bundle holds none of them.
// '' shows nothing: the start-up sequence sets the first root page itself.
export const pageRoutes: Routes = [
  { path: 'main', loadComponent: page(() => import('../pages/main/lumo.page').then((m) => m.LumoPage)) },
  { path: 'login', loadComponent: page(() => import('../pages/login/login.page').then((m) => m.LoginPage)) },
  { path: 'details', loadComponent: page(() => import('../pages/details/details.page').then((m) => m.DetailsPage)) },
  { path: 'details/:id', loadComponent: page(() => import('../pages/details/details.page').then((m) => m.DetailsPage)) },
  { path: 'account', loadComponent: page(() => import('../pages/account/account.page').then((m) => m.HomePage)) },
  {
    path: 'notifications',
    loadComponent: page(() => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage)),
  },
  { path: 'survey', loadComponent: page(() => import('../pages/survey/survey.page').then((m) => m.SurveyPage)) },
  { path: 'care', loadComponent: page(() => import('../pages/care/care.page').then((m) => m.CarePage)) },
  { path: 'multimedia', loadComponent: page(() => import('../pages/media/media.page').then((m) => m.MultimediaPage)) },
  { path: 'tools', loadComponent: page(() => import('../pages/tools/tools.page').then((m) => m.ToolsPage)) },
  { path: 'bmi', loadChildren: () => import('../pages/bmi/bmi.routes').then((m) => m.bmiRoutes) },
  { path: 'period', loadComponent: page(() => import('../pages/period/period.page').then((m) => m.PeriodPage)) },
  { path: 'medi-tracker', loadComponent: page(() => import('../pages/medicine-tracker/medi-tracker.page').then((m) => m.MediTrackerPage)) },
  { path: 'chat', loadComponent: page(() => import('../pages/chat/deneme.page').then((m) => m.DenemePage)) },
  { path: 'photo', loadComponent: page(() => import('../pages/photo/photo.page').then((m) => m.PhotoPage)) },
  { path: 'wizard', loadComponent: page(() => import('../pages/wizard/wizard.page').then((m) => m.WizardPage)) },
  { path: 'consent/:id', loadComponent: page(() => import('../pages/consent/consent.page').then((m) => m.ConsentPage)) },
  { path: '', pathMatch: 'full', children: [] },
  { path: '**', redirectTo: '' },
];

/** The pages load behind one lazy parent that also brings Ionic's overlay controllers. */
export const routes: Routes = [{ path: '', loadChildren: () => import('./page-routes').then((m) => m.pageRoutes) }];
