import { Routes } from '@angular/router';
import { provideEchartsCore } from 'ngx-echarts';

/** The calculator with its chart library, both loaded when the page first opens. */
export const bmiRoutes: Routes = [
  {
    path: '',
    providers: [provideEchartsCore({ echarts: () => import('./echarts-setup').then((m) => m.default) })],
    loadComponent: () => import('./bmi.page').then((m) => m.BmiPage),
  },
];
