/*
 * Turns a title and a seed into JPEG bytes, computing each pixel in memory. `makePicture` seeds
 * the generator, paints the background into an RGBA array, has `drawTitle` write over it and
 * encodes the result last. `drawTitle` asks `layout` for a scale and wrapped lines, then paints
 * glyph cells as squares through `blend`. The random numbers come from one sequence, so the order
 * in which they are drawn is part of what makes a seed repeatable.
 */
import jpeg from 'jpeg-js';

// Placeholder pictures for the demo clinic: a soft diagonal gradient with a
// vignette and the title in a scaled 5x7 bitmap font, so the demo needs no
// binary assets in the repository and never reaches an outside host.

// Each glyph is 7 rows of 5 columns; '#' is ink.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  ';': ['.....', '.##..', '.##..', '.....', '.##..', '..#..', '.#...'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '=': ['.....', '.....', '#####', '.....', '#####', '.....', '.....'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  "'": ['..#..', '..#..', '.#...', '.....', '.....', '.....', '.....'],
  '"': ['.#.#.', '.#.#.', '.#.#.', '.....', '.....', '.....', '.....'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
  '#': ['.#.#.', '.#.#.', '#####', '.#.#.', '#####', '.#.#.', '.#.#.'],
  '@': ['.###.', '#...#', '#.###', '#.#.#', '#.###', '#....', '.####'],
  '_': ['.....', '.....', '.....', '.....', '.....', '.....', '#####'],
  '·': ['.....', '.....', '.....', '.##..', '.##..', '.....', '.....'],
};

/**
 * The quote and dash entries are needed because Unicode decomposition leaves those characters
 * unchanged, and the font has no glyph for them.
 */
const FOLD: Record<string, string> = {
  ç: 'C', Ç: 'C', ğ: 'G', Ğ: 'G', ı: 'I', İ: 'I', i: 'I', ö: 'O', Ö: 'O', ş: 'S', Ş: 'S', ü: 'U', Ü: 'U',
  '’': "'", '‘': "'", '“': '"', '”': '"', '–': '-', '—': '-',
};

/** The text as the font draws it: Turkish letters and lower case folded to plain capitals. */
export function foldForFont(text: string): string {
  let out = '';
  // Goes by code point: "Gülüş" becomes "GULUS". The result can be longer than the input, since
  // upper-casing "ß" gives "SS", so measure text only after folding.
  for (const ch of text) {
    const folded = FOLD[ch] ?? ch;
    // Other accented letters lose their marks rather than their letter.
    out += folded.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
  }
  return out;
}

/** Whether every character of the text (after folding) has a glyph; line breaks are allowed. */
export function canDraw(text: string): boolean {
  // Drawing doesn't depend on this check: `drawTitle` puts a question mark in place of a character
  // without a glyph.
  return [...foldForFont(text)].every((ch) => ch === '\n' || ch in GLYPHS);
}

// Small deterministic generator, so a seed always gives the same picture.
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so large or negative seeds wrap into range.
  // Dividing by 2^32 at the end gives values from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes the hue in degrees, not negative, and the other two from 0 to 1; returns unrounded
 * channels from 0 to 255. The offsets 0, 8 and 4 pick red, green and blue: `hsl(120, 1, 0.5)`
 * gives 0, 255, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * Fills each line with as many words as fit. Words are never split, so a single word longer than
 * `maxChars` yields null, which tells `layout` to try a smaller scale.
 */
