import { useCallback, useRef } from 'react';
import { useLatest, usePageScope, useReload } from '../../../platform/page_scope';
import type { Signal } from '../../../platform/page_scope';

/**
 * `useReload`, and `returnFrom(opened)`: waits for a page or sheet this page opened and reloads
 * when it closes, unless a signal already reloaded the data meanwhile. What the visit stored has
 * then been loaded once, and a visit that wrote nothing still ends with fresh data.
 */
export function useReloadOnReturn<T>(
  load: () => Promise<T>,
  signals: readonly Signal[],
): { data: T | undefined; reload: () => Promise<void>; returnFrom: <R>(opened: Promise<R>) => Promise<R> } {
  const scope = usePageScope();
  const latestLoad = useLatest(load);
  const loads = useRef(0);
  const counted = useCallback((): Promise<T> => {
    loads.current += 1;
    return latestLoad.current();
  }, [latestLoad]);
  const { data, reload } = useReload(counted, signals);
  const returnFrom = useCallback(
    async <R>(opened: Promise<R>): Promise<R> => {
      const before = loads.current;
      const result = await scope.guard(opened);
      if (loads.current === before) await reload();
      return result;
    },
    [scope, reload],
  );
  return { data, reload, returnFrom };
}
