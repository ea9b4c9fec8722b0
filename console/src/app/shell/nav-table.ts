import type { ActivatedRouteSnapshot, Route } from '@angular/router';
import { AHEAD, area as areaGuard, type Ahead } from '../core/guards';
import type { ConsoleApi } from '../core/api';
import type { Area } from '../core/session';
import { inboxQuery } from '../pages/inbox/inbox-query';

type Title = { readonly tr: string; readonly en: string };

/** The rail's groups, in the order they stand. */
export type Section = 'work' | 'patients' | 'clinic' | 'admin';

/** The live counts the rail shows beside an entry. */
export type Count = 'inbox' | 'chat' | 'photos';

/**
 * One screen of the console: its address, who may open it, and, for a screen the rail leads
 * to, its icon, group and title in both languages. The routes and the rail are both made from
 * this table, so a screen is added in one place and a missing title does not compile.
 */
export interface Screen {
  readonly path: string;
  readonly area: Area;
  readonly load: Route['loadComponent'];
  /** What the screen asks for first as it opens, asked for while its code still loads. */
  readonly ahead?: (api: ConsoleApi, route: ActivatedRouteSnapshot) => void;
  readonly rail?: { readonly icon: string; readonly section: Section; readonly title: Title; readonly count?: Count };
}

const inbox = () => import('../pages/inbox/inbox.page').then((m) => m.InboxPage);
const chat = () => import('../pages/chat/chat.page').then((m) => m.ChatPage);

