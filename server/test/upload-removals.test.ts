/*
 * Follows private upload files from the moment nothing should refer to them until they leave the
 * disk. Erasing a patient journals the file keys in `upload_removals`; the app then deletes the
 * files and clears the journal, at the next start if it was killed in between. A start also sweeps
 * the private folder for old files that no row names. The tests work on scratch places, which pair
 * a data directory with a database, and compare rows with files. `idle()` is awaited before
 * looking, so that the work begun at start has finished.
 */
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_SERVICES } from '@lumo/contracts';
import { buildApp } from '../src/app.ts';
import { connectDatabase } from '../src/db/index.ts';
import {
  backends,
  bearer,
  dataAddress,
  filesUnder,
  jpegWithMetadata,
  scratchPlace,
  signUp,
  stubSeed,
  type ScratchPlace,
  type Patient,
} from './helpers.ts';
import { signIn } from './console-helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOUR = 60 * 60 * 1000;

const open = (place: ScratchPlace) => buildApp(place.config, { pictures: false, seed: stubSeed });

/** A photo and a chat picture of the patient; answers their keys. */
async function uploadTwo(app: FastifyInstance, who: Patient): Promise<string[]> {
  const img = dataAddress('image/jpeg', jpegWithMetadata());
  for (const [url, payload] of [
    ['/api/photo', { kul: who.row, img, srv: PHOTO_SERVICES[0], submission: randomUUID(), slot: 0 }],
    ['/api/tr/chat', { kul: who.row, tip: 'I', txt: img }],
  ] as const) {
    const res = await app.inject({ method: 'POST', url, headers: bearer(who.tok), payload });
    if (res.statusCode !== 200) throw new Error(res.body);
  }
  const db = app.lumo.database.db;
  // Photo keys come first and the chat picture second, an order the sweep setup relies on when it
  // destructures the result. Chat rows without a picture have a null key, which `flatMap` drops.
  return [
    ...(await db.selectFrom('photos').select('upload_key').where('user_id', '=', who.row).execute()).map((r) => r.upload_key),
    ...(await db.selectFrom('chat_messages').select('upload_key').where('user_id', '=', who.row).execute()).flatMap(
      (r) => r.upload_key ?? [],
    ),
  ];
}

/**
 * Files are spread over folders named after the first two characters of the key: a key starting
 * 'ab12' lies under private/ab/.
 */
const fileOf = (place: ScratchPlace, key: string) => path.join(place.dataDir, 'private', key.slice(0, 2), key);
const newKey = () => `${randomBytes(16).toString('hex')}.jpg`;

