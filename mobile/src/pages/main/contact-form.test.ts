/*
 * Calls the contact form's pure functions directly, with nothing rendered or faked. Most checks
 * are tables whose rows hold a title, the inputs and the expected result, so another case is one
 * more row.
 */
import { emptiedContactForm, isComplete, messageSentText, neutralUpper, prefilledContactForm } from './contact-form';

describe('prefilled contact form', () => {
  const user = { row: 7, adi: 'Ayşe', soy: 'Kılıç', eml: 'a@example.com' };
  // In the last row `adi` is the empty text, so the SIM branch is skipped and the null phone ends
  // as ''.
  it.each([
    ['Android with a SIM fills the phone from it', { ...user, tel: null }, true, '05321112233', '05321112233'],
    ['Android without a SIM leaves it empty', { ...user, tel: null }, true, undefined, ''],
    ['other platforms leave it empty', { ...user, tel: null }, false, '05321112233', ''],
    ["the record's own phone wins", { ...user, tel: '02120000000' }, true, '05321112233', '02120000000'],
    ['no first name: no SIM number', { ...user, adi: '', tel: null }, true, '05321112233', ''],
  ])('%s', (_n, u, android, sim, tel) => {
    expect(prefilledContactForm(u, android, sim)).toEqual({
      kul: 7,
      adi: u.adi,
      soy: 'Kılıç',
      tel,
      eml: 'a@example.com',
      not: '',
    });
  });

  it('empties everything after a send but kul', () => {
    expect(emptiedContactForm(7)).toEqual({ kul: 7, adi: '', soy: '', tel: '', eml: '', not: '' });
  });
});

describe('fill check', () => {
  const full = { adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n' };
  // The check starts at five missing values and takes one off for each filled one: an empty `tel`
  // leaves 1, so false. Nothing is trimmed, hence the blank passes.
  it.each([
    ['all typed', full, true],
    ['one empty', { ...full, tel: '' }, false],
    ['one null', { ...full, eml: null }, false],
    ['one absent', { ...full, not: undefined }, false],
    ['a blank counts as typed', { ...full, not: ' ' }, true],
  ])('%s', (_n, v, ok) => expect(isComplete(v)).toBe(ok));
});

describe('message-sent toast', () => {
  it.each([
    ['yılmaz', 'YILMAZ'],
    ['şişli', 'ŞIŞLI'],
    ['çiğdem', 'ÇIĞDEM'],
    ['ıi', 'II'],
  ])('capitals of %s are %s', (soy, upper) => {
    // Turkish casing would give ŞİŞLİ for şişli; the neutral rule drops the dot.
    expect(neutralUpper(soy)).toBe(upper);
    expect(messageSentText(soy)).toBe(`Sayın ${upper}, mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.`);
  });

  // Blanks trim to nothing, and 42 fails the string check.
  it.each([[undefined], [null], [''], ['  '], [42]])('without a surname (%s) it names no one', (soy) => {
    expect(messageSentText(soy)).toBe('Mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.');
  });
});
