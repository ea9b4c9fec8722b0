import type { Motif } from '../pictures/index.ts';

export interface Texts {
  tr: string;
  en: string;
}
export interface DemoClinic {
  categories: { adi: Texts; items: { bas: Texts; htm: Texts; img: string; drm: number }[] }[];
  mobileConfig: Record<
    'tr' | 'en',
    { adr: string; tl1: string; tl2: string; lat: number; lng: number; fid: string; yid: string; ysy: number }
  >;
  systemParameters: { key: string; val: string }[];
  agreements: Texts; // HTML
  survey: { bas: Texts; questions: { sor: Texts; tip: 1 | 2 | 3; sec: Texts | null }[] };
  demoPatient: {
    did: string;
    adi: string;
    soy: string;
    eml: string;
    dil: 'tr' | 'en';
    cns: 'K' | 'E';
    tel: string;
    appointments: { tar: string; ack: string }[];
    services: { tar: string; hiz: string }[];
    payments: { tar: string; tut: string; pbr: string; ack: string }[];
    /** `hoursAgo`: how long before the seeding it was sent; `link`: the app's page it opens */
    notifications: { hea: string; sub: string; txt: string; hoursAgo?: number; link?: string }[];
    chat: { yon: 0 | 1; txt: string }[];
  };
  social: { facebook: unknown; instagram: unknown; youtube: unknown };
  /** The demo's own picture files and the cover drawn for each. */
  pictures: Record<string, Motif>;
}