/** Writes a file under private/ as the storage names it, last modified `age` ago. */
function plant(place: ScratchPlace, name: string, age: number): string {
  const file = path.join(place.dataDir, 'private', name.slice(0, 2), name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Planting over an existing key replaces the stored bytes, which is how a real upload is made to
  // look old. The times are set after the write, because writing refreshes them.
  fs.writeFileSync(file, 'bytes');
  const at = new Date(Date.now() - age);
  fs.utimesSync(file, at, at);
  return file;
}

describe.each(backends)('removal of private files (%s)', (backend) => {
  let place: ScratchPlace;
  afterAll(() => place?.drop());

  it('an erasure killed right after its commit leaves its files to the next start, which removes them', async () => {
    place = await scratchPlace(backend, { LUMO_DEMO: '1' });
    let app = await open(place);
    const admin = await signIn(app, 'admin@lumo.demo');
    const p = await signUp(app, { eml: 'crash.me@example.test' });
    const bystander = await signUp(app);
    const erased = await uploadTwo(app, p);
    const kept = await uploadTwo(app, bystander);
    await app.close();

    // The erasure runs in a process of its own because it ends in SIGKILL, which would take the
    // test runner down too. It gets the same data directory and database, and the admin session
    // travels as a cookie.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'test', 'fixtures', 'erase-then-crash.ts')], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: place.dataDir,
        LUMO_DEMO: '1',
        LOG_LEVEL: 'silent',
        PASSWORD_HASH_COST: '12',
        APP_DIR: place.config.appDir,
        DATABASE_URL: place.config.databaseUrl ?? '',
        DATABASE_SCHEMA: place.config.databaseSchema ?? '',
        ERASE_PATIENT: String(p.row),
        ERASE_CONFIRM: p.eml,
        ERASE_COOKIE: admin.cookie,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const signal = await new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, sig) => resolve(sig)));
    // A child that exits by itself reports a null signal, so this fails if the crash point was not
    // reached, and the child's output becomes the failure message.
    expect(signal, out).toBe('SIGKILL');
    // The crash came between the commit and the first removal: no row, every file, all journalled.
    const raw = connectDatabase(place.config);
    // A bare connection is used here: opening the app would work off the journal and remove the
    // very files being checked.
    try {
      expect(await raw.db.selectFrom('users').select('id').where('id', '=', p.row).execute()).toEqual([]);
      expect((await raw.db.selectFrom('upload_removals').select('upload_key').execute()).map((r) => r.upload_key).sort()).toEqual(
        [...erased].sort(),
      );
    } finally {
      await raw.close();
    }
    for (const key of erased) expect(fs.existsSync(fileOf(place, key)), key).toBe(true);

    app = await open(place);
    try {
      await app.ready();
      await app.lumo.removals.idle();
      for (const key of erased) expect(fs.existsSync(fileOf(place, key)), key).toBe(false);
      // The bystander's files are not in the journal, and rows still name them, so neither the
      // removals nor the sweep may touch them.
      for (const key of kept) expect(fs.existsSync(fileOf(place, key)), key).toBe(true);
      expect(await app.lumo.database.db.selectFrom('upload_removals').selectAll().execute()).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe.each(backends)('the sweep of private files no row names (%s)', (backend) => {
  let place: ScratchPlace;
  const files: Record<string, string> = {};
  beforeAll(async () => {
    place = await scratchPlace(backend, { LUMO_DEMO: '1' });
    let app = await open(place);
    const [photo, picture] = await uploadTwo(app, await signUp(app));
    await app.close();
    const key = newKey();
    // The ages lie on either side of the sweep's limit: two hours is old enough to go, 59 minutes
    // is not. Finished and unfinished writes follow the same limit.
    files['an upload no row names, two hours old'] = plant(place, key, 2 * HOUR);
    files['an upload no row names, 59 minutes old'] = plant(place, newKey(), 59 * 60 * 1000);
    files['an unfinished write, two hours old'] = plant(place, `${newKey()}.tmp`, 2 * HOUR);
    files['an unfinished write, 59 minutes old'] = plant(place, `${newKey()}.tmp`, 59 * 60 * 1000);
    // Both uploads are overwritten with old files under their own keys, so age no longer protects
    // them and the rows naming them must.
    files['a photo a row names, two hours old'] = plant(place, photo, 2 * HOUR);
    files['a chat picture a row names, two hours old'] = plant(place, picture, 2 * HOUR);
    // This file lies in the same folder as the first planted key but does not follow the storage's
    // naming, so age alone must not remove it.
    files['a file the storage never writes, two hours old'] = plant(place, `${key.slice(0, 2)}-notes.txt`, 2 * HOUR);
    // The next start sweeps.
    app = await open(place);
    await app.ready();
    await app.lumo.removals.idle();
    await app.close();
  });
  afterAll(() => place.drop());

  it.each([
    ['an upload no row names, two hours old', false],
    ['an upload no row names, 59 minutes old', true],
    ['an unfinished write, two hours old', false],
    ['an unfinished write, 59 minutes old', true],
    ['a photo a row names, two hours old', true],
    ['a chat picture a row names, two hours old', true],
    ['a file the storage never writes, two hours old', true],
  ])('%s: kept %s', (name, kept) => {
    expect(fs.existsSync(files[name])).toBe(kept);
  });

  it('keeps every file when the database names no upload at all (the wrong database, or a fresh one)', async () => {
    const other = await scratchPlace(backend);
    try {
      const app = await buildApp(other.config, { pictures: false });
      try {
        const orphan = plant(other, newKey(), 2 * HOUR);
        // A two-hour-old orphan like this one is swept in the suite above. Here no row names any
        // upload, so the sweep holds back and reports zero for both kinds.
        expect(await app.lumo.removals.sweep()).toEqual({ orphans: 0, partial: 0 });
        expect(fs.existsSync(orphan)).toBe(true);
      } finally {
        await app.close();
      }
    } finally {
      await other.drop();
    }
  });
});

describe.each(backends)('two processes working off one journal (%s)', (backend) => {
  it('both finish, every file goes, a file already gone is fine, and the journal ends empty', async () => {
    const place = await scratchPlace(backend);
    const [a, b] = [await buildApp(place.config, { pictures: false }), await buildApp(place.config, { pictures: false })];
    try {
      const keys = [];
      for (let i = 0; i < 40; i++) keys.push(await a.lumo.storage.put(jpegWithMetadata(), 'jpg'));
      // The journal gets 41 keys: 40 with a stored file and this last one, which was never written
      // and so stands for a file already gone.
      keys.push(newKey());
      const at = new Date().toISOString();
      await a.lumo.database.db
        .insertInto('upload_removals')
        .values(keys.map((upload_key) => ({ upload_key, created_at: at })))
        .execute();
      // Both apps are built on the same config and share the files and the journal, so they may
      // reach for the same key; neither call may reject because the other was faster.
      await Promise.all([a.lumo.removals.workOff(), b.lumo.removals.workOff()]);
      expect(filesUnder(path.join(place.dataDir, 'private'))).toEqual([]);
      expect(await a.lumo.database.db.selectFrom('upload_removals').selectAll().execute()).toEqual([]);
    } finally {
      await a.close();
      await b.close();
      await place.drop();
    }
  });
});
