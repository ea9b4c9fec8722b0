/*
 * Tests the edit of the device's player at the push service, which needs the app id from
 * PushIdsStore, the user from the scope and a position. The first test prepares all three and
 * inspects the request; the second refuses the position and expects no request.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { API, DID, JSON_HEADERS, jsonHeaders, primeUser, record, serviceBed, tick, verifyLastBed } from '../testing/service-bed';
import { PushIdsStore } from './push-ids.store';
import { PushPlayer } from './push-player';
import { SessionStore } from './session.store';

const player = () => TestBed.inject(PushPlayer);

afterEach(verifyLastBed);

describe('editOneSignalUser', () => {
  it('edits the push player without the clinic token', async () => {
    const { http } = serviceBed({ loggedIn: true, tok: 'SECRET' });
    // The remembered token is back in the client.
    await TestBed.inject(SessionStore).ready;
    // The user supplies the did tag and the player id at the end of the URL.
    primeUser({ ...record });
    const params = TestBed.inject(PushIdsStore).load();
    http.expectOne(`${API}sistem/parametre`).flush([{ key: 'ONESIGNAL_APP_ID', val: 'app-1' }]);
    await params;
    const done = player().editOneSignalUser();
    // The PUT goes out only after the position promise resolves, so it is not there right after
    // the call.
    await tick();
    const req = http.expectOne(`${environment.push_rest_base}api/v1/players/p-1`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(jsonHeaders(req)).toEqual(JSON_HEADERS);
    // The coordinates travel twice, as strings in the tags and as numbers beside them.
    expect(req.request.body).toEqual({
      app_id: 'app-1',
      tags: { did: DID, lat: '41.04', lng: '29.01' },
      long: 29.01,
      lat: 41.04,
    });
    req.flush({ success: true });
    await done;
  });

  it('sends no player edit when the position is refused', async () => {
    const { http } = serviceBed({}, () => Promise.reject(new Error('denied')));
    primeUser({ ...record });
    await player().editOneSignalUser();
    // The predicate matches whatever is pending, so a request to another address would fail the
    // test too.
    http.expectNone(() => true);
  });
});
