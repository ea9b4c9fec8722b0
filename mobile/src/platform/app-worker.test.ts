import { AFTER_LOAD_MS, registerAppWorker, type WorkerHost } from './app-worker';

function host(over: { sw?: boolean; readyState?: DocumentReadyState; idle?: boolean; fails?: boolean } = {}) {
  const { sw = true, readyState = 'complete', idle = true, fails = false } = over;
  const calls: string[] = [];
  let onLoad: (() => void) | null = null;
  const register = vi.fn(async (url: string) => {
    calls.push(`register ${url}`);
    if (fails) throw new Error('refused');
    return {};
  });
  const h: WorkerHost = {
    navigator: sw ? { serviceWorker: { register } } : {},
    document: { readyState, baseURI: 'https://clinic.example/' },
    addEventListener: (_type, listener) => {
      calls.push('wait for load');
      onLoad = listener;
    },
    setTimeout: (cb, ms) => {
      calls.push(`timeout ${ms}`);
      cb();
    },
    ...(idle
      ? {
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
