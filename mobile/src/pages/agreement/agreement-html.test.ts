/*
 * Pins down what cleanAgreementHtml keeps, what it strips, and what it returns for input that is
 * not usable text.
 */
import { cleanAgreementHtml } from './agreement-html';

describe('cleanAgreementHtml', () => {
  // The comparison is with the input itself, so any reordering or rewriting of harmless markup
  // would also fail here.
  it('keeps the formatting of paragraphs and lists', () => {
    const html = '<h2>Madde 1</h2><p>Metin <strong>önemli</strong></p><ul><li>bir</li><li>iki</li></ul><ol><li>üç</li></ol>';
    expect(cleanAgreementHtml(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="/x"><input name="q"></form><p>c</p>', '<p>c</p>'],
  ])('removes %s', (_, dirty, clean) => {
    // The match is exact: the harmless remainder must survive too, as with the link that loses its
    // href but keeps its text.
    expect(cleanAgreementHtml(dirty)).toBe(clean);
  });

  it.each([undefined, null, '', 42])('gives nothing for %s', (txt) => {
    expect(cleanAgreementHtml(txt)).toBe('');
  });
});
