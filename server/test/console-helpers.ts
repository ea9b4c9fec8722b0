import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';
import sharp from 'sharp';
import { randomUUID } from 'node:crypto';
import { bearer, dataAddress, type Patient } from './helpers.ts';

export const H = { 'x-lumo-console': '1' };

export interface Staff {
  cookie: string;
  id: number;
}

/** The session cookie of a sign-in reply, as a Cookie header value. */
export function cookieOf(res: { headers: Record<string, unknown> }): string {
  const set = [res.headers['set-cookie']].flat().filter(Boolean) as string[];
  const c = set.find((x) => x.startsWith('lumo_staff='));
  if (!c) throw new Error('no session cookie');
  return c.split(';')[0];
}

/** Signs in a demo staff account (no second factor under LUMO_DEMO). */
export async function signIn(app: FastifyInstance, email: string, password = 'lumo-staff-demo-2026'): Promise<Staff> {
  const res = await app.inject({ method: 'POST', url: '/api/console/session', headers: H, payload: { email, password } });
  if (res.statusCode !== 200 || res.json().state !== 'signed-in') throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return { cookie: cookieOf(res), id: res.json().staff.id };
}

export const asStaff = (st: Staff, extra: Record<string, string> = {}) => ({ cookie: st.cookie, ...H, ...extra });

export const codeFor = (email: string, secret: string, timestamp = Date.now()) =>
  new OTPAuth.TOTP({
    issuer: 'Lumo',
    label: email,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  }).generate({ timestamp });

/** A wished date of an appointment request that stays ahead of the clock: requests for a past day are refused. */
export const WISHED = `${new Date().getUTCFullYear() + 1}-01-05T10:00:00.000Z`;

export async function sendAppointment(app: FastifyInstance, p: Patient, not = 'Burun') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/randevu',
    headers: bearer(p.tok),
    payload: { kul: p.row, adi: 'Ayşe', soy: 'Yılmaz', tel: '05321112233', eml: p.eml || 'a@x.test', not, tar: WISHED },
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json<{ row: number }>();
}

export async function sendContact(app: FastifyInstance, p: Patient) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/iletisim',
    headers: bearer(p.tok),
    payload: { kul: p.row, adi: 'Ayşe', soy: 'Yılmaz', tel: '05321112233', eml: 'a@x.test', not: 'Bir sorum var', lat: 41, lng: 29 },
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json<{ row: number }>();
}

export interface PhotoView {
  submission?: string;
  slot?: number;
  srv?: string;
  /** the picture's colour, so two photos differ */
  colour?: string;
}

/** Sends one view of a sending, as the photo wizard does. */
export async function sendPhoto(app: FastifyInstance, p: Patient, v: PhotoView = {}) {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: v.colour ?? '#c09070' } })
    .jpeg()
    .toBuffer();
  return app.inject({
    method: 'POST',
    url: '/api/photo',
    headers: bearer(p.tok),
    payload: {
      kul: p.row,
      img: dataAddress('image/jpeg', jpeg),
      srv: v.srv ?? 'Burun Estetiği',
      submission: v.submission ?? randomUUID(),
      slot: v.slot ?? 0,
    },
  });
}
