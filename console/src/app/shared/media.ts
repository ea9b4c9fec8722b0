import { CONSOLE_API } from '../core/api';

/** A console route for private bytes (photos, chat pictures) as the server names it. */
export function mediaUrl(route: string): string {
  if (route.startsWith('/') || route.startsWith('data:')) return route;
  return CONSOLE_API + route.replace(/^\.?\/?/, '');
}
