// A blank Angular Material starter as a new project with a toolbar, a side navigation and a
// table (zoneless, standalone): the reference of the console's page-load benchmark.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, { providers: [provideZonelessChangeDetection()] }).catch((err: unknown) => console.error(err));
