/** What `registerAppWorker` needs of the browser; tests hand in a fake. */
export interface WorkerHost {
  navigator: { serviceWorker?: { register(url: string): Promise<unknown> } };
  document: { readyState: DocumentReadyState; baseURI: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * How long after the page's load the worker may start: its first download is the whole app,
 * which on a slow line would hold back the first page's pictures (the first launch's largest
 * paint) if it began at once.
 */
export const AFTER_LOAD_MS = 5_000;

/**
 * Registers the offline worker of the installable web app a while after the page has loaded,
 * when the browser is idle, so its downloads never compete with the first page. The native shells
 * carry their files themselves and get none. Settles with whether a registration went out.
 */
export function registerAppWorker(enabled: boolean, host: WorkerHost, onError: (err: unknown) => void): Promise<boolean> {
  const sw = host.navigator.serviceWorker;
  if (!enabled || !sw) return Promise.resolve(false);
  return new Promise((resolve) => {
    const register = () => {
      sw.register(new URL('ngsw-worker.js', host.document.baseURI).href).then(
        () => resolve(true),
        (err: unknown) => {
          onError(err);
          resolve(false);
        },
      );
    };
    const whenIdle = () =>
      host.setTimeout(() => {
        if (host.requestIdleCallback) host.requestIdleCallback(register, { timeout: 10_000 });
        else register();
      }, AFTER_LOAD_MS);
    if (host.document.readyState === 'complete') whenIdle();
    else host.addEventListener('load', whenIdle, { once: true });
  });
}
