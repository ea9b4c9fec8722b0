/*
 * Pins the push address of each build, and that the demo settings differ from the web ones in
 * nothing else.
 */
import { environment as web } from './environment';
import { environment as demo } from './environment.demo';
import { environment as native } from './environment.native';

describe('build settings', () => {
  it.each([
    ['the web build', web],
    ['the native build', native],
  ])("%s registers with the push service's public REST base", (_n, env) => {
    expect(env.push_rest_base).toBe('https://onesignal.com/');
  });

  it('only the demo and test build talks to the stand-in', () => {
    expect(demo.push_rest_base).toBe('/sandbox/onesignal/');
    // Overwriting the one permitted difference makes any other deviation fail.
    expect({ ...demo, push_rest_base: web.push_rest_base }).toEqual(web);
  });
});
