import { Routes } from '@angular/router';
import { overlayControllers } from './overlay-providers';
import { pageRoutes as pages } from './app.routes';

/** Every page, loaded with the overlay controllers they inject. */
export const pageRoutes: Routes = [{ path: '', providers: overlayControllers, children: pages }];
