/*
 * Checks the engine through `openKvEngine` alone, with the storage objects handed in as arguments.
 * Most cases leave IndexedDB out to exercise the JSON layout in local storage; the last two use a
 * factory whose open fails, to reach the fallback and the final rejection.
 */
import { LOCAL_PREFIX, openKvEngine } from './kv-engine';

/** An IndexedDB that refuses to open, as some private modes do. */
function refusingIndexedDb(): IDBFactory {
  return {
    open: () => {
      const req = { error: new DOMException('refused', 'InvalidStateError') } as unknown as IDBOpenDBRequest;
      // Fires on a later task because the engine attaches `onerror` only after `open` returns;
      // called at once, it would find no handler and the open would never settle.
      setTimeout(() => req.onerror?.(new Event('error')));
      return req;
    },
  } as unknown as IDBFactory;
}

describe('the key-value engine on local storage', () => {
  beforeEach(() => localStorage.clear());

  // An undefined factory makes `openKvEngine` skip IndexedDB and go straight to local storage.
  const engine = () => openKvEngine({ indexedDB: undefined as unknown as IDBFactory, localStorage });

  it.each([
    { name: 'text', value: 'Ayşe' },
    { name: 'a number', value: 42 },
    { name: 'false', value: false },
    { name: 'a record', value: { row: 5, dil: 'tr', adi: null, uye: true } },
    { name: 'a list', value: [{ id: 1, text: 'a' }, { id: 2 }] },
    { name: 'null', value: null },
  ])('keeps $name as it was', async ({ value }) => {
    const kv = await engine();
    await kv.set('k', value);
    expect(await kv.get('k')).toEqual(value);
  });

  it('keeps undefined as null and answers null for a key never written', async () => {
    const kv = await engine();
    await kv.set('gone', undefined);
    // JSON has no undefined: unconverted, the stored text would be "undefined", which `JSON.parse`
    // rejects on reading.
    expect(localStorage.getItem(`${LOCAL_PREFIX}gone`)).toBe('null');
    expect(await kv.get('never')).toBeNull();
  });

  it.each([
    { name: 'the remembered login', stored: 'true', value: true },
    { name: 'a device id', stored: '"web-3f2a"', value: 'web-3f2a' },
    { name: 'the offline user', stored: '{"row":5,"dil":"en","adi":"Ann"}', value: { row: 5, dil: 'en', adi: 'Ann' } },
  ])('reads $name as earlier versions of the app left it', async ({ stored, value }) => {
    // The key is spelled out instead of built from `LOCAL_PREFIX`, so changing that constant fails
    // here.
    localStorage.setItem(`__mydb/_ionickv/key`, stored);
    expect(await (await engine()).get('key')).toEqual(value);
  });

  it('removes only the key it is given', async () => {
    const kv = await engine();
    await kv.set('a', 1);
    await kv.set('b', 2);
    // Written without the prefix, so it stands for data outside the engine.
    localStorage.setItem('other', 'x');
    await kv.remove('a');
    expect([await kv.get('a'), await kv.get('b'), localStorage.getItem('other')]).toEqual([null, 2, 'x']);
  });

  it('falls back to local storage when IndexedDB will not open', async () => {
    const kv = await openKvEngine({ indexedDB: refusingIndexedDb(), localStorage });
    await kv.set('loggedIn', true);
    expect(localStorage.getItem(`${LOCAL_PREFIX}loggedIn`)).toBe('true');
  });

  it('fails when the device has neither store', async () => {
    await expect(openKvEngine({ indexedDB: refusingIndexedDb(), localStorage: undefined as unknown as Storage })).rejects.toThrow();
  });
});
