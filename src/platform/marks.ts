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

/** Resolves once the mark has been set (at once when it already has). */
export function whenMarked(name: LumivoMark): Promise<void> {
  if (done.has(name)) return Promise.resolve();
  return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
}