function wrap(words: string[], maxChars: number): string[] | null {
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (word.length > maxChars) return null;
    if (!line) line = word;
    else if (line.length + 1 + word.length <= maxChars) line += ' ' + word;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The largest glyph scale at which the title fits in at most four lines, and those lines. */
function layout(title: string, width: number, height: number): { scale: number; lines: string[] } {
  // Each line break in the title starts a new line; blank lines vanish and runs of spaces shrink
  // to one. An empty title leaves no lines, and `drawTitle` then draws nothing.
  const paragraphs = foldForFont(title)
    .split('\n')
    .map((p) => p.split(/\s+/).filter(Boolean))
    .filter((p) => p.length > 0);
  const usable = width * 0.84;
  for (let scale = Math.max(1, Math.round(Math.min(width / 80, height / 45))); scale > 1; scale--) {
    // A character takes 6 cells, 5 of glyph and 1 of gap, and the last needs no gap, hence the
    // added `scale`. At width 900 and scale 11, (756 + 11) / 66 allows 11 characters, which are
    // 715 pixels wide.
    const maxChars = Math.floor((usable + scale) / (6 * scale));
    const lines: string[] = [];
    let fits = true;
    for (const p of paragraphs) {
      const wrapped = wrap(p, maxChars);
      if (!wrapped) {
        fits = false;
        break;
      }
      lines.push(...wrapped);
    }
    if (fits && lines.length <= 4) return { scale, lines };
  }
  // Tiny pictures: draw at scale 1 and let the edges clip.
  return { scale: 1, lines: paragraphs.map((p) => p.join(' ')) };
}

export function makePicture(title: string, seed: number, width = 900, height = 1600): Buffer {
  // The size sets the array length and is used as a divisor below, so both sides must be whole and
  // at least 1.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width}x${height}`);
  }
  // The multiplier puts neighbouring seeds far apart in the generator's state. Adding, removing or
  // reordering a `rand()` call changes the picture for every seed.
  const rand = mulberry32(seed * 2654435761 + 1);
  // Calm clinic hues (teal, blue, lavender, rose, mint); the seed picks one and nudges it.
  const palette = [178, 200, 222, 262, 330, 345, 160];
  // Seed 9 picks index 2, hue 222, and the nudge moves it by at most 8 degrees either way.
  const hue = palette[Math.abs(Math.trunc(seed)) % palette.length] + (rand() - 0.5) * 16;
  const c0 = hsl(hue, 0.42, 0.74);
  const c1 = hsl((hue + 20) % 360, 0.36, 0.5);
  const c2 = hsl((hue + 40) % 360, 0.32, 0.3);

  // Two soft light spots give the flat gradient some depth.
  const spots = [0, 1].map(() => ({
    x: width * (0.15 + rand() * 0.7),
    y: height * (0.1 + rand() * 0.45),
    r: Math.max(width, height) * (0.25 + rand() * 0.2),
    a: 0.12 + rand() * 0.08,
  }));

  // Clamped, so noise near white or black saturates instead of wrapping round.
  const data = new Uint8ClampedArray(width * height * 4);
  const diag = width + height;
  for (let y = 0; y < height; y++) {
    const ny = y / height - 0.5;
    // Lower part darkens a little so the white title stays readable.
    const scrim = y > height * 0.5 ? 1 - 0.28 * ((y - height * 0.5) / (height * 0.5)) : 1;
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right. Both halves of the
      // gradient meet at `c1`, so there is no visible seam at 0.5.
      const t = (x + y) / diag;
      let r: number, g: number, b: number;
      if (t < 0.5) {
        const u = t * 2;
        r = c0[0] + (c1[0] - c0[0]) * u;
        g = c0[1] + (c1[1] - c0[1]) * u;
        b = c0[2] + (c1[2] - c0[2]) * u;
      } else {
        const u = (t - 0.5) * 2;
        r = c1[0] + (c2[0] - c1[0]) * u;
        g = c1[1] + (c2[1] - c1[1]) * u;
        b = c1[2] + (c2[2] - c1[2]) * u;
      }
      for (const s of spots) {
        const dx = x - s.x;
        const dy = y - s.y;
        // Squared distance over squared radius, which avoids a square root. The light is strongest
        // at the centre and reaches zero at the edge, so the spot has no hard outline; halfway
        // out, `d` is 0.25 and about 56% of the strength is left.
        const d = (dx * dx + dy * dy) / (s.r * s.r);
        if (d < 1) {
          const k = s.a * (1 - d) * (1 - d);
          r += (255 - r) * k;
          g += (255 - g) * k;
          b += (255 - b) * k;
        }
      }
      const nx = x / width - 0.5;
      // The vignette is 1 in the centre and 0.725 at the top left corner; near the bottom corners
      // the scrim lowers it further, to about 0.52.
      const v = (1 - 0.55 * (nx * nx + ny * ny)) * scrim;
      // A little noise hides the banding that smooth gradients get in JPEG.
      const n = (rand() - 0.5) * 3;
      const i = (y * width + x) * 4;
      data[i] = r * v + n;
      data[i + 1] = g * v + n;
      data[i + 2] = b * v + n;
      data[i + 3] = 255;
    }
  }

  drawTitle(data, width, height, title);
  // `Buffer.from` on an ArrayBuffer shares its memory, so the encoder reads the painted pixels
  // without a copy.
  return jpeg.encode({ data: Buffer.from(data.buffer), width, height }, 80).data;
}

