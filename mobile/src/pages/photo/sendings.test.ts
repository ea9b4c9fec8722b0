import { serviceName, sentOn } from './sendings';

describe('serviceName', () => {
  const en = ['Rhinoplasty', 'Prominent Ear Surgery', 'Breast Augmentation'];
  it.each([
    ['Burun Estetiği', 'Rhinoplasty'],
    ['Meme Büyütme Estetiği', 'Breast Augmentation'],
    // Past the names given, and a name the wizard no longer has: as the clinic got it.
    ['Medikal Uygulamalar', 'Medikal Uygulamalar'],
    ['Saç Ekimi', 'Saç Ekimi'],
    [null, 'Photos'],
  ])('%s is shown as %s', (srv, shown) => expect(serviceName(srv, en, 'Photos')).toBe(shown));
});

describe('sentOn', () => {
  // Made in the zone the tests run in, so the day and time hold in any zone.
  const at = new Date(2026, 11, 25, 14, 5).toISOString();
  it.each([
    ['tr', '25 Aralık 2026 14:05'],
    ['en', '25 December 2026 at 14:05'],
  ] as const)('in %s: %s', (dil, shown) => expect(sentOn(at, dil)).toBe(shown));
  it('an unreadable time shows nothing', () => expect(sentOn('x', 'tr')).toBe(''));
});
