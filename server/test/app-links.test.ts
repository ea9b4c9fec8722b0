/*
 * Checks that the server publishes the Android and iOS app association files from its settings,
 * and answers 404 for them when the settings are absent. Two servers run side by side for this,
 * one with the app settings and one without. A last table passes malformed settings straight to
 * `loadConfig` and expects an error that names the setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Builds a well-formed fingerprint of 32 hex pairs: "00:07:0E:" and so on up to "D9", which is 31
 * × 7 = 217. No value passes 255, so each stays two digits long.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('app links', () => {
  let linked: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    // The fingerprint goes in as small letters with spaces around it, and the file must show it
    // trimmed and in capitals.
    linked = await startServer('sqlite', {
      ANDROID_APP_PACKAGE: 'com.lumo.klinik',
      ANDROID_APP_SHA256: ` ${FINGERPRINT.toLowerCase()} `,
      IOS_APP_IDS: 'ABCDE12345.com.lumo.klinik',
    });
    plain = await startServer('sqlite');
  });
  afterAll(async () => {
    await linked.close();
    await plain.close();
  });

  it('serves the Android and iOS association files from the settings', async () => {
    const android = await linked.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.lumo.klinik', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    const ios = await linked.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    const details = ios.json().applinks.details;
    expect(details[0].appIDs).toEqual(['ABCDE12345.com.lumo.klinik']);
    // Order counts in `toEqual`, so a path that is added, dropped or moved has to be changed here
    // too.
    expect(details[0].components.map((c: { '/': string }) => c['/'])).toEqual(['/details/*', '/chat', '/account', '/notifications']);
  });

  it('has no association files without the settings', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await plain.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // One VAPID key without the other gives an error that names both; with both present but
  // malformed, the public key is the one reported.
  it.each([
    [{ ANDROID_APP_PACKAGE: 'not a package' }, /ANDROID_APP_PACKAGE/],
    [{ ANDROID_APP_SHA256: 'AB:CD' }, /ANDROID_APP_SHA256/],
    [{ IOS_APP_IDS: 'com.lumo.klinik' }, /IOS_APP_IDS/],
    [{ VAPID_PUBLIC_KEY: 'abc' }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    [{ VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: 'def' }, /VAPID_PUBLIC_KEY must be/],
    [{ VAPID_SUBJECT: 'clinic' }, /VAPID_SUBJECT/],
  ])('refuses the settings %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
