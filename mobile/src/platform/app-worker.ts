/** What `registerAppWorker` needs of the browser; tests hand in a fake. */
export interface WorkerHost {
  navigator: {
    serviceWorker?: {
      register(url: string): Promise<unknown>;
      controller?: unknown;
      addEventListener?(type: 'controllerchange', listener: () => void, options: { once: true }): void;
    };
  };
  document: { readyState: DocumentReadyState; baseURI: string };
  performance?: { getEntriesByType(type: 'resource'): { name: string }[] };
  fetch?: (url: string) => Promise<{ json(): Promise<unknown> }>;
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
 * On the first visit the catalogue and its pictures arrive before the worker exists. Once it
 * takes the page, those of the page's requests that the worker keeps (its data groups, as the
 * build wrote them into ngsw.json) are asked again through it, so a relaunch without network
 * shows them.
 */
export async function keepWhatWasShown(host: WorkerHost): Promise<void> {
  if (!host.performance || !host.fetch) return;
  const origin = new URL(host.document.baseURI).origin;
  let kept: RegExp[];
  try {
    const manifest = (await (await host.fetch(new URL('ngsw.json', host.document.baseURI).href)).json()) as {
      dataGroups?: { patterns: string[] }[];
    };
    kept = (manifest.dataGroups ?? []).flatMap((g) => g.patterns.map((p) => new RegExp(p)));
  } catch {
    return;
  }
  const addresses = new Set<string>();
  for (const entry of host.performance.getEntriesByType('resource')) {
    const url = new URL(entry.name, origin);
    if (url.origin === origin && kept.some((re) => re.test(url.pathname + url.search))) addresses.add(url.href);
  }
  // One after the other: this is background work.
  for (const address of addresses) await host.fetch(address).catch(() => undefined);
}

/**
 * Registers the offline worker of the installable web app a while after the page has loaded,
 * when the browser is idle, so its downloads never compete with the first page. The native shells
 * carry their files themselves and get none. Settles with whether a registration went out.
 */
export function registerAppWorker(enabled: boolean, host: WorkerHost, onError: (err: unknown) => void): Promise<boolean> {
  const sw = host.navigator.serviceWorker;
  if (!enabled || !sw) return Promise.resolve(false);
  if (!sw.controller) sw.addEventListener?.('controllerchange', () => void keepWhatWasShown(host), { once: true });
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
