import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonicCore } from './ionic-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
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
  ],
};
