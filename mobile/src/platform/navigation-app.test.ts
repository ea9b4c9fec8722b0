/*
 * Pins the exact address that navigationUrl builds for each platform string; only the web form has
 * its comma percent-encoded, as %2C.
 */
import { navigationUrl } from './navigation-app';

describe('navigationUrl', () => {
  it.each([
    { platform: 'android', url: 'geo:41.0438,29.0094?q=41.0438,29.0094' },
    { platform: 'ios', url: 'maps://?daddr=41.0438,29.0094' },
    { platform: 'web', url: 'https://www.google.com/maps/dir/?api=1&destination=41.0438%2C29.0094' },
  ])('$platform', ({ platform, url }) => {
    expect(navigationUrl(platform, 41.0438, 29.0094)).toBe(url);
  });
});
