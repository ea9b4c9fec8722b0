/*
 * Tests the delayed registration of the offline worker and the repeat fetches once it takes the
 * page, with plain objects in place of the browser. The host helper runs timers and idle callbacks
 * at once and logs its steps into one shared list, so the tests compare their order without
 * waiting; the load event alone is fired by hand. The keepWhatWasShown test builds its own host,
 * whose fetch serves the manifest and records the other addresses.
 */
import { AFTER_LOAD_MS, keepWhatWasShown, registerAppWorker, type WorkerHost } from './app-worker';

function host(over: { sw?: boolean; readyState?: DocumentReadyState; idle?: boolean; fails?: boolean } = {}) {
  const { sw = true, readyState = 'complete', idle = true, fails = false } = over;
  const calls: string[] = [];
  let onLoad: (() => void) | null = null;
  const register = vi.fn(async (url: string) => {
    calls.push(`register ${url}`);
    // Inside an async function the throw becomes a rejected promise, and registerAppWorker hands
    // its reason to onError; the call is already logged by then.
    if (fails) throw new Error('refused');
    return {};
  });
  const h: WorkerHost = {
    navigator: sw ? { serviceWorker: { register } } : {},
    document: { readyState, baseURI: 'https://clinic.example/' },
    addEventListener: (_type, listener) => {
      calls.push('wait for load');
      // Held, not run: the registration stays pending until the test calls load().
      onLoad = listener;
    },
    setTimeout: (cb, ms) => {
      calls.push(`timeout ${ms}`);
      cb();
    },
    ...(idle
      ? {
          // Absent when idle is false, since registerAppWorker checks for the method and otherwise
          // registers straight from the timer.
          requestIdleCallback: (cb: () => void) => {
            calls.push('idle');
            cb();
          },
        }
      : {}),
  };
  return { h, calls, register, load: () => onLoad?.() };
}

describe('registerAppWorker', () => {
  it.each([
    { name: 'a native shell', enabled: false, sw: true },
    { name: 'a browser without service workers', enabled: true, sw: false },
  ])('registers nothing in $name', async ({ enabled, sw }) => {
    const t = host({ sw });
    expect(await registerAppWorker(enabled, t.h, () => undefined)).toBe(false);
    expect(t.calls).toEqual([]);
  });

  it.each([
    { name: 'a while and an idle callback', idle: true, wait: [`timeout ${AFTER_LOAD_MS}`, 'idle'] },
    { name: 'a while where there is no idle callback', idle: false, wait: [`timeout ${AFTER_LOAD_MS}`] },
  ])('registers the worker beside the page once loaded, after $name', async ({ idle, wait }) => {
    const t = host({ readyState: 'loading', idle });
    // Not awaited yet, as the promise settles only after load() has run the held listener.
    const done = registerAppWorker(true, t.h, () => undefined);
    expect(t.calls).toEqual(['wait for load']);
    t.load();
    expect(await done).toBe(true);
    expect(t.calls).toEqual(['wait for load', ...wait, 'register https://clinic.example/ngsw-worker.js']);
  });

  it('reports a refused registration and goes on', async () => {
    const t = host({ fails: true });
    const errors: unknown[] = [];
    expect(await registerAppWorker(true, t.h, (e) => errors.push(e))).toBe(false);
    expect(errors).toHaveLength(1);
  });
});

/** The data groups as the build writes them into ngsw.json from mobile/ngsw-config.json. */
const ngswDataGroups = {
  dataGroups: [
    {
      name: 'catalogue',
      patterns: [
        '\\/api\\/tr\\/kategori',
        '\\/api\\/en\\/kategori',
        '\\/api\\/tr\\/icerik\\?kategori=[^/]*',
        '\\/api\\/en\\/icerik\\?kategori=[^/]*',
        '\\/api\\/mobilayarlar\\?dil=[^/]*',
      ],
    },
    { name: 'pictures', patterns: ['\\/image\\/.*'] },
  ],
};

describe('keepWhatWasShown', () => {
  it('asks again, once each, for the catalogue and pictures the page fetched, and nothing personal', async () => {
    const fetched: string[] = [];
    const base = 'https://clinic.example';
    // The repeated kategori=3 address collapses in a Set; the user, chat, crm and script paths
    // match no pattern; the last picture fits the /image/ pattern but fails the origin check.
    const resources = [
      '/api/tr/kategori',
      '/api/tr/icerik?kategori=3',
      '/api/tr/icerik?kategori=3',
      '/api/mobilayarlar?dil=tr',
      '/image/burun.webp',
      '/api/mobileuser?deviceid=dev-1',
      '/api/tr/chat?user=5&lastsync=0',
      '/api/crm/5',
      '/main-ABCDEFGH.js',
      'https://elsewhere.example/image/x.jpg',
    ].map((r) => ({ name: new URL(r, base).href }));
    const host = {
      navigator: {},
      document: { readyState: 'complete' as const, baseURI: `${base}/` },
      addEventListener: () => undefined,
      setTimeout: () => undefined,
      performance: { getEntriesByType: () => resources },
      fetch: async (url: string) => {
        const address = new URL(url).pathname + new URL(url).search;
        // The manifest is answered before the push below, so fetched holds only the addresses
        // asked again.
        if (address === '/ngsw.json') return { json: async () => ngswDataGroups };
        fetched.push(address);
        return { json: async () => null };
      },
    };
    await keepWhatWasShown(host);
    expect(fetched).toEqual(['/api/tr/kategori', '/api/tr/icerik?kategori=3', '/api/mobilayarlar?dil=tr', '/image/burun.webp']);
  });

  it('runs when the new worker takes the page, not when one already had it', async () => {
    // Null stands for a page no worker controls yet, {} for one already controlled; only the first
    // gets a controllerchange listener.
    for (const controller of [null, {}]) {
      const listeners: string[] = [];
      const t = host();
      t.h.navigator.serviceWorker = {
        register: async () => ({}),
        controller,
        addEventListener: (type) => void listeners.push(type),
      };
      await registerAppWorker(true, t.h, () => undefined);
      // The listener is noted but never called, so this checks the subscription and not the
      // fetches.
      expect(listeners).toEqual(controller ? [] : ['controllerchange']);
    }
  });
});
