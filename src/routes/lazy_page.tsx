import { startTransition, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { PageBlank } from '../platform/navigator';
import { debugLog } from '../platform/log';
import { warmTypeScale } from '../widgets/type_scale_warmup';

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches and evaluates the page's code; resolves once it can be built at once. */
  preload(): Promise<unknown>;
}

/**
 * A pushed page whose code is not in the start-up bundle. It is fetched on first use, or earlier
 * through `preload` while the app is idle.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    void warmTypeScale();
    return (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null; // a failed fetch is tried again on the next use
        throw error;
      },
    ));
  };
  function Page(props: P): ReactNode {
    // Fixed once it is known: the blank is not the page, so going from it to the page mounts the page once.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      // a state change, not a suspended render: the page is drawn as soon as its code is here, with no
      // hold-back of a revealed fallback, and a failed fetch leaves the blank (back still works)
      preload().then(
        (page) => {
          if (live) startTransition(() => setLoaded(() => page));
        },
        (error: unknown) => debugLog(`[Pages] page code not loaded: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <PageBlank />;
  }
  return Object.assign(Page, { preload });
}
