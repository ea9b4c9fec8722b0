import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app';
import { registerAppWorker } from './platform/app-worker';
import { PlatformInfo } from './platform/platform-info';
import { DebugLog } from './services/debug-log';

bootstrapApplication(AppRoot, appConfig)
  .then((app) => {
    // The development server builds no worker.
    const enabled = !isDevMode() && app.injector.get(PlatformInfo).isWeb();
    void registerAppWorker(enabled, window, (err) =>
      app.injector.get(DebugLog).write('offline worker not registered', err instanceof Error ? err.name : 'unknown'),
    );
  })
  .catch((err: unknown) => console.error(err));
