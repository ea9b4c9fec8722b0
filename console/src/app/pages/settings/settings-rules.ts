import type { MobileConfigBody } from '../../core/records';

export interface MobileForm {
  adr: string;
  tl1: string;
  tl2: string;
  lat: string;
  lng: string;
  fid: string;
  yid: string;
  ysy: string;
}

/** Reads a typed coordinate: a dot or a comma as the decimal mark. */
function coordinate(text: string, limit: number): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^-?\d{1,3}(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Math.abs(n) <= limit ? n : null;
}

/** The wire body of one language's form, or null when a number is out of range. */
export function mobileBody(f: MobileForm): MobileConfigBody | null {
  const lat = coordinate(f.lat, 90);
  const lng = coordinate(f.lng, 180);
  const ysy = /^\d{1,2}$/.test(f.ysy.trim()) ? Number(f.ysy.trim()) : NaN;
  if (lat === null || lng === null || !(ysy >= 1 && ysy <= 50)) return null;
  return { adr: f.adr.trim(), tl1: f.tl1.trim(), tl2: f.tl2.trim(), lat, lng, fid: f.fid.trim(), yid: f.yid.trim(), ysy };
}

/** A pasted "41.0438, 29.0094" fills both fields. */
export function splitPosition(text: string): { lat: string; lng: string } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*[,;\s]\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  return m ? { lat: m[1], lng: m[2] } : null;
}

export const PARAMETER_KEY = /^[A-Za-z0-9_.-]{1,64}$/;
