/*
 * Compares the side menu's table with the app's route table, so a renamed route cannot leave an
 * entry leading nowhere.
 */
import { pageRoutes } from '../app.routes';
import { MENU_ITEMS } from './menu-table';

describe('the menu table', () => {
  it('leads only to pages of the route table, each once', () => {
    const paths = pageRoutes.map((r) => r.path);
    const routes = MENU_ITEMS.map((item) => item.route);
    expect(routes.filter((r) => !paths.includes(r))).toEqual([]);
    expect(new Set(routes).size).toBe(routes.length);
  });
});
