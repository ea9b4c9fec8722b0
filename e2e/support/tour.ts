import { expect, type Page } from '@playwright/test';
import { MENU_ITEMS } from '../../mobile/src/app/menu/menu-table.ts';
import { menuClosed, openMenu, settled } from './app.js';

// Every page of a signed-in patient, reached as a patient reaches it, for the checks that hold
// on all of them (one header, tap targets, accessibility).

/** The one back control every page and modal shows. */
export const BACK = '.page-back';

export interface Stop {
  name: string;
  /** The page's own element: the checks look inside it. */
  root: string;
  /** From the main page to this page, open and still. */
  open: (page: Page) => Promise<void>;
  /** Back to the main page. */
  leave: (page: Page) => Promise<void>;
}

/** Opens a menu entry by its route, found at its place in the menu table (the titles differ by language). */
async function menuEntry(page: Page, route: string, root: string) {
  const index = MENU_ITEMS.findIndex((item) => item.route === route);
  if (index < 0) throw new Error(`no menu entry for ${route}`);
  await openMenu(page);
  await page.locator('lumo-side-menu .entry').nth(index).click();
  await menuClosed(page);
  await expect(page.locator(root).last()).toBeVisible();
  await page.waitForTimeout(300);
  await settled(page);
}

/** The page's own back control, then the main page again. */
async function backTo(page: Page, root: string, url: RegExp = /\/main/) {
  await page.locator(root).last().locator(BACK).first().click();
  await expect(page).toHaveURL(url);
  await page.waitForTimeout(300);
  await settled(page);
}

const pushed = (name: string, root: string, route = name): Stop => ({
  name,
  root,
  open: (page) => menuEntry(page, route, root),
  leave: (page) => backTo(page, root),
});

async function openTool(page: Page, card: string, root: string) {
  await menuEntry(page, 'tools', 'lumo-tools-page');
  await page.locator(`lumo-tools-page .${card}`).click();
  await expect(page.locator(root)).toBeVisible();
  await page.waitForTimeout(300);
  await settled(page);
}

async function leaveTool(page: Page, root: string) {
  await backTo(page, root, /\/tools/);
  await backTo(page, 'lumo-tools-page');
}

const tool = (name: string, card: string, root: string): Stop => ({
  name,
  root,
  open: (page) => openTool(page, card, root),
  leave: (page) => leaveTool(page, root),
});

export const STOPS: Stop[] = [
  {
    name: 'main',
    root: 'lumo-main-page',
    open: async () => undefined,
    leave: async () => undefined,
  },
  {
    name: 'details',
    root: 'lumo-details-page',
    open: async (page) => {
      await page.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn').click();
      await expect(page.locator('lumo-details-page')).toBeVisible();
      await page.waitForTimeout(300);
      await settled(page);
    },
    leave: (page) => backTo(page, 'lumo-details-page'),
  },
  {
    name: 'booking',
    root: 'lumo-booking-modal',
    open: async (page) => {
      await page.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn').click();
      await page.locator('lumo-details-page .details-book').click();
      await expect(page.locator('lumo-booking-modal .booking-form')).toBeVisible();
      await settled(page);
    },
    leave: async (page) => {
      await page.locator(`lumo-booking-modal ${BACK}`).click();
      await expect(page.locator('lumo-booking-modal')).toHaveCount(0);
      await backTo(page, 'lumo-details-page');
    },
  },
  pushed('account', 'lumo-account-page'),
  pushed('chat', 'lumo-deneme-page'),
  pushed('notifications', 'lumo-notifications-page'),
  pushed('survey', 'lumo-survey-page'),
  pushed('wizard', 'lumo-wizard-page'),
  pushed('tools', 'lumo-tools-page'),
  pushed('care', 'lumo-care-page'),
  pushed('media', 'lumo-multimedia-page', 'multimedia'),
  tool('bmi', 'card-bmi', 'lumo-bmi-page'),
  tool('period', 'card-period', 'lumo-period-page'),
  tool('medicine', 'card-medicine', 'lumo-medi-tracker-page'),
  {
    name: 'photo',
    root: 'lumo-photo-page',
    open: async (page) => {
      await page.evaluate(() => {
        history.pushState({}, '', '/photo');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      await expect(page.locator('lumo-photo-page')).toBeVisible();
      await page.waitForTimeout(300);
      await settled(page);
    },
    leave: (page) => backTo(page, 'lumo-photo-page'),
  },
  {
    name: 'settings',
    root: 'lumo-settings-page',
    open: async (page) => {
      await openMenu(page);
      await page.locator('lumo-side-menu .set-btn').click();
      await expect(page.locator('lumo-settings-page .settings-list')).toBeVisible();
      await settled(page);
    },
    leave: async (page) => {
      await page.locator(`lumo-settings-page ${BACK}`).click();
      await expect(page.locator('lumo-settings-page')).toHaveCount(0);
    },
  },
];
