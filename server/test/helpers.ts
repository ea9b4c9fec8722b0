/*
 * Starts throwaway servers for the suites and makes the patients and picture files they work with.
 * startServer gets its settings from scratchPlace, builds the app on them, and returns a close
 * that stops the app and then removes what scratchPlace made. The request helpers go through
 * app.inject, so no port has to be open, and they hand back the token and row that later requests
 * need. The picture builders cut metadata into two tiny images that are drawn once when the module
 * loads. The caller owns each server or place it gets and has to close or drop it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config.ts';
import { buildApp, type BuildOptions } from '../src/app.ts';
import type { SeedSources } from '../src/seed/index.ts';
import type { DemoClinic } from '../src/seed/demo-types.ts';

/** Every server suite runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set. */
export const backends: ('sqlite' | 'pg')[] = ['sqlite', ...(process.env.TEST_DATABASE_URL ? (['pg'] as const) : [])];

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Settings without a running server, for suites that build or open things themselves. Whoever asks
 * for one has to call drop, after closing whatever still uses the folder or the schema.
 */
export interface ScratchPlace {
  config: Config;
  dataDir: string;
  /** Removes the folder and the PostgreSQL schema. */
  drop(): Promise<void>;
}

/** Settings for a fresh SQLite file in a temporary folder, or for a fresh PostgreSQL schema. */
export async function scratchPlace(backend: 'sqlite' | 'pg', env: Record<string, string> = {}): Promise<ScratchPlace> {
  // The folder is made for PostgreSQL as well, since DATA_DIR is set for both backends and uploads
  // are written below it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-test-'));
  let schema: string | null = null;
  const url = process.env.TEST_DATABASE_URL;
  if (backend === 'pg') {
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    // Six random bytes give twelve hex digits, so the name holds just lower-case letters, digits
    // and underscores. It can therefore stand unquoted in the SQL below, where a bound parameter
    // cannot take the place of a schema name.
    schema = `lumo_t_${randomBytes(6).toString('hex')}`;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
  }
  // The order of the spreads matters: env comes last, so a suite can override any default here,
  // such as a rate limit it wants to reach. The values are strings because they stand in for
  // environment variables.
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PASSWORD_HASH_COST: '12',
    APP_DIR: path.join(dataDir, 'no-app'),
    // Suites make many records from one address; the limits themselves have their own cases.
    RATE_CREATE_MAX: '100000',
    RATE_CREATE_DEVICE_MAX: '100000',
    RATE_LOGIN_MAX: '100000',
    RATE_UPLOAD_MAX: '100000',
    ...(schema ? { DATABASE_URL: url, DATABASE_SCHEMA: schema } : {}),
    ...env,
  });
  return {
    config,
    dataDir,
    async drop() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (schema) {
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        // CASCADE is needed because the schema has tables in it by now, and PostgreSQL refuses to
        // drop a schema that is not empty.
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      }
    },
  };
}

/** A server on a fresh SQLite file in a temporary folder, or in a fresh PostgreSQL schema. */
export async function startServer(
  backend: 'sqlite' | 'pg',
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const place = await scratchPlace(backend, env);
  // Drawing the default pictures costs seconds; only the suites that look at them ask for it.
  const app = await buildApp(place.config, { pictures: false, ...options });
  return {
    app,
    config: place.config,
    dataDir: place.dataDir,
    // The app goes first: the folder and the schema may only be removed once the server has let go
    // of its files and connections.
    async close() {
      await app.close();
      await place.drop();
    },
  };
}

export const bearer = (tok: string) => ({ authorization: `Bearer ${tok}` });

let deviceCounter = 0;
/**
 * The process id keeps parallel test processes apart, the counter keeps calls within one process
 * apart, and the random tail covers a process id used again. The third call in process 4242 gives
 * something like device-4242-3-9fa01c.
 */
export const newDevice = () => `device-${process.pid}-${++deviceCounter}-${randomBytes(3).toString('hex')}`;

/**
 * What a suite needs to act as a user: row goes into addresses and bodies, tok into bearer(). For
 * a guest eml is the empty string.
 */
export interface Patient {
  row: number;
  tok: string;
  did: string;
  eml: string;
}

