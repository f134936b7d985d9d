export type LumivoMark = 'lumivo:first-frame' | 'lumivo:main-ready';

const done = new Set<LumivoMark>();
const waiting = new Map<LumivoMark, (() => void)[]>();

/** Sets a performance mark once per process; benchmarks and tests read them. */
export function markOnce(name: LumivoMark): void {
  if (done.has(name)) return;
  done.add(name);
  performance.mark(name);
  for (const resolve of waiting.get(name) ?? []) resolve();
  waiting.delete(name);
}

const painting = new Set<LumivoMark>();

/**
 * `markOnce` once the frame now being prepared has been painted: a task queued from its animation
 * frame runs after that frame's style, layout and paint.
 */
export function markOnceAfterPaint(name: LumivoMark): void {
  if (done.has(name) || painting.has(name)) return;
  painting.add(name);
  requestAnimationFrame(() => setTimeout(() => markOnce(name), 0));
}

/** Resolves once the mark has been set (at once when it already has). */
export function whenMarked(name: LumivoMark): Promise<void> {
  if (done.has(name)) return Promise.resolve();
  return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
}
