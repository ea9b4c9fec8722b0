/*
 * Checks how `Catalogue.getContents` joins a category list with one content request per category.
 * Each test subscribes first, then answers the categories, and only after that do the content
 * requests exist to be answered. `verifyLastBed` runs after each test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API, primeUser, record, serviceBed, verifyLastBed } from '../testing/service-bed';
import { Catalogue } from './catalogue';

const catalogue = () => TestBed.inject(Catalogue);

afterEach(verifyLastBed);

describe('getContents', () => {
  it('sends no content request for an empty category list', async () => {
    const { http } = serviceBed();
    primeUser({ ...record, dil: 'tr' });
    const out = firstValueFrom(catalogue().getContents());
    // `forkJoin` of no requests completes without a value, which would make `firstValueFrom`
    // reject; the service has to answer an empty list itself.
    http.expectOne(`${API}tr/kategori`).flush([]);
    expect(await out).toEqual([]);
  });

  it('keeps every category in reply order with only its published items', async () => {
    const { http } = serviceBed();
    primeUser({ ...record });
    const out = firstValueFrom(catalogue().getContents());
    http.expectOne(`${API}en/kategori`).flush([
      { row: 3, adi: 'Face', sira: 1 },
      { row: 1, adi: 'Body', sira: 2 },
    ]);
    // The content requests are all open at once, so they can be answered in any order.
    const reqs = http.match((r) => r.url === `${API}en/icerik`);
    expect(reqs.map((r) => r.request.params.get('kategori'))).toEqual(['3', '1']);
    // The second category answers first; the order still follows the category list.
    reqs[1].flush([
      { row: 10, bas: 'off', drm: 0 },
      { row: 11, bas: 'off too', drm: '0' },
    ]);
    reqs[0].flush([
      { row: 20, bas: 'a', drm: 1 },
      { row: 21, bas: 'hidden', drm: 0 },
      { row: 22, bas: 'no state' },
      { row: 23, bas: 'b', drm: '1' },
    ]);
    const cats = await out;
    // Only a `drm` of 0 or '0' hides an item, so 22, which has none, stays. A category left
    // without items is kept with an empty list.
    expect(cats.map((c) => [c.adi, c.itemIndex, c.icerik.map((i) => i.row)])).toEqual([
      ['Face', 0, [20, 22, 23]],
      ['Body', 0, []],
    ]);
  });

  it('hands a failed content request to the subscriber', async () => {
    const { http } = serviceBed();
    primeUser({ ...record });
    const out = firstValueFrom(catalogue().getContents());
    http.expectOne(`${API}en/kategori`).flush([{ row: 3, adi: 'Face', sira: 1 }]);
    http.expectOne((r) => r.url === `${API}en/icerik`).flush(null, { status: 503, statusText: 'x' });
    await expect(out).rejects.toMatchObject({ status: 503 });
  });
});
