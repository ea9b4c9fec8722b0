import { loadSharp } from './sharp.ts';

// Cover pictures drawn from SVG: the clinic's palette, a soft light and one line drawing per
// procedure group, so a fresh install (demo or not) shows finished pictures until the clinic
// uploads its own. The pages draw their titles over them, so they carry no text.

export type Motif =
  | 'profile'
  | 'ear'
  | 'eye'
  | 'face'
  | 'bust'
  | 'figure'
  | 'waist'
  | 'arm'
  | 'lotus'
  | 'drop'
  | 'diamond'
  | 'syringe'
  | 'vial'
  | 'gauge'
  | 'cycle'
  | 'capsule'
  | 'arch'
  | 'arcs'
  | 'camera'
  | 'play';

type Palette = readonly [top: string, middle: string, bottom: string];

const SAND: Palette = ['#d9c3a5', '#9c7a57', '#2b2b30'];
const ROSE: Palette = ['#e0b7aa', '#9a6a62', '#2d2a2f'];
const SAGE: Palette = ['#c9c6ab', '#7c795f', '#2a2b2c'];
const MAUVE: Palette = ['#d6b3c2', '#8a6375', '#2c2a30'];
const MIST: Palette = ['#b9d0d1', '#62817f', '#292d30'];
const GOLD: Palette = ['#cfae86', '#8d6b49', '#2b2b30'];

/** Line drawings in a 200 x 200 box, stroked by the caller. */
const DRAWINGS: Record<Motif, string> = {
  profile:
    '<path d="M118 18 C98 20 84 38 88 62 C90 74 86 80 76 94 C72 100 76 104 86 105 C90 106 90 111 87 115 C92 118 92 122 87 125 C90 131 90 137 86 143 C82 151 90 160 104 162 C112 163 116 172 116 186"/>' +
    '<path d="M132 60 C140 70 140 84 132 94" opacity=".55"/>',
  ear:
    '<path d="M84 44 C120 24 156 52 146 92 C140 116 116 124 112 146 C108 168 84 174 76 154"/>' +
    '<path d="M100 72 C122 62 134 86 120 102 C112 112 100 106 104 92"/>',
  eye:
    '<path d="M28 100 C68 56 132 56 172 100"/><path d="M28 100 C68 134 132 134 172 100"/>' +
    '<circle cx="100" cy="98" r="22"/><circle cx="100" cy="98" r="7" opacity=".6"/>' +
    '<path d="M58 76 L50 62 M80 66 L76 50 M100 63 L100 46 M120 66 L124 50 M142 76 L150 62"/>',
  face:
    '<path d="M100 22 C62 22 48 56 50 92 C52 130 74 170 100 178 C126 170 148 130 150 92 C152 56 138 22 100 22 Z"/>' +
    '<path d="M70 96 C78 90 86 90 92 96 M108 96 C114 90 122 90 130 96"/><path d="M100 104 L96 128 L104 130"/><path d="M86 146 C94 152 106 152 114 146"/>',
  bust:
    '<path d="M76 18 C78 38 66 48 40 56"/><path d="M124 18 C122 38 134 48 160 56"/>' +
    '<path d="M46 62 C52 110 62 150 60 190"/><path d="M154 62 C148 110 138 150 140 190"/>' +
    '<path d="M60 88 C56 124 92 132 98 108"/><path d="M140 88 C144 124 108 132 102 108"/>',
  figure:
    '<path d="M72 18 C62 58 86 90 78 120 C72 146 60 162 66 190"/><path d="M128 18 C138 58 114 90 122 120 C128 146 140 162 134 190"/>' +
    '<circle cx="100" cy="122" r="2.5"/>',
  waist:
    '<path d="M64 24 C74 70 84 92 84 110 C84 132 66 150 60 184"/><path d="M136 24 C126 70 116 92 116 110 C116 132 134 150 140 184"/>' +
    '<path d="M76 100 C90 108 110 108 124 100" opacity=".55"/>',
  arm:
    '<path d="M36 160 C58 128 70 96 98 74 C118 58 144 60 154 80 C162 96 150 110 130 112 C112 114 98 126 86 160"/>' +
    '<path d="M104 92 C116 84 132 86 138 96" opacity=".55"/>',
  lotus:
    '<path d="M100 56 C122 88 122 128 100 150 C78 128 78 88 100 56 Z"/>' +
    '<path d="M100 150 C70 142 48 112 54 80 C80 90 96 120 100 150"/><path d="M100 150 C130 142 152 112 146 80 C120 90 104 120 100 150"/>' +
    '<path d="M46 164 C80 174 120 174 154 164"/>',
  drop:
    '<path d="M100 28 C130 78 150 104 150 130 C150 160 128 180 100 180 C72 180 50 160 50 130 C50 104 70 78 100 28 Z"/>' +
    '<path d="M76 134 C76 150 86 160 100 162" opacity=".6"/>',
  diamond:
    '<path d="M60 70 L140 70 L172 102 L100 176 L28 102 Z"/><path d="M28 102 L172 102"/>' +
    '<path d="M60 70 L80 102 L100 176 L120 102 L140 70 M80 102 L100 70 L120 102"/>' +
    '<path d="M164 30 L164 50 M154 40 L174 40 M36 150 L36 164 M29 157 L43 157" opacity=".6"/>',
  syringe:
    '<g transform="rotate(35 100 100)"><rect x="84" y="58" width="32" height="84" rx="4"/>' +
    '<path d="M100 58 L100 28 M84 28 L116 28 M100 142 L100 186 M84 78 L96 78 M84 94 L96 94 M84 110 L96 110 M84 126 L96 126"/></g>',
  vial:
    '<rect x="76" y="40" width="48" height="130" rx="24"/><path d="M70 40 L130 40"/>' +
    '<path d="M78 118 C92 110 108 126 122 118" opacity=".6"/><circle cx="100" cy="146" r="6" opacity=".6"/>',
  gauge:
    '<path d="M28 134 A72 72 0 0 1 172 134"/><path d="M44 134 A56 56 0 0 1 156 134" opacity=".45"/>' +
    '<path d="M36 98 L48 104 M64 72 L72 82 M100 62 L100 76 M136 72 L128 82 M164 98 L152 104"/>' +
    '<path d="M100 134 L134 90"/><circle cx="100" cy="134" r="7"/>',
  cycle:
    '<circle cx="100" cy="100" r="58"/><path d="M100 42 A58 58 0 0 1 100 158 A40 58 0 0 0 100 42 Z" opacity=".6"/>' +
    Array.from({ length: 12 }, (_, i) => {
      const a = (i / 12) * Math.PI * 2;
      return `<circle cx="${(100 + 82 * Math.cos(a)).toFixed(1)}" cy="${(100 + 82 * Math.sin(a)).toFixed(1)}" r="3.5"/>`;
    }).join(''),
  capsule:
    '<g transform="rotate(-35 90 100)"><rect x="66" y="30" width="48" height="140" rx="24"/><path d="M66 100 L114 100"/></g>' +
    '<circle cx="150" cy="148" r="20"/><path d="M136 162 L164 134" opacity=".6"/>',
  arch:
    '<path d="M48 190 L48 96 A52 52 0 0 1 152 96 L152 190"/><path d="M70 190 L70 100 A30 30 0 0 1 130 100 L130 190" opacity=".55"/>' +
    '<path d="M24 190 L176 190"/><circle cx="100" cy="60" r="6" opacity=".7"/>',
  arcs:
    '<path d="M20 160 A80 80 0 0 1 180 160"/><path d="M44 160 A56 56 0 0 1 156 160" opacity=".7"/><path d="M68 160 A32 32 0 0 1 132 160" opacity=".45"/>' +
    '<circle cx="100" cy="48" r="10" opacity=".7"/>',
  camera:
    '<rect x="34" y="64" width="132" height="92" rx="14"/><path d="M74 64 L84 44 L116 44 L126 64"/>' +
    '<circle cx="100" cy="110" r="28"/><circle cx="100" cy="110" r="12" opacity=".6"/><circle cx="146" cy="82" r="4"/>',
  play: '<circle cx="100" cy="100" r="66"/><path d="M86 70 L134 100 L86 130 Z"/>',
};