/**
 * Mixes one grey level into a square, clipped to the picture, so callers may pass positions partly
 * or wholly outside it. Positions and size must be whole numbers, because a fractional index into
 * a typed array writes nothing. The fourth byte of each pixel stays as it was.
 */
function blend(data: Uint8ClampedArray, width: number, height: number, x0: number, y0: number, size: number, rgb: number, alpha: number): void {
  const xa = Math.max(0, x0);
  const ya = Math.max(0, y0);
  const xb = Math.min(width, x0 + size);
  const yb = Math.min(height, y0 + size);
  for (let y = ya; y < yb; y++) {
    for (let x = xa; x < xb; x++) {
      const i = (y * width + x) * 4;
      data[i] += (rgb - data[i]) * alpha;
      data[i + 1] += (rgb - data[i + 1]) * alpha;
      data[i + 2] += (rgb - data[i + 2]) * alpha;
    }
  }
}

function drawTitle(data: Uint8ClampedArray, width: number, height: number, title: string): void {
  const { scale, lines } = layout(title, width, height);
  if (lines.length === 0) return;
  // Seven cells of glyph and four of spacing; the spacing after the last line is taken off again.
  // Two lines at scale 11 make 2 × 121 − 44 = 198 pixels, so in a picture 1600 high the block
  // starts at 1088 − 99 = 989.
  const lineHeight = 11 * scale;
  const blockHeight = lines.length * lineHeight - 4 * scale;
  // Centred on the lower third, with a short rule above as an accent.
  const top = Math.round(height * 0.68 - blockHeight / 2);
  const ruleWidth = Math.round(width * 0.14);
  const ruleHeight = Math.max(1, Math.round(scale / 3));
  for (let y = 0; y < ruleHeight; y++) {
    for (let x = 0; x < ruleWidth; x++) {
      blend(data, width, height, Math.round((width - ruleWidth) / 2) + x, top - 3 * scale + y, 1, 255, 0.8);
    }
  }
  const shadow = Math.max(1, Math.round(scale / 3));
  // The whole shadow is laid down first, so the nearly opaque ink covers it wherever the two
  // overlap.
  for (const pass of ['shadow', 'ink'] as const) {
    lines.forEach((line, li) => {
      // The gap after the last character is left out, otherwise the line would sit slightly left
      // of centre.
      const lineWidth = line.length * 6 * scale - scale;
      let x = Math.round((width - lineWidth) / 2);
      const y = top + li * lineHeight;
      for (const ch of line) {
        const glyph = GLYPHS[ch] ?? GLYPHS['?'];
        for (let row = 0; row < 7; row++) {
          for (let col = 0; col < 5; col++) {
            if (glyph[row][col] !== '#') continue;
            const px = x + col * scale;
            const py = y + row * scale;
            if (pass === 'shadow') blend(data, width, height, px + shadow, py + shadow, scale, 0, 0.35);
            else blend(data, width, height, px, py, scale, 255, 0.96);
          }
        }
        // Advances for spaces and substituted glyphs too, which keeps the drawn width equal to the
        // one used for centring.
        x += 6 * scale;
      }
    });
  }
}
