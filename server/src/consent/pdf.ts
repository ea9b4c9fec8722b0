/*
 * Turns a signed consent form into PDF bytes held in memory. The cleaned HTML is flattened to
 * plain paragraphs, each is wrapped by measured text width, and the lines are drawn from the top
 * down by a cursor that opens a new page at the bottom margin. The signer's details follow the
 * text, and the drawn signature closes the document. Only the font files are shared between calls;
 * the document, page and cursor belong to one call.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PDFFont, PDFPage } from 'pdf-lib';

/** What the signed form's PDF shows: the exact text signed and how it was signed. */
export interface SignedForm {
  dil: 'tr' | 'en';
  clinic: string;
  title: string;
  /** the version's cleaned HTML */
  html: string;
  versionId: number;
  versionAt: string;
  patient: string;
  typedName: string;
  /**
   * Must be PNG bytes: `embedPng` is the only way it gets onto the page.
   */
  signature: Buffer;
  signedAt: string;
  zone: string;
  device: string;
  address: string;
}

const LABELS = {
  tr: {
    version: 'Form sürümü',
    patient: 'Hasta',
    typed: 'Yazılan ad',
    signed: 'İmza zamanı',
    device: 'Cihaz',
    address: 'Adres',
    signature: 'İmza',
  },
  en: {
    version: 'Form version',
    patient: 'Patient',
    typed: 'Name typed',
    signed: 'Signed at',
    device: 'Device',
    address: 'Address',
    signature: 'Signature',
  },
} as const;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The cleaned HTML as paragraphs of plain text: blocks apart, list items marked. */
export function htmlToParagraphs(html: string): string[] {
  // Order matters here: line breaks and block ends become newlines before the remaining tags are
  // stripped, and entities are decoded last. So `&lt;b&gt;` ends up as the visible text `<b>`
  // instead of being removed as a tag.
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '\u2022 ')
    .replace(/<\/(p|h[1-6]|li|blockquote|pre|div|tr|table|ul|ol)>/gi, '\n\n')
    .replace(/<hr[^>]*>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        // `fromCodePoint` throws above 0x10ffff, so such a number is dropped, as is zero; `&#65;`
        // and `&#x41;` both give `A`.
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[e.toLowerCase()] ?? m;
    });
  // Two or more newlines part paragraphs, a single one stays as a line break:
  // `<p>A<br>B</p><p></p>` gives one paragraph, `A` over `B`.
  return text
    .split(/\n{2,}/)
    .map((p) =>
      p
        .split('\n')
        .map((l) => l.replace(/[ \t]+/g, ' ').trim())
        .filter(Boolean)
        .join('\n'),
    )
    .filter(Boolean);
}

/** Lines of `text` that fit `width` at `size`; a word longer than a line is cut. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const out: string[] = [];
  for (const hard of text.split('\n')) {
    let line = '';
    for (const word of hard.split(' ')) {
      const next = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(next, size) <= width) {
        line = next;
        continue;
      }
      if (line) out.push(line);
      let rest = word;
      // A word too wide for a line of its own gives up the longest prefix that fits, again and
      // again; the remainder becomes the open line, so the next word can still join it.
      while (font.widthOfTextAtSize(rest, size) > width) {
        let cut = rest.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
        out.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    // Pushed even when empty, so an empty text still takes up one line.
    out.push(line);
  }
  return out;
}

let fonts: Promise<[Buffer, Buffer]> | null = null;
const fontFiles = () => {
  const require = createRequire(import.meta.url);
  // The promise is kept, not the result, so calls arriving during the first read share it.
  fonts ??= Promise.all([
    readFile(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')),
    readFile(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')),
  ]);
  return fonts;
};

/** The wall time of an instant in the clinic's zone, as the form's language writes it. */
const wall = (iso: string, zone: string, dil: 'tr' | 'en') =>
  new Intl.DateTimeFormat(dil === 'tr' ? 'tr-TR' : 'en-GB', { dateStyle: 'long', timeStyle: 'medium', timeZone: zone }).format(
    new Date(iso),
  ) + ` (${zone})`;

/** A4, the form's text, then who signed, when, from where, and the drawn signature. */
export async function signedFormPdf(f: SignedForm): Promise<Buffer> {
  // Loaded on the first signed form: an idle server does not hold the PDF library.
  const [{ PDFDocument, rgb }, { default: fontkit }] = await Promise.all([import('pdf-lib'), import('@pdf-lib/fontkit')]);
  const [regular, bold] = await fontFiles();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Embedded because PDF's standard fonts cannot encode Turkish letters such as ğ, ş and İ;
  // `subset` stores just the glyphs used. Font bytes like these need fontkit registered first.
  const body = await doc.embedFont(regular, { subset: true });
  const strong = await doc.embedFont(bold, { subset: true });
  const L = LABELS[f.dil];
  doc.setTitle(f.title);
  doc.setCreator(f.clinic);
  doc.setProducer(f.clinic);
  doc.setCreationDate(new Date(f.signedAt));

  // A4 and its margin in points. `y` counts up from the page's bottom edge, so it starts at 785.89
  // and falls.
  const [W, H, M] = [595.28, 841.89, 56];
  let page: PDFPage = doc.addPage([W, H]);
  let y = H - M;
  const line = (text: string, font: PDFFont, size: number, gap = 4) => {
    for (const l of wrap(text, font, size, W - 2 * M)) {
      // Tested for each wrapped line, so a long paragraph can run on to the next page.
      if (y - size < M) {
        page = doc.addPage([W, H]);
        y = H - M;
      }
      page.drawText(l, { x: M, y: y - size, size, font, color: rgb(0.1, 0.1, 0.12) });
      y -= size + gap;
    }
  };

  line(f.clinic, body, 10, 10);
  line(f.title, strong, 16, 10);
  line(`${L.version}: ${f.versionId} · ${wall(f.versionAt, f.zone, f.dil)}`, body, 9, 14);
  for (const p of htmlToParagraphs(f.html)) {
    line(p, body, 11);
    y -= 8;
  }
  y -= 12;
  for (const [label, value] of [
    [L.patient, f.patient],
    [L.typed, f.typedName],
    [L.signed, wall(f.signedAt, f.zone, f.dil)],
    [L.device, f.device],
    [L.address, f.address],
  ] as const) {
    line(`${label}: ${value}`, body, 10);
  }
  const image = await doc.embedPng(f.signature);
  // Shrinks to fit 240 by 100 and never enlarges: 600 by 300 pixels scale by 1/3 to 200 by 100.
  const scale = Math.min(1, 240 / image.width, 100 / image.height);
  const [w, h] = [image.width * scale, image.height * scale];
  // Keeps heading, image and rule on one page: the heading takes 14 points and the rule lies 2
  // below the image, within the 24 reserved.
  if (y - h - 24 < M) {
    page = doc.addPage([W, H]);
    y = H - M;
  }
  line(`${L.signature}:`, strong, 10);
  page.drawImage(image, { x: M, y: y - h, width: w, height: h });
  page.drawLine({ start: { x: M, y: y - h - 2 }, end: { x: M + 240, y: y - h - 2 }, thickness: 0.5, color: rgb(0.5, 0.5, 0.5) });
  return Buffer.from(await doc.save());
}
