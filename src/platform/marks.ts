import { appPart, partOf } from './app_instance';

export type LumivoMark = 'lumivo:first-frame' | 'lumivo:main-ready';

const marksPart = appPart('marks', () => ({ done: new Set<LumivoMark>(), waiting: new Map<LumivoMark, (() => void)[]>() }));

/** Sets a performance mark once per app; benchmarks and tests read them. */
export function markOnce(name: LumivoMark): void {
  const { done, waiting } = partOf(marksPart);
  if (done.has(name)) return;
  done.add(name);
  performance.mark(name);
  for (const resolve of waiting.get(name) ?? []) resolve();
  waiting.delete(name);
}

/** Resolves once the mark has been set (at once when it already has). */
export function whenMarked(name: LumivoMark): Promise<void> {
  const { done, waiting } = partOf(marksPart);
  if (done.has(name)) return Promise.resolve();
  return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
}
