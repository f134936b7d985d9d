/**
 * The promise's value, or `fallback` once `ms` have passed without one. A rejection before then is
 * passed on; the timer never outlives the race.
 */
export function withTimeout<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Runs `then` once after `ms`; the answer cancels it. */
export function after(ms: number, then: () => void): () => void {
  const timer = setTimeout(then, ms);
  return () => clearTimeout(timer);
}

/** Runs `tick` every `ms`; the answer stops it. */
export function every(ms: number, tick: () => void): () => void {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
}

/** Timers owned by one object outside React (a test run, a client) that it ends all at once. */
export class TimerSet {
  private readonly stops = new Set<() => void>();

  after(ms: number, then: () => void): () => void {
    const stop = after(ms, () => {
      this.stops.delete(stop);
      then();
    });
    this.stops.add(stop);
    return () => {
      this.stops.delete(stop);
      stop();
    };
  }

  every(ms: number, tick: () => void): () => void {
    const stop = every(ms, tick);
    this.stops.add(stop);
    return () => {
      this.stops.delete(stop);
      stop();
    };
  }

  cancelAll(): void {
    for (const stop of [...this.stops]) stop();
    this.stops.clear();
  }
}