/** A signed-up patient with a session. */
export async function signUp(app: FastifyInstance, over: Record<string, unknown> = {}): Promise<Patient> {
  // The new device id also forms the mail address, so two sign-ups do not collide on either.
  // Fields in over replace the defaults because they are spread last; did in the result is the one
  // drawn here, while eml is what the server answered.
  const did = newDevice();
  const eml = `${did}@example.test`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/mobileuser',
    payload: { adi: 'Ayşe', soy: 'Yılmaz', bil: true, eml, sif: 'secret-1', dil: 'tr', did, ilk: '41,29', pid: '1', cns: 'K', ...over },
  });
  // Failing here shows the server's answer at once, instead of a later case stumbling over an
  // undefined token.
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return { row: body.row, tok: body.tok, did, eml: body.eml };
}

/** A user who continued without signing up. */
export async function guest(app: FastifyInstance, dil: 'tr' | 'en' = 'tr'): Promise<Patient> {
  const did = newDevice();
  const res = await app.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil, did, ilk: '41,29', pid: '1' } });
  if (res.statusCode !== 200) throw new Error(`guest failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return { row: body.row, tok: body.tok, did, eml: '' };
}

/**
 * Builds one JPEG segment: 0xff, the marker, a big-endian length and the body. The length counts
 * its own two bytes but not the marker, so the 13 bytes of 'taken at home' get length 15 and the
 * segment takes 17 bytes. A body over 65533 bytes makes writeUInt16BE throw.
 */
const seg = (marker: number, body: Buffer) => {
  const len = Buffer.alloc(2);
  len.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, marker]), len, body]);
};

/**
 * Drawn once at import and shared by all calls. The builders only slice these buffers, and
 * Buffer.concat copies, so no caller can change the picture another one gets.
 */
const plainJpeg = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#a8825a' } })
  .jpeg()
  .toBuffer();
const plainPng = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#a8825a' } })
  .png()
  .toBuffer();

/**
 * A small real JPEG as phones write them: Exif with the GPS position and a comment up front,
 * and a second image with its own Exif after the first one's end (multi-picture, gain map).
 */
export function jpegWithMetadata(): Buffer {
  const exif = seg(0xe1, Buffer.from('Exif\0\0GPSLatitude=41.0522;GPSLongitude=28.9937', 'latin1'));
  const com = seg(0xfe, Buffer.from('taken at home', 'latin1'));
  // A JPEG has to begin with its two-byte start marker, so the new segment goes in after byte 2
  // and the rest of the picture follows unchanged.
  const second = Buffer.concat([
    plainJpeg.subarray(0, 2),
    seg(0xe1, Buffer.from('Exif\0\0GPSAltitude=second image', 'latin1')),
    plainJpeg.subarray(2),
  ]);
  // The second picture follows the end marker of the first. Code that cleans just the first
  // picture's header would leave the GPSAltitude text in the file.
  return Buffer.concat([plainJpeg.subarray(0, 2), exif, com, plainJpeg.subarray(2), second]);
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit without a table. -(c & 1) is 0 or all ones, so
 * the polynomial is mixed in only when the bit shifted out was 1. Bit operations give signed
 * numbers in JavaScript; the final >>> 0 makes the result unsigned, as writeUInt32BE throws on a
 * negative one.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, so 7 bytes of data make a chunk of 4 + 4 + 7 + 4 = 19 bytes. The type has
 * to be four characters long.
 */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A small real PNG with text, time, Exif and private chunks after its header. */
export function pngWithMetadata(): Buffer {
  // Finds where the header chunk ends: 8 bytes of signature, 12 for the chunk's length, type and
  // checksum, and the data length read at offset 8. That length is 13 for a PNG header, which
  // gives 33. The header must stay the first chunk, so the extra ones go in right behind it.
  const ihdrEnd = 8 + 12 + plainPng.readUInt32BE(8);
  const text = pngChunk('tEXt', Buffer.from('Comment\0taken at home', 'latin1'));
  // Seven bytes: a two-byte year, then month, day, hour, minute and second. 0x07e2 is 2018, so
  // this reads 5 March 2018, 10:00:00.
  const time = pngChunk('tIME', Buffer.from([0x07, 0xe2, 3, 5, 10, 0, 0]));
  const exif = pngChunk('eXIf', Buffer.from('MM\0*GPS', 'latin1'));
  const priv = pngChunk('prVt', Buffer.from('private note', 'latin1'));
  return Buffer.concat([plainPng.subarray(0, ihdrEnd), text, time, exif, priv, plainPng.subarray(ihdrEnd)]);
}

export const dataAddress = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/** Lists every file under a folder. */
export function filesUnder(dir: string): string[] {
  // A folder that was never made counts as empty; readdirSync would throw on it.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

/** A small demo clinic for tests (the real one is larger and slower to draw). */
export const stubClinic: DemoClinic = {
  categories: [
    {
      adi: { tr: 'Yüz', en: 'Face' },
      items: [
        { bas: { tr: 'Burun', en: 'Nose' }, htm: { tr: '<p>Burun</p>', en: '<p>Nose</p>' }, img: 'burun.jpg', drm: 1 },
        { bas: { tr: 'Taslak', en: 'Draft' }, htm: { tr: '<p>t</p>', en: '<p>d</p>' }, img: 'taslak.jpg', drm: 0 },
      ],
    },
    {
      adi: { tr: 'Vücut', en: 'Body' },
      items: [{ bas: { tr: 'Karın', en: 'Tummy' }, htm: { tr: '<p>k</p>', en: '<p>t</p>' }, img: 'karin.jpg', drm: 1 }],
    },
  ],
  mobileConfig: {
    tr: { adr: 'İstanbul', tl1: '0212', tl2: '0532', lat: 41.0522, lng: 28.9937, fid: 'page-1', yid: 'channel-1', ysy: 5 },
    en: { adr: 'Istanbul', tl1: '0212', tl2: '0532', lat: 41.0522, lng: 28.9937, fid: 'page-1', yid: 'channel-1', ysy: 5 },
  },
  systemParameters: [
    { key: 'ONESIGNAL_APP_ID', val: 'app-id' },
    { key: 'ONESGINAL_GOOGLE_PROJECT_NUMBER', val: '123456789012' },
    { key: 'OTHER', val: 'x' },
  ],
  agreements: { tr: '<p>Sözleşme</p>', en: '<p>Agreement</p>' },
  survey: {
    bas: { tr: 'Memnuniyet', en: 'Satisfaction' },
    questions: [
      { sor: { tr: 'Yorum?', en: 'Comment?' }, tip: 1, sec: null },
      { sor: { tr: 'Puan?', en: 'Score?' }, tip: 2, sec: { tr: 'İyi|Kötü', en: 'Good|Bad' } },
      { sor: { tr: 'Neler?', en: 'What?' }, tip: 3, sec: { tr: 'A|B|C', en: 'A|B|C' } },
    ],
  },
  demoPatient: {
    did: 'demo-device',
    adi: 'Deniz',
    soy: 'Kaya',
    eml: 'deniz@example.test',
    dil: 'tr',
    cns: 'K',
    tel: '05320000000',
    appointments: [{ tar: '2018-04-02T10:00:00', ack: 'Kontrol' }],
    services: [{ tar: '2018-03-01T10:00:00', hiz: 'Botoks' }],
    payments: [{ tar: '2018-03-01T10:00:00', tut: '2500.00', pbr: 'TRY', ack: 'Botoks' }],
    notifications: [{ hea: 'Hatırlatma', sub: 'Randevu', txt: 'Yarın 10:00' }],
    chat: [
      { yon: 1, txt: 'Merhaba' },
      { yon: 0, txt: 'Selam' },
    ],
  },
  social: {
    facebook: { posts: { data: [{ id: 'p1', from: { name: 'Lumo' }, created_time: 1520208000, message: 'hi' }] } },
    instagram: {
      data: [
        {
          id: 'm1',
          type: 'image',
          link: '/image/s.jpg',
          created_time: '1520208000',
          user: { username: 'lumo', profile_picture: '/image/p.jpg' },
          images: { standard_resolution: { url: '/image/s.jpg' } },
          caption: null,
        },
      ],
    },
    youtube: { items: [{ id: { videoId: 'v1' }, snippet: { title: 'Video', thumbnails: { high: { url: '/image/v.jpg' } } } }] },
  },
  pictures: { 'burun.jpg': 'profile', 'hesabim.jpg': 'arch' },
};

export const stubSeed: SeedSources = {
  demoClinic: stubClinic,
};
