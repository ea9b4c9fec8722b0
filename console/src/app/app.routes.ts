import type { Routes } from '@angular/router';
import { area, signedIn } from './core/guards';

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
      {
        path: 'photos',
        canActivate: [area('photos')],
        loadComponent: () => import('./pages/photos/photos.page').then((m) => m.PhotosPage),
      },
      { path: 'patients', loadComponent: () => import('./pages/patients/patients.page').then((m) => m.PatientsPage) },
      { path: 'patients/:patient', loadComponent: () => import('./pages/patient/patient.page').then((m) => m.PatientPage) },
      { path: 'notifications', loadComponent: () => import('./pages/notifications/notifications.page').then((m) => m.NotificationsPage) },
      {
        path: 'surveys',
        canActivate: [area('surveys')],
        loadComponent: () => import('./pages/surveys/surveys.page').then((m) => m.SurveysPage),
      },
      {
        path: 'surveys/:survey',
        canActivate: [area('surveys')],
        loadComponent: () => import('./pages/surveys/survey.page').then((m) => m.SurveyPage),
      },
      {
        path: 'catalogue',
        canActivate: [area('admin')],
        loadComponent: () => import('./pages/catalogue/catalogue.page').then((m) => m.CataloguePage),
      },
      {
        path: 'settings',
        canActivate: [area('admin')],
        loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: 'agreements',
        canActivate: [area('admin')],
        loadComponent: () => import('./pages/agreements/agreements.page').then((m) => m.AgreementsPage),
      },
      {
        path: 'staff',
        canActivate: [area('admin')],
        loadComponent: () => import('./pages/staff/staff.page').then((m) => m.StaffPage),
      },
      {
        path: 'audit',
        canActivate: [area('admin')],
        loadComponent: () => import('./pages/audit/audit.page').then((m) => m.AuditPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
