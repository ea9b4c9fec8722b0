import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { routes } from './app/app.routes';
import { loadEarly } from './app/core/early-load';

// The page the address names loads beside the framework's start, not once the router runs.
loadEarly(routes, location.href, document.baseURI);
bootstrapApplication(App, appConfig).catch((err) => console.error(err));
