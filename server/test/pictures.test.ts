/*
 * Feeds pictures to the storage code and checks what comes out: a clean JPEG, or an error with the
 * right status. `reencode` is tried on raw bytes, `fromBase64` on bare text, and `readPicture` on
 * whole data addresses, which takes in both. The sizes and positions sit on the edges of the parts
 * in which long text is handled, because a mistake there would not show with small pictures.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { fromBase64, readPicture, reencode } from '../src/storage/pictures.ts';
import { dataAddress, jpegWithMetadata, pngWithMetadata } from './helpers.ts';

/**
 * Gives one character per byte, so chunk names and notes can be searched for in binary data
 * without any byte being lost to decoding.
 */
const latin1 = (b: Buffer) => b.toString('latin1');

describe('patient pictures', () => {
  it.each([
    [
      'a phone JPEG with a second image after its end',
      jpegWithMetadata(),
      ['Exif', 'GPSLatitude', 'GPSAltitude', 'second image', 'taken at home'],
    ],
    [
      'a PNG with text, time, Exif and private chunks',
      pngWithMetadata(),
      ['tEXt', 'tIME', 'eXIf', 'prVt', 'private note', 'taken at home'],
    ],
  ])('re-encodes %s as a JPEG that carries none of it', async (_n, src, gone) => {
    const out = await reencode(src);
    const meta = await sharp(out).metadata();
    // The size is checked along with the format, so a picture that lost its metadata by losing its
    // content would not pass.
    expect(meta).toMatchObject({ format: 'jpeg', width: 6, height: 4 });
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    for (const g of gone) expect(latin1(out)).not.toContain(g);
    // One image: the end marker closes the file.
    expect(out.indexOf(Buffer.from([0xff, 0xd9]))).toBe(out.length - 2);
  });

  it('turns a picture upright by its orientation tag and drops the tag', async () => {
    const sideways = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#222' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const meta = await sharp(await reencode(sideways)).metadata();
    // Orientation 6 asks for a quarter turn, so 40 by 20 has to become 20 by 40. Dropping the tag
    // without turning the pixels would leave the picture on its side, and keeping it after turning
    // would turn it twice.
    expect(meta).toMatchObject({ width: 20, height: 40 });
    expect(meta.orientation).toBeUndefined();
  });

  it('refuses a picture over 40 megapixels from its header, and what does not decode', async () => {
    // 8000 × 5001 is 40,008,000 pixels, just over the limit; 5000 rows would be exactly 40
    // million. A single colour keeps the file small, so its byte size is not what gets it refused.
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    await expect(reencode(huge)).rejects.toMatchObject({ statusCode: 413, message: expect.stringMatching(/40 megapixels/) });
    // Starts as a JPEG does and goes on with filler, so it gets past a look at the first bytes and
    // fails in the decoder. The cut PNG below does the same with a real header.
    const garbage = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
    await expect(reencode(garbage)).rejects.toMatchObject({ statusCode: 400 });
    await expect(reencode(pngWithMetadata().subarray(0, 60))).rejects.toMatchObject({ statusCode: 400 });
  });

  it.each([
    ['image/jpeg', jpegWithMetadata()],
    ['image/jpg', jpegWithMetadata()],
    ['image/png', pngWithMetadata()],
    ['image/png', jpegWithMetadata()],
  ])('reads a %s data address by its first bytes and gives a JPEG back', async (declared, bytes) => {
    const p = await readPicture(dataAddress(declared, bytes));
    expect(p).toMatchObject({ mime: 'image/jpeg', ext: 'jpg' });
    // The last case of the table is a JPEG labelled as PNG and is accepted: the label has to be an
    // allowed type, but the bytes decide how it is read.
    expect((await sharp(p.bytes).metadata()).format).toBe('jpeg');
  });

  it.each([
    ['another type', dataAddress('image/gif', jpegWithMetadata()), 400],
    ['no Base64 marker', 'data:image/png,abc', 400],
    ['empty data', 'data:image/png;base64,', 400],
    ['Base64 with a bad length', 'data:image/png;base64,AAAAA', 400],
    ['a character outside Base64', 'data:image/png;base64,iVBO!w0K', 400],
    ['padding before the end', 'data:image/png;base64,iV=ORw0K', 400],
    ['three padding characters', 'data:image/png;base64,iVBORw0KA===', 400],
    ['a GIF behind a PNG label', dataAddress('image/png', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')), 400],
  ])('refuses a data address with %s', async (_n, address, status) => {
    // Bad text and bad content both give a rejected promise with status 400, so a caller needs one
    // way to handle them.
    await expect(readPicture(address)).rejects.toMatchObject({ statusCode: status });
  });

  // Decoded a part at a time: the same bytes as in one go, whatever the length and padding.
  it.each([
    ['a few bytes', 4],
    ['a part exactly', 48 * 1024],
    ['one padding character past a part', 48 * 1024 + 2],
    ['two padding characters past two parts', 96 * 1024 + 1],
  ])('decodes Base64 of %s as in one go, with and without its padding', async (_n, size) => {
    const bytes = randomBytes(size);
    // A length that leaves one byte over after division by 3 ends in `==`, one that leaves two
    // ends in `=`. So 48 KiB has no padding, 48 KiB + 2 has one character and 96 KiB + 1 has two.
    const b64 = bytes.toString('base64');
    expect(await fromBase64(b64)).toEqual(bytes);
    // Without padding the text length is no longer a multiple of 4, and the last short group still
    // has to give its one or two bytes.
    expect(await fromBase64(b64.replace(/=+$/, ''))).toEqual(bytes);
  });

  describe('a long text, looked at a part at a time', () => {
    // About 1 MB of Base64: a JPEG with filler before its end.
    const jpeg = jpegWithMetadata();
    // The filler goes in before the two bytes of the end marker, so the file still starts and ends
    // as a JPEG. This is built while the tests are being collected, because the table below needs
    // `b64.length`.
    const b64 = Buffer.concat([jpeg.subarray(0, -2), Buffer.alloc(768 * 1024, 0x11), jpeg.subarray(-2)]).toString('base64');
    // Replaces one character and keeps the length, so a refusal can come from that character alone
    // and not from a bad length.
    const at = (i: number, c: string) => `data:image/jpeg;base64,${b64.slice(0, i)}${c}${b64.slice(i + 1)}`;

    it('takes it whole', async () => {
      expect((await readPicture(`data:image/jpeg;base64,${b64}`)).mime).toBe('image/jpeg');
    });

    // Where one part of the check ends and the next begins (64 KiB), and at either end.
    it.each([
      ['!', 0],
      ['!', 64 * 1024 - 1],
      ['!', 64 * 1024],
      ['!', 256 * 1024 - 1],
      ['!', 256 * 1024],
      ['-', 512 * 1024 + 3],
      ['=', 512 * 1024 + 3],
      ['!', b64.length - 1],
    ])('refuses a %s at %i', async (c, i) => {
      // The message is checked as well as the status, since a picture that fails to decode is also
      // a 400 and would hide a character that slipped through. `-` belongs to the URL form of
      // Base64, and `=` is allowed only at the end.
      await expect(readPicture(at(i, c))).rejects.toMatchObject({ statusCode: 400, message: 'The picture is not valid Base64' });
    });
  });
});
