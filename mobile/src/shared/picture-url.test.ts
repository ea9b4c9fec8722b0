import { cssUrl, pictureAddress, takesWebp } from './picture-url';

describe('picture address', () => {
  it.each([
    ['/image/a.jpg', 'url("/image/a.jpg")'],
    ['/image/a b.jpg', 'url("/image/a b.jpg")'],
    ['/image/a".jpg"); color: red; x("', 'url("/image/a%22.jpg%22); color: red; x(%22")'],
  ])('%s', (address, css) => expect(cssUrl(address)).toBe(css));
});

describe('pictureAddress', () => {
  it.each([
    ['bg.jpg', true, '/image/bg.webp'],
    ['bg.JPEG', true, '/image/bg.webp'],
    ['logo.png', true, '/image/logo.webp'],
    ['already.webp', true, '/image/already.webp'],
    ['jpg.svg', true, '/image/jpg.svg'],
    ['bg.jpg', false, '/image/bg.jpg'],
    ['logo.png', false, '/image/logo.png'],
  ])('%s with WebP %s is %s', (name, webp, address) => expect(pictureAddress('/image/', name, webp)).toBe(address));

  it('keeps the JPEG where the browser cannot write (so may not read) WebP', () => {
    // jsdom draws nothing: the answer is no, and the named picture is used.
    expect(takesWebp()).toBe(false);
    expect(pictureAddress('/image/', 'bg.jpg')).toBe('/image/bg.jpg');
  });
});
