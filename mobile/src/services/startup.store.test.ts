/*
 * Checks that the configuration request carries the language as `dil` and that the reply lands in
 * the store.
 */
import { TestBed } from '@angular/core/testing';
import { API, serviceBed, verifyLastBed } from '../testing/service-bed';
import { StartupStore } from './startup.store';

afterEach(verifyLastBed);

describe('StartupStore', () => {
  it('requests the mobile configuration in the given language', async () => {
    const { http } = serviceBed();
    const startup = TestBed.inject(StartupStore);
    // Not awaited here: the promise settles after the flush below, so awaiting now would hang.
    const done = startup.getMobileConfig('en');
    const req = http.expectOne((r) => r.url === `${API}mobilayarlar`);
    expect(req.request.params.get('dil')).toBe('en');
    req.flush([{ row: 1, adr: 'x' }]);
    await done;
    expect(startup.mobileConfig).toEqual([{ row: 1, adr: 'x' }]);
  });
});
