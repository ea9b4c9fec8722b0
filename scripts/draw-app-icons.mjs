// Draws the installable web app's icons from our own SVG, in the clinic's palette, into
// mobile/src/assets/icons/. Run it again after changing the drawing: node scripts/draw-app-icons.mjs
// The PNGs are committed, so a build needs neither sharp nor this script.
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'mobile', 'src', 'assets', 'icons');

const DARK = '#1b1b1f';
const GOLD = '#c9a57c';
const LIGHT = '#f3e6d4';

/** A gold ring of light around an "L", on the header's dark. `mark` scales the drawing about the centre. */
function svg({ rounded, mark }) {
  const bg = rounded ? `<rect width="512" height="512" rx="104" fill="${DARK}"/>` : `<rect width="512" height="512" fill="${DARK}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${bg}
  <g transform="translate(256 256) scale(${mark}) translate(-256 -256)">
    <circle cx="256" cy="256" r="160" fill="none" stroke="${GOLD}" stroke-width="14"/>
    <path d="M214 168 V336 H318" fill="none" stroke="${LIGHT}" stroke-width="30" stroke-linecap="square" stroke-linejoin="miter"/>
    <circle cx="318" cy="186" r="20" fill="${GOLD}"/>
  </g>
</svg>`;
}

const icons = [
  { name: 'icon-192.png', size: 192, rounded: true, mark: 1 },
  { name: 'icon-512.png', size: 512, rounded: true, mark: 1 },
  // Full bleed, the drawing inside the circle of 40 % radius that every mask keeps.
  { name: 'icon-maskable-512.png', size: 512, rounded: false, mark: 0.72 },
  { name: 'apple-touch-icon.png', size: 180, rounded: false, mark: 0.86 },
];

mkdirSync(out, { recursive: true });
for (const icon of icons) {
  await sharp(Buffer.from(svg(icon)))
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(out, icon.name));
  console.log(`wrote ${path.relative(root, path.join(out, icon.name))}`);
}
