import { describe, expect, it } from 'vitest';
import { PARAMETER_KEY, mobileBody, splitPosition } from './settings-rules';

const form = { adr: ' Nişantaşı ', tl1: '0212 000 00 00', tl2: '', lat: '41.0438', lng: '29,0094', fid: '', yid: '', ysy: '5' };

describe('clinic settings forms', () => {
  it('builds the mobile body: trimmed texts, a comma read as the decimal mark', () => {
    expect(mobileBody(form)).toEqual({
      adr: 'Nişantaşı',
      tl1: '0212 000 00 00',
      tl2: '',
      lat: 41.0438,
      lng: 29.0094,
      fid: '',
      yid: '',
      ysy: 5,
    });
  });

  it.each([
    { lat: '91', lng: '0', ysy: '5' },
    { lat: '0', lng: '-180.5', ysy: '5' },
    { lat: 'north', lng: '0', ysy: '5' },
    { lat: '', lng: '0', ysy: '5' },
    { lat: '0', lng: '0', ysy: '0' },
    { lat: '0', lng: '0', ysy: '51' },
  ])('refuses lat $lat, lng $lng, $ysy videos', (bad) => {
    expect(mobileBody({ ...form, ...bad })).toBeNull();
  });

  it('splits a pasted position', () => {
    expect(splitPosition('41.0438, 29.0094')).toEqual({ lat: '41.0438', lng: '29.0094' });
    expect(splitPosition('-33.9 18.4')).toEqual({ lat: '-33.9', lng: '18.4' });
    expect(splitPosition('41.0438')).toBeNull();
  });

  it('knows a parameter key as the server does', () => {
    expect(PARAMETER_KEY.test('onesignal.app_id')).toBe(true);
    expect(PARAMETER_KEY.test('a b')).toBe(false);
    expect(PARAMETER_KEY.test('x'.repeat(65))).toBe(false);
  });
});
