/*
 * Tests sendPhotos with a set of three views: one POST per view, the progress counts, and the
 * overall result when an upload fails. The requests are collected in one go and answered by hand,
 * which lets a test decide when each upload ends and how.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { API, JSON_HEADERS, jsonHeaders, primeUser, record, serviceBed, verifyLastBed } from '../testing/service-bed';
import { PhotoUploads } from './photo-uploads';

const uploads = () => TestBed.inject(PhotoUploads);

afterEach(verifyLastBed);

describe('sendPhotos', () => {
  const views = ['AAA', 'BBB', 'CCC'].map((img, slot) => ({
    img,
    srv: 'Yüz Estetiği' as const,
    submission: '6f1c2a9e-3b7d-4e8a-9c0f-1a2b3c4d5e6f',
    slot: slot as 0 | 1 | 2,
  }));

  it.each([
    { name: 'all stored', statuses: [200, 200, 200], result: true },
    { name: 'one failing', statuses: [200, 500, 200], result: false },
  ])('with $name', async ({ statuses, result }) => {
    const { http } = serviceBed();
    primeUser({ ...record });
    const counts: string[] = [];
    const sent = uploads().sendPhotos(views, (done, total) => counts.push(`${done}/${total}`));
    // Every POST is already out before the first reply, so a single match finds them all; sending
    // one after another would yield one request here.
    const reqs = http.match(`${API}photo`);
    expect(reqs.map((r) => r.request.body)).toEqual(views.map((v) => ({ kul: 7, ...v })));
    for (const r of reqs) expect(jsonHeaders(r)).toEqual(JSON_HEADERS);
    reqs.forEach((r, i) =>
      statuses[i] === 200 ? r.flush({ stored: true }) : r.flush({ error: 'x' }, { status: statuses[i], statusText: 'x' }),
    );
    if (result) {
      expect(await sent).toBe(true);
      expect(counts).toEqual(['0/3', '1/3', '2/3', '3/3']);
    } else {
      await expect(sent).rejects.toBeTruthy();
      // Only the two stored photos are counted, so progress stops at 2/3.
      expect(counts).not.toContain('3/3');
    }
  });

  it('counts a photo once its upload has gone out whole, before its reply', async () => {
    const { http } = serviceBed();
    primeUser({ ...record });
    const counts: string[] = [];
    const sent = uploads().sendPhotos(views.slice(0, 2), (done, total) => counts.push(`${done}/${total}`));
    const [a, b] = http.match(`${API}photo`);
    a.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 100 });
    // Half sent, 50 of 100, does not count yet.
    expect(counts).toEqual(['0/2']);
    a.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
    expect(counts).toEqual(['0/2', '1/2']);
    a.flush({ stored: true });
    b.flush({ stored: true });
    expect(await sent).toBe(true);
    // The reply to the first photo finishes it a second time, but its index is already in the set,
    // so 1/2 is not reported twice.
    expect(counts).toEqual(['0/2', '1/2', '2/2']);
  });
});
