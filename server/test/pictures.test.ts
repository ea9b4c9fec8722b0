import { describe, expect, it } from 'vitest';
import { readPicture, stripJpeg, stripPng } from '../src/storage/pictures.ts';
import { dataAddress, jpegWithMetadata, pngChunk, pngWithMetadata } from './helpers.ts';

/** Segment markers of a JPEG, in order, up to the start of scan. */
function jpegMarkers(b: Buffer): string[] {
  const out: string[] = [];
  let i = 2;
  while (i < b.length && b[i] === 0xff) {
    const m = b[i + 1];
    out.push(m.toString(16));
    if (m === 0xda) break;
    i += 2 + b.readUInt16BE(i + 2);
  }
  return out;
}

function pngTypes(b: Buffer): string[] {
  const out: string[] = [];
  for (let i = 8; i < b.length; ) {
    const len = b.readUInt32BE(i);
    out.push(b.subarray(i + 4, i + 8).toString('latin1'));
    i += 12 + len;
  }
  return out;
}

describe('picture metadata', () => {
  it('drops Exif and comments from a JPEG, keeps JFIF, ICC, tables and the scan byte for byte', () => {
    const src = jpegWithMetadata();
    const out = stripJpeg(src);
    expect(jpegMarkers(src)).toEqual(['e0', 'e1', 'e2', 'fe', 'db', 'c0', 'da']);
    expect(jpegMarkers(out)).toEqual(['e0', 'e2', 'db', 'c0', 'da']);
    const scanAt = (b: Buffer) => b.indexOf(Buffer.from([0xff, 0xda]));
    expect(out.subarray(scanAt(out))).toEqual(src.subarray(scanAt(src)));
  });

  it('drops an APP1 that only pretends to be JFIF, and XMP in APP1', () => {
    const src = jpegWithMetadata();
    const xmp = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x0c]), Buffer.from('http://ns\0\0', 'latin1').subarray(0, 10)]);
    const withXmp = Buffer.concat([src.subarray(0, 2), xmp, src.subarray(2)]);
    expect(jpegMarkers(stripJpeg(withXmp))).toEqual(['e0', 'e2', 'db', 'c0', 'da']);
  });

  it('drops text, time and Exif chunks from a PNG and keeps the image chunks', () => {
    const out = stripPng(pngWithMetadata());
    expect(pngTypes(pngWithMetadata())).toEqual(['IHDR', 'tEXt', 'tIME', 'eXIf', 'IDAT', 'IEND']);
    expect(pngTypes(out)).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  it.each([
    ['a JPEG whose segment runs past the end', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(10)]), stripJpeg],
    ['a JPEG without a scan or end', () => Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x41, 0x42]), stripJpeg],
    ['a PNG without IEND', () => pngWithMetadata().subarray(0, -12), stripPng],
    ['a PNG whose first chunk is not IHDR', () => Buffer.concat([pngWithMetadata().subarray(0, 8), pngChunk('IEND', Buffer.alloc(0))]), stripPng],
  ])('refuses %s', (_n, make, strip) => {
    expect(() => strip(make())).toThrow(/valid/);
  });

  it.each([
    ['image/jpeg', jpegWithMetadata(), 'image/jpeg'],
    ['image/jpg', jpegWithMetadata(), 'image/jpeg'],
    ['image/png', pngWithMetadata(), 'image/png'],
    ['image/png', jpegWithMetadata(), 'image/jpeg'],
  ])('reads a %s data address by its first bytes', (declared, bytes, mime) => {
    expect(readPicture(dataAddress(declared, bytes)).mime).toBe(mime);
  });

  it.each([
    ['another type', dataAddress('image/gif', jpegWithMetadata()), 400],
    ['no Base64 marker', 'data:image/png,abc', 400],
    ['empty data', 'data:image/png;base64,', 400],
    ['Base64 with a bad length', 'data:image/png;base64,AAAAA', 400],
  ])('refuses a data address with %s', (_n, address, status) => {
    expect(() => readPicture(address)).toThrow(expect.objectContaining({ statusCode: status }));
  });
});
