import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app';
import { PlatformInfo } from './platform/platform-info';
import { DebugLog } from './services/debug-log';
import { yieldToMain } from './shared/main-thread';

// The modules are evaluated in one task and the application is made in the next.
yieldToMain()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then((app) => {
    // The development server builds no worker.
    const enabled = !isDevMode() && app.injector.get(PlatformInfo).isWeb();
    const failed = (err: unknown) =>
      app.injector.get(DebugLog).write('offline worker not registered', err instanceof Error ? err.name : 'unknown');
    // Loaded on its own: the first page never waits for it.
    if (enabled) void import('./platform/app-worker').then((m) => m.registerAppWorker(enabled, window, failed), failed);
  })
  .catch((err: unknown) => console.error(err));