export const SCREENS: readonly Screen[] = [
  {
    path: 'inbox',
    area: 'inbox',
    load: inbox,
    // Opened without a kind or an item named: the first page of appointment requests.
    ahead: (api, route) => {
      if (route.queryParamMap.keys.length === 0) api.askAhead('inbox', inboxQuery('appointment', 'all', false, null));
    },
    rail: { icon: 'inbox', section: 'work', count: 'inbox', title: { tr: 'Gelen Kutusu', en: 'Inbox' } },
  },
  {
    path: 'today',
    area: 'inbox',
    load: () => import('../pages/calendar/today.page').then((m) => m.TodayPage),
    rail: { icon: 'today', section: 'work', title: { tr: 'Bugün', en: 'Today' } },
  },
  {
    path: 'calendar',
    area: 'inbox',
    load: () => import('../pages/calendar/calendar.page').then((m) => m.CalendarPage),
    rail: { icon: 'calendar_month', section: 'work', title: { tr: 'Takvim', en: 'Calendar' } },
  },
  {
    path: 'chat',
    area: 'chat',
    load: chat,
    rail: { icon: 'forum', section: 'work', count: 'chat', title: { tr: 'Mesajlar', en: 'Messages' } },
  },
  { path: 'chat/:patient', area: 'chat', load: chat },
  {
    path: 'photos',
    area: 'photos',
    load: () => import('../pages/photos/photos.page').then((m) => m.PhotosPage),
    rail: { icon: 'photo_library', section: 'work', count: 'photos', title: { tr: 'Fotoğraf Setleri', en: 'Photo sets' } },
  },
  {
    path: 'patients',
    area: 'patients',
    load: () => import('../pages/patients/patients.page').then((m) => m.PatientsPage),
    rail: { icon: 'groups', section: 'patients', title: { tr: 'Hastalar', en: 'Patients' } },
  },
  { path: 'patients/:patient', area: 'patients', load: () => import('../pages/patient/patient.page').then((m) => m.PatientPage) },
  {
    path: 'notifications',
    area: 'notifications',
    load: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
    rail: { icon: 'campaign', section: 'patients', title: { tr: 'Bildirimler', en: 'Notifications' } },
  },
  {
    path: 'quick-replies',
    area: 'chat',
    load: () => import('../pages/quick-replies/quick-replies.page').then((m) => m.QuickRepliesPage),
    rail: { icon: 'quickreply', section: 'patients', title: { tr: 'Hazır Yanıtlar', en: 'Quick replies' } },
  },
  {
    path: 'surveys',
    area: 'surveys',
    load: () => import('../pages/surveys/surveys.page').then((m) => m.SurveysPage),
    rail: { icon: 'poll', section: 'clinic', title: { tr: 'Anketler', en: 'Surveys' } },
  },
  { path: 'surveys/:survey', area: 'surveys', load: () => import('../pages/surveys/survey.page').then((m) => m.SurveyPage) },
  {
    path: 'consent-forms',
    area: 'consents',
    load: () => import('../pages/consents/consents.page').then((m) => m.ConsentFormsPage),
    rail: { icon: 'assignment_turned_in', section: 'clinic', title: { tr: 'Onam Formları', en: 'Consent forms' } },
  },
  {
    path: 'care',
    area: 'records',
    load: () => import('../pages/care/care.page').then((m) => m.CarePage),
    rail: { icon: 'healing', section: 'clinic', title: { tr: 'Bakım Bilgileri', en: 'Care instructions' } },
  },
  {
    path: 'catalogue',
    area: 'admin',
    load: () => import('../pages/catalogue/catalogue.page').then((m) => m.CataloguePage),
    rail: { icon: 'view_carousel', section: 'clinic', title: { tr: 'Katalog', en: 'Catalogue' } },
  },
  {
    path: 'agreements',
    area: 'admin',
    load: () => import('../pages/agreements/agreements.page').then((m) => m.AgreementsPage),
    rail: { icon: 'gavel', section: 'clinic', title: { tr: 'Sözleşmeler', en: 'Agreements' } },
  },
  {
    path: 'calendar-setup',
    area: 'admin',
    load: () => import('../pages/calendar/setup.page').then((m) => m.SetupPage),
    rail: { icon: 'edit_calendar', section: 'clinic', title: { tr: 'Takvim Ayarları', en: 'Calendar set-up' } },
  },
  {
    path: 'settings',
    area: 'admin',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
    rail: { icon: 'tune', section: 'clinic', title: { tr: 'Klinik Ayarları', en: 'Clinic settings' } },
  },
  {
    path: 'staff',
    area: 'admin',
    load: () => import('../pages/staff/staff.page').then((m) => m.StaffPage),
    rail: { icon: 'badge', section: 'admin', title: { tr: 'Personel', en: 'Staff' } },
  },
  {
    path: 'audit',
    area: 'admin',
    load: () => import('../pages/audit/audit.page').then((m) => m.AuditPage),
    rail: { icon: 'history', section: 'admin', title: { tr: 'Denetim Kaydı', en: 'Audit log' } },
  },
  {
    path: 'reports',
    area: 'admin',
    load: () => import('../pages/reports/reports.page').then((m) => m.ReportsPage),
    rail: { icon: 'bar_chart', section: 'admin', title: { tr: 'Raporlar', en: 'Reports' } },
  },
];

/** The shell's child routes, each behind its area's guard (the server refuses the rest all the same). */
export function screenRoutes(): Route[] {
  return SCREENS.map((s) => ({
    path: s.path,
    canActivate: [areaGuard(s.area)],
    loadComponent: s.load,
    ...(s.ahead ? { data: { [AHEAD]: { area: s.area, ask: s.ahead } satisfies Ahead } } : {}),
  }));
}

/** What the rail shows to a role that may open `may`: each visible entry, a group's title before its first. */
export function railFor(may: (area: Area) => boolean): { screen: Screen & { rail: NonNullable<Screen['rail']> }; opens?: Section }[] {
  const shown = SCREENS.filter((s): s is Screen & { rail: NonNullable<Screen['rail']> } => !!s.rail && may(s.area));
  return shown.map((screen, i) =>
    i === 0 || shown[i - 1].rail.section !== screen.rail.section ? { screen, opens: screen.rail.section } : { screen },
  );
}
