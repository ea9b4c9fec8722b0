/*
 * Renders each listed motif with renderCover, all at once, and prints the time taken and the sizes
 * of the first three. The JPEGs then become 216 by 384 thumbnails on one black contact sheet,
 * saved as a PNG.
 */
import sharp from 'sharp';
import { renderCover, type Motif } from '../src/pictures/covers.ts';
const motifs: Motif[] = [
  'profile',
  'ear',
  'eye',
  'face',
  'bust',
  'figure',
  'waist',
  'arm',
  'lotus',
  'drop',
  'diamond',
  'syringe',
  'vial',
  'gauge',
  'cycle',
  'capsule',
  'arch',
  'arcs',
  'camera',
  'play',
];
const t0 = Date.now();
const tiles = await Promise.all(
  motifs.map(async (m) => {
    const r = await renderCover(m, m + '.jpg');
    return { m, r };
  }),
);
console.log('rendered', motifs.length, 'in', Date.now() - t0, 'ms');
for (const { m, r } of tiles.slice(0, 3)) console.log(m, 'jpg', r.jpg.length, 'webp', r.webp.length);
const small = await Promise.all(tiles.map(({ r }) => sharp(r.jpg).resize(216, 384).toBuffer()));
/**
 * Ten columns by two rows hold the 20 motifs exactly; index 13 lands at left 648, top 384.
 */
const sheet = await sharp({ create: { width: 216 * 10, height: 384 * 2, channels: 3, background: '#000' } })
  .composite(small.map((input, i) => ({ input, left: (i % 10) * 216, top: Math.floor(i / 10) * 384 })))
  .png()
  .toBuffer();
await sharp(sheet).toFile('/tmp/sheet.png');