const PALETTES: Record<Motif, Palette> = {
  profile: SAND,
  ear: SAND,
  eye: SAND,
  face: SAND,
  bust: ROSE,
  figure: SAGE,
  waist: SAGE,
  arm: SAGE,
  lotus: MAUVE,
  drop: MIST,
  diamond: MIST,
  syringe: MIST,
  vial: MIST,
  gauge: GOLD,
  cycle: ROSE,
  capsule: MIST,
  arch: GOLD,
  arcs: GOLD,
  camera: SAND,
  play: GOLD,
};

// Small deterministic generator: the same file always gets the same picture.
function seeded(text: string): () => number {
  let a = 2166136261;
  for (const ch of text) a = Math.imul(a ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The SVG of a cover; `key` (the file name) varies the light and the rings a little. */
export function coverSvg(motif: Motif, key: string, width = 1080, height = 1920): string {
  const rand = seeded(key);
  const [top, middle, bottom] = PALETTES[motif];
  const cx = width / 2;
  const cy = height * 0.3;
  const size = Math.min(width * 0.46, height * 0.25);
  const scale = size / 200;
  const glowX = (0.35 + rand() * 0.3) * 100;
  const rings = [0.62, 0.8, 1.02].map((f) => (size * f * (0.94 + rand() * 0.12)).toFixed(0));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset=".48" stop-color="${middle}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="glow" cx="${glowX.toFixed(1)}%" cy="30%" r="48%"><stop offset="0" stop-color="#fff8ee" stop-opacity=".55"/><stop offset="1" stop-color="#fff8ee" stop-opacity="0"/></radialGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".35"/></linearGradient>
</defs>
<rect width="100%" height="100%" fill="url(#bg)"/>
<rect width="100%" height="100%" fill="url(#glow)"/>
<g fill="none" stroke="#fff8ee" stroke-opacity=".16" stroke-width="2">${rings.map((r) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`).join('')}</g>
<g transform="translate(${(cx - size / 2).toFixed(1)} ${(cy - size / 2).toFixed(1)}) scale(${scale.toFixed(4)})" fill="none" stroke="#fff8ee" stroke-opacity=".92" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">${DRAWINGS[motif]}</g>
<rect width="100%" height="100%" fill="url(#shade)"/>
</svg>`;
}

export interface Rendered {
  jpg: Buffer;
  webp: Buffer;
}

const rendered = new Map<string, Promise<Rendered>>();

/** A cover as a phone-sized JPEG and WebP; each is drawn once per process. */
export function renderCover(motif: Motif, key: string, width = 1080, height = 1920): Promise<Rendered> {
  const id = `${motif}|${key}|${width}x${height}`;
  let r = rendered.get(id);
  if (!r) {
    r = (async () => {
      const sharp = await loadSharp();
      const { data, info } = await sharp(Buffer.from(coverSvg(motif, key, width, height)))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
      const [jpg, webp] = await Promise.all([
        sharp(data, raw).jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
        sharp(data, raw).webp({ quality: 76 }).toBuffer(),
      ]);
      return { jpg, webp };
    })();
    rendered.set(id, r);
    r.catch(() => rendered.delete(id));
  }
  return r;
}
