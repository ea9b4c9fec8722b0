/*
 * Configures the browser journeys: a phone-sized Chromium in Turkish, set in Istanbul, against a
 * server that Playwright starts itself. The port ties the parts together, as it sets the base
 * address, the health check and the data folder. Parallel workers share that one server, hence its
 * raised rate limits.
 */
import { defineConfig } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * `asAdmin` in the console helpers reads the same variable with the same default; change both
 * together.
 */
const port = Number(process.env['E2E_PORT'] ?? 8090);
/**
 * A relative `APP_DIR` is resolved from this folder, not from where the command is run; an
 * absolute one is taken as is.
 */
const appDir = path.resolve(here, process.env['APP_DIR'] ?? '../mobile/dist/mobile/browser');
/**
 * The port in the name keeps runs on different ports from sharing data.
 */
const dataDir = path.resolve(here, '.tmp', `data-${port}`);
/**
 * Chromium will not start as root with its sandbox on, so only then is it switched off below.
 * `getuid` does not exist on Windows, where this is false.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  outputDir: 'results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    geolocation: { latitude: 41.0438, longitude: 29.0094 },
    permissions: ['geolocation'],
    // A worker would answer requests out of reach of page.route and fetch the whole app in
    // every fresh context; the offline journey allows it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'node --import tsx support/serve.ts',
    cwd: here,
    url: `http://127.0.0.1:${port}/api/health`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LUMO_DEMO: '1',
      // Journeys create many users and logins from one address; the limits have their own server tests.
      RATE_CREATE_MAX: '100000',
      RATE_CREATE_DEVICE_MAX: '100000',
      RATE_LOGIN_MAX: '100000',
      RATE_UPLOAD_MAX: '100000',
      PASSWORD_HASH_COST: '14',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
    },
  },
});
