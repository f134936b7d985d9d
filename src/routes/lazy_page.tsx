import { Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { PageBlank } from '../platform/navigator';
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
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Page(props: P): ReactNode {
    // Fixed per instance: switching from the suspending form to the loaded one would remount the page.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<PageBlank />}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}
