/*
 * Pins down the wizard's pure rules without building the page: what blocks a sending, where the
 * default pictures sit, which language each group of texts uses, how submission ids are formed and
 * how pictures are scaled down. Most checks are tables of inputs and expected results, and random
 * bytes are injected where an exact id is expected.
 */
import { fitWithin } from '../../platform/camera';
import { dialogTextsFor, pageTextsFor, photosReachedText } from './texts';
import { SERVICES, missingFor, newSubmissionId, positionAfter } from './wizard-rules';

describe('wizard rules', () => {
  // The service is checked first, so -1 reports it even with three photos present. An empty string
  // marks an empty slot.
  it.each([
    ['no service', -1, ['a', 'b', 'c'], { kind: 'service' }],
    ['a service and nothing else', 0, ['', '', ''], { kind: 'views', slots: [0, 1, 2] }],
    ['the right profile missing', 3, ['a', 'b', ''], { kind: 'views', slots: [2] }],
    ['the front missing', 6, ['', 'b', 'c'], { kind: 'views', slots: [0] }],
    ['all three views', 1, ['a', 'b', 'c'], null],
  ])('%s', (_n, service, photos, missing) => {
    expect(missingFor(service, photos)).toEqual(missing);
  });

  it.each([
    // Burun then Kepçe Kulak: the ear sets none, so 15% stays.
    [[0, 1], '15%'],
    [[1], null],
    [[2, 1], '55%'],
    [[4, 6], '35%'],
    [[6, 5], '55%'],
  ])('after choosing %j the default pictures sit at %s', (choices, position) => {
    // Replays the choices in order from null, feeding each position into the next: 2 then 1 gives
    // 55% and keeps it, while 4 then 6 replaces 60% with 35%.
    expect(choices.reduce<string | null>((at, i) => positionAfter(i, at), null)).toBe(position);
  });

  it('names every service by its clinic name, in both languages, with the last two untranslated in English', () => {
    // Compares order as well as spelling, because the page maps a shown name to its service by
    // index.
    expect(pageTextsFor('tr').services).toEqual(SERVICES.map((s) => s.srv));
    expect(pageTextsFor('en').services.slice(5)).toEqual(['Vücut Estetiği', 'Medikal Uygulamalar']);
    expect(pageTextsFor('en').services).toHaveLength(SERVICES.length);
  });

  it.each([
    ['en', 'en', 'en'],
    ['tr', 'tr', 'tr'],
    ['', 'tr', 'en'],
    [undefined, 'tr', 'en'],
  ])('language %s: the page is %s, the dialogs %s', (dil, page, dialogs) => {
    expect(pageTextsFor(dil).title).toBe(page === 'en' ? 'Photo Wizard' : 'Fotoğraf Sihirbazı');
    expect(dialogTextsFor(dil).confirmOk).toBe(dialogs === 'en' ? 'Confirm' : 'Onay');
    expect(dialogTextsFor(dil).toastClose).toBe('Tamam');
  });

  it('names the surname only in the Turkish toast', () => {
    expect(photosReachedText('tr', 'Yıldız')).toBe('Sayın Yıldız, fotoğraflarınız başarı ile bize ulaşmıştır.');
    expect(photosReachedText('en', 'Yıldız')).toBe('Your photos have successfully reached us');
  });

  it('makes version 4 UUIDs the server accepts', () => {
    // All bits set exposes the forced ones: byte 6 turns from ff into 4f and byte 8 into bf. With
    // zero bytes they become 40 and 80.
    expect(newSubmissionId(() => new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newSubmissionId(() => new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(newSubmissionId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newSubmissionId()).not.toBe(newSubmissionId());
  });

  // The longer side sets the scale: 4032 to 2048 takes 3024 to 1536. A picture already within the
  // limit keeps its size, and 5000x10 shrinks by five to 1000x2.
  it.each([
    [4032, 3024, 2048, { width: 2048, height: 1536 }],
    [3024, 4032, 1000, { width: 750, height: 1000 }],
    [800, 600, 2048, { width: 800, height: 600 }],
    [5000, 10, 1000, { width: 1000, height: 2 }],
  ])('fits %ix%i within %i', (w, h, max, size) => {
    expect(fitWithin(w, h, max)).toEqual(size);
  });
});
