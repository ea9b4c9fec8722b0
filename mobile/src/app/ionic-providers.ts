import { EnvironmentProviders, Provider, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate } from '@ionic/angular/dist/common/providers/angular-delegate.js';
import { provideComponentInputBinding } from '@ionic/angular/dist/common/directives/navigation/router-outlet.js';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up without its overlay controllers. Importing the controllers from the package
 * root in the start-up code pulls every Ionic component the pages use into the first bundle;
 * the pages get them from `overlayControllers`, provided where they load.
 */
export function provideIonicCore(config: IonicConfig): EnvironmentProviders {
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // No hydration in this build: Ionic must not hide elements waiting for it.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ];
  return makeEnvironmentProviders(providers);
}
