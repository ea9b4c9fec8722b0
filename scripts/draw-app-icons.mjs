// Draws the installable web app's icons from our own SVG, in the clinic's palette, into
// mobile/src/assets/icons/, and the same picture as the phone shells' sources into mobile/assets/
// (npm run native:assets turns those into every icon and splash size). Run it again after changing
// the drawing: node scripts/draw-app-icons.mjs
// The PNGs are committed, so a build needs neither sharp nor this script.
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'mobile', 'src', 'assets', 'icons');
const nativeOut = path.join(root, 'mobile', 'assets');

const DARK = '#1b1b1f';
const GOLD = '#c9a57c';
const LIGHT = '#f3e6d4';

/** A gold ring of light around an "L", on the header's dark. `mark` scales the drawing about the centre. */
function svg({ rounded, mark, background = true }) {
  const bg = !background
    ? ''
    : rounded
      ? `<rect width="512" height="512" rx="104" fill="${DARK}"/>`
      : `<rect width="512" height="512" fill="${DARK}"/>`;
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

// The sources @capacitor/assets expects (its "custom mode"), at the least sizes it accepts.
const nativeSources = [
  // iOS masks its own corners; Android's legacy launchers show it square.
  { name: 'icon-only.png', size: 1024, rounded: false, mark: 0.86 },
  // Android's adaptive layers, which the tool insets to the visible 72 of 108 dp: the same drawing
  // then stays inside the 66 dp circle every launcher mask keeps.
  { name: 'icon-foreground.png', size: 1024, rounded: false, mark: 0.86, background: false },
  { name: 'icon-background.png', size: 1024, rounded: false, mark: 0 },
  // Shown cropped to the phone's shape, so the mark stays small and central.
  { name: 'splash.png', size: 2732, rounded: false, mark: 0.28 },
  { name: 'splash-dark.png', size: 2732, rounded: false, mark: 0.28 },
];

for (const [dir, list] of [
  [out, icons],
  [nativeOut, nativeSources],
]) {
  mkdirSync(dir, { recursive: true });
  for (const icon of list) {
    await sharp(Buffer.from(svg(icon)), { density: Math.max(72, (72 * icon.size) / 512) })
      .resize(icon.size, icon.size)
      .png({ compressionLevel: 9, palette: true })
      .toFile(path.join(dir, icon.name));
    console.log(`wrote ${path.relative(root, path.join(dir, icon.name))}`);
  }
}
