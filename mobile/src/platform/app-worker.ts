/** What `registerAppWorker` needs of the browser; tests hand in a fake. */
export interface WorkerHost {
  navigator: { serviceWorker?: { register(url: string): Promise<unknown> } };
  document: { readyState: DocumentReadyState; baseURI: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Registers the offline worker of the installable web app once the page has loaded and the
 * browser is idle, so its downloads never compete with the first page. The native shells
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
    const whenIdle = () => {
      if (host.requestIdleCallback) host.requestIdleCallback(register, { timeout: 10_000 });
      else host.setTimeout(register, 2_000);
    };
    if (host.document.readyState === 'complete') whenIdle();
    else host.addEventListener('load', whenIdle, { once: true });
  });
}
