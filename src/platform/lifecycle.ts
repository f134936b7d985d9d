export type LifecycleState = 'resumed' | 'paused';
type Listener = (state: LifecycleState) => void;

const listeners = new Set<Listener>();

/** Subscribes to the app coming to the foreground or leaving it; returns the unsubscribe. */
export function onLifecycle(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the platform binding (the browser host, or Capacitor's appStateChange). */
export function emitLifecycle(state: LifecycleState): void {
  for (const l of [...listeners]) l(state);
}
