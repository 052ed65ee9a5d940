import { useEffect, useState, type ComponentType } from 'react';
import type { PageClass } from '../framework/nav';
import type { PageComponent } from './route_host';

type LoadedPage = ComponentType & { readonly routeName: string };

/** How to load each screen made by `lazyPage`, by its handle. */
const loaders = new Map<PageClass, () => Promise<void>>();

/** What a screen that needs the long-lived services waits for; never done when they fail to start. */
let servicesReady: Promise<unknown> = Promise.resolve();

/**
 * Start-up draws its first screen while the services still start: every screen that needs them draws
 * nothing until `started` is done. A failed start shows its own error screen instead.
 */
export function holdScreensUntil(started: Promise<unknown>): void {
  servicesReady = started.catch(() => new Promise<never>(() => undefined));
}

/**
 * A screen whose module loads when its route is first shown. `name` is the page's static `routeName`
 * and the name it is exported under, so the handle is known before its module has loaded.
 * Until the module is there (and, unless `needsServices` is false, the services have started) the route draws
 * nothing; no Suspense boundary is used, because React holds
 * back what follows a Suspense fallback for a while and every first visit of a screen would wait for it.
 */
export function lazyPage<N extends string>(
  name: N,
  load: () => Promise<Record<N, LoadedPage>>,
  { needsServices = true }: { needsServices?: boolean } = {},
): PageComponent {
  let loaded: LoadedPage | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= Promise.all([load(), needsServices ? servicesReady : null]).then(
      ([module]) => {
        const page = module[name];
        if (page.routeName !== name) throw new Error(`screen ${name} is named ${page.routeName}`);
        loaded = page;
      },
      (e: unknown) => {
        // A module that failed to arrive (offline, a newer build deployed) is asked for again next time.
        loading = null;
        console.error(`screen ${name} did not load`, e);
      },
    );
    return loading;
  };
  function LazyScreen() {
    const [Page, setPage] = useState<LoadedPage | null>(() => loaded);
    useEffect(() => {
      let live = true;
      if (!Page) void preload().then(() => live && setPage(() => loaded));
      return () => {
        live = false;
      };
    }, []);
    return Page ? <Page /> : null;
  }
  const handle = Object.assign(LazyScreen, { routeName: name });
  loaders.set(handle, preload);
  return handle;
}

/** Loads a screen's module ahead of showing it, so its first frame is the screen itself. */
export function preloadPage(page: PageClass): Promise<void> {
  return loaders.get(page)?.() ?? Promise.resolve();
}
