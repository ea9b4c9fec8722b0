/*
 * Runs `sendContact` against a fake HTTP backend with a stubbed position lookup, compares the POST
 * body whole and answers it by hand. The POST leaves only once the position promise has settled,
 * so `tick` has to run between subscribing and `expectOne`, which sees only requests already made.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API, primeUser, record, serviceBed, tick, verifyLastBed } from '../testing/service-bed';
import { ContactService } from './contact';

const contact = () => TestBed.inject(ContactService);

afterEach(verifyLastBed);

describe('sendContact', () => {
  it.each([
    { name: 'with a position', coords: { latitude: 41.5, longitude: 29.25 }, lat: 41.5, lng: 29.25 },
    { name: 'without a position', coords: null, lat: null, lng: null },
  ])('$name', async ({ coords, lat, lng }) => {
    // A throw in an async function is a rejected promise, which `sendContact` turns into null for
    // both coordinates instead of failing the message.
    const getCoords = vi.fn(async () => {
      if (!coords) throw new Error('denied');
      return coords;
    });
    const { http } = serviceBed({}, getCoords);
    const msg = { kul: 7, adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'hello' };
    const request = contact().sendContact(msg);
    await tick();
    // Deferred: nothing is asked before the subscription.
    expect(getCoords).not.toHaveBeenCalled();
    http.expectNone(() => true);
    const sent = firstValueFrom(request);
    await tick();
    const req = http.expectOne(`${API}iletisim`);
    expect(req.request.body).toEqual({ ...msg, lat, lng });
    req.flush({ row: 1 });
    await sent;
  });

  it("without kul sends the current user's row; without a record it sends nothing", async () => {
    const { http } = serviceBed();
    // The missing row is noticed while the body is being built, so it surfaces as an error of the
    // observable, before any POST.
    await expect(firstValueFrom(contact().sendContact({ adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n' }))).rejects.toThrow(
      /no user record/,
    );
    http.expectNone(`${API}iletisim`);
    primeUser({ ...record });
    const sent = firstValueFrom(contact().sendContact({ adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n' }));
    await tick();
    const req = http.expectOne(`${API}iletisim`);
    expect(req.request.body).toEqual({ kul: 7, adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n', lat: 41.04, lng: 29.01 });
    req.flush({ row: 1, soy: 'B' });
    expect(await sent).toMatchObject({ soy: 'B' });
  });
});
