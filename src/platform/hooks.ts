import { useEffect, useRef } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** A ref that is true while the component is mounted; async continuations check it. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Subscribes to an observable counter and calls `onChange` on each change. */
export function useNotifier(notifier: ChangeNotifier, onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => notifier.subscribe(() => latest.current()), [notifier]);
}

