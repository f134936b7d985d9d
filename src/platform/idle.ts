/** Resolves when the main thread is idle (or after `timeoutMs` at the latest). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/**
 * Runs the tasks one per idle period, in order, so none of them lands in a frame the user is
 * waiting for. A failing task is skipped: what it warmed up is simply loaded on first use.
 */
export async function runWhenIdle(tasks: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const task of tasks) {
    await whenIdle();
    await task().catch(() => undefined);
  }
}
