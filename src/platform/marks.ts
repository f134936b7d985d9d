export type LumivoMark = 'lumivo:first-frame' | 'lumivo:main-ready';

const done = new Set<LumivoMark>();

/** Sets a performance mark once per process; benchmarks and tests read them. */
export function markOnce(name: LumivoMark): void {
  if (done.has(name)) return;
  done.add(name);
  performance.mark(name);
}
