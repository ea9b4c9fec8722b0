/*
 * Spaces and brackets stay as they are; only double quotes become %22, keeping the value closed.
 */
import { cssUrl } from './picture-url';

describe('picture address', () => {
  it.each([
    ['/image/a.jpg', 'url("/image/a.jpg")'],
    ['/image/a b.jpg', 'url("/image/a b.jpg")'],
    ['/image/a".jpg"); color: red; x("', 'url("/image/a%22.jpg%22); color: red; x(%22")'],
  ])('%s', (address, css) => expect(cssUrl(address)).toBe(css));
});
