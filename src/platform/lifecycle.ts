import { appPart, partOf } from './app_instance';

export type LifecycleState = 'resumed' | 'paused';
type Listener = (state: LifecycleState) => void;

const listenersPart = appPart('lifecycle', () => new Set<Listener>());

/** Subscribes to the app coming to the foreground or leaving it; returns the unsubscribe. */
export function onLifecycle(listener: Listener): () => void {
  const listeners = partOf(listenersPart);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the platform binding (the browser host, or Capacitor's appStateChange). */
export function emitLifecycle(state: LifecycleState): void {
  for (const l of [...partOf(listenersPart)]) l(state);
}
