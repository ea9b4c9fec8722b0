import type { PhotoService } from '@lumo/contracts';

/** One service of the wizard: the name the clinic gets, its default picture and where it sits. */
export interface ServiceEntry {
  srv: PhotoService;
  picture: string;
  /** The default picture's vertical position; null leaves the last one set. */
  position: string | null;
}

export const SERVICES: readonly ServiceEntry[] = [
  { srv: 'Burun Estetiği', picture: 'burun-estetigi.jpg', position: '15%' },
  { srv: 'Kepçe Kulak Ameliyatı', picture: 'kulak-estetigi.jpg', position: null },
  { srv: 'Meme Büyütme Estetiği', picture: 'breast.jpg', position: '55%' },
  { srv: 'Yüz Estetiği', picture: 'yuz-estetigi.jpg', position: '15%' },
  { srv: 'Genital Bölge Estetiği', picture: 'genital-bolge-estetigi.jpg', position: '60%' },
  { srv: 'Vücut Estetiği', picture: 'jinekomasti-ameliyati.jpg', position: '55%' },
  { srv: 'Medikal Uygulamalar', picture: 'diamond-shine-therapy.jpg', position: '35%' },
];

/** The views, in slot order (the names the Parts fix; they are not shown). */
export const PHOTO_LIST = ['Karşıdan Görüntü', 'Soldan Profil', 'Sagdan Profil'] as const;

/** Photos go out as JPEG fitting 2048 px: a phone camera's full PNG is far over the upload limit. */
export const WIZARD_PICTURE = { maxSize: 2048, quality: 92 } as const;

/** The vertical position after choosing the service at `index`, given the one before. */
export function positionAfter(index: number, before: string | null): string | null {
  return SERVICES[index]?.position ?? before;
}

export type Missing = { kind: 'service' } | { kind: 'views'; slots: number[] } | null;

/** What keeps the wizard from sending: no service, or the empty slots. */
export function missingFor(serviceIndex: number, photos: readonly string[]): Missing {
  if (serviceIndex < 0 || serviceIndex >= SERVICES.length) return { kind: 'service' };
  const slots = PHOTO_LIST.map((_, i) => i).filter((i) => !photos[i]);
  return slots.length ? { kind: 'views', slots } : null;
}

/** A random UUID (version 4) naming one sending; works outside secure contexts too. */
export function newSubmissionId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
