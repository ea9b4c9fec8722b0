import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonicCore } from './ionic-providers';
import { yieldToMain } from '../shared/main-thread';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // No navigation to the address the app opened on: the start-up sets the first root page.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // One look on every platform; the root stack has no swipe-back, the form helpers are off.
    provideIonicCore({
      mode: 'ios',
      backButtonText: '',
      swipeBackEnabled: false,
      scrollAssist: false,
      inputShims: false,
      hardwareBackButton: true,
    }),
    // After the set-up above, the root component and its first drawing in a task of their own.
    provideAppInitializer(() => yieldToMain()),
  ],
};
