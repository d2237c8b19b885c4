// The code shared by the later chunks (the kit, the navigator, ...) is a file of its own that a first
// visit does not download: the page names it (a meta "shared-script") instead of starting it. Every
// chunk load waits for it first. A returning start has the page run it before the app, in order.
type Loader = (path: unknown) => Promise<void>;

const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
const KEY = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

function sharedScripts(): string[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLMetaElement>('meta[name="shared-script"]')].map((m) => m.content);
}

/** Runs a script once: one the page has already run (or is running, in order before the app) is there. */
function runOnce(src: string): Promise<void> {
  const url = new URL(src, document.baseURI).href;
  if ([...document.scripts].some((s) => s.src === url)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      // Removed, so that the next load tries again.
      script.remove();
      reject(new Error(`Loading ${src} failed`));
    };
    document.head.appendChild(script);
  });
}

let ready: Promise<void> | undefined;
function sharedReady(urls: string[]): Promise<void> {
  ready ??= Promise.all(urls.map(runOnce)).then(
    () => undefined,
    (error: unknown) => {
      ready = undefined;
      throw error;
    },
  );
  return ready;
}

function wrap(load: Loader, urls: string[]): Loader {
  return (path) => sharedReady(urls).then(() => load(path));
}

const urls = sharedScripts();
if (urls.length) {
  const current = g[KEY];
  if (typeof current === 'function') g[KEY] = wrap(current as Loader, urls);
  else {
    // Not installed yet: wrapped as it is.
    let loader: Loader | undefined;
    Object.defineProperty(g, KEY, {
      configurable: true,
      get: () => loader,
      set: (next: Loader) => {
        loader = wrap(next, urls);
      },
    });
  }
}
