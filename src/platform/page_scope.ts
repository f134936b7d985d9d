import { useCallback, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { RouteActiveContext } from './navigator';

/**
 * What a page starts ends with it. A continuation awaited through the scope is aborted once the page
 * has gone (it was closed, or its route left the stack): it does not go on, its `finally` runs, and
 * pages need no mounted checks.
 */
export interface PageScope {
  /** Aborts when the page goes. */
  readonly signal: AbortSignal;
  /** The page is mounted and its route is still on the stack. */
  isLive(): boolean;
  /** Settles as `promise` does, if the page is still there by then; otherwise rejects with `PageGoneError`. */
  guard<T>(promise: Promise<T>): Promise<T>;
  /**
   * Resolves after `ms` while the page lives; rejects with `PageGoneError` when it goes, and never
   * settles once `cancel` aborts (the timer is cleared either way).
   */
  delay(ms: number, cancel?: AbortSignal): Promise<void>;
  /** Like `delay`, but ends early, resolving, when the page goes: for work that must finish anyway. */
  delayFinishingAnyway(ms: number): Promise<void>;
  /** Resolves at the next animation frame while the page lives; rejects when it goes. */
  frame(): Promise<void>;
  /** Calls `tick` every `ms` until the returned stop is called or the page goes. */
  interval(tick: () => void, ms: number): () => void;
}

/**
 * What a continuation of a page that has gone receives: an abort, so that its `finally` runs and it
 * holds nothing after. A catch that reports failures passes it on (`throwIfPageGone`); left
 * unhandled it is dropped quietly (`ignorePageGoneRejections`).
 */
class PageGoneError extends DOMException {
  constructor() {
    super('the page has gone', 'AbortError');
  }
}

const gone = <T>(): Promise<T> => Promise.reject(new PageGoneError());

/** For a catch that reports what failed: the page having gone is no failure to report. */
export function throwIfPageGone(error: unknown): void {
  if (error instanceof PageGoneError) throw error;
}

/** An unhandled rejection of a page that has gone is no error: it is dropped before anyone reports it. */
export function ignorePageGoneRejections(target: Window): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof PageGoneError) event.preventDefault();
  });
}

/** A promise that never settles, for a wait its caller cancelled: nothing holds it, so it is freed. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * One page's scope. Its work ends with the effect that began it: under StrictMode the effects of a
 * page run, end and run again, and the scope begins afresh with them.
 */
class Scope implements PageScope {
  private controller = new AbortController();
  private endings = new Set<() => void>();

  constructor(private readonly routeActive: () => boolean) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isLive = (): boolean => !this.controller.signal.aborted && this.routeActive();

  /** Begins again after an end (StrictMode's second run of the page's effects). */
  begin(): void {
    if (!this.controller.signal.aborted) return;
    this.controller = new AbortController();
    this.endings = new Set();
  }

  end(): void {
    this.controller.abort();
    for (const ending of [...this.endings]) ending();
    this.endings.clear();
  }

  /** Runs `stop` when the page goes; the answer takes it off again. */
  private onEnd(stop: () => void): () => void {
    const endings = this.endings;
    endings.add(stop);
    return () => endings.delete(stop);
  }

  guard = <T>(promise: Promise<T>): Promise<T> => {
    // the run of the page it was started in, not a later one
    const signal = this.controller.signal;
    const live = (): boolean => !signal.aborted && this.routeActive();
    return promise.then(
      (value) => (live() ? value : gone<T>()),
      (error: unknown) => (live() ? Promise.reject(error) : gone<T>()),
    );
  };

  private wait(ms: number, endsEarly: boolean, cancel?: AbortSignal): Promise<void> {
    if (!this.isLive()) return endsEarly ? Promise.resolve() : gone();
    if (cancel?.aborted) return never();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        forget();
        cancel?.removeEventListener('abort', onCancel);
        resolve();
      }, ms);
      const onCancel = (): void => {
        clearTimeout(timer);
        forget();
      };
      cancel?.addEventListener('abort', onCancel, { once: true });
      const forget = this.onEnd(() => {
        clearTimeout(timer);
        cancel?.removeEventListener('abort', onCancel);
        if (endsEarly) resolve();
        else reject(new PageGoneError());
      });
    });
  }

  delay = (ms: number, cancel?: AbortSignal): Promise<void> => this.wait(ms, false, cancel);
  delayFinishingAnyway = (ms: number): Promise<void> => this.wait(ms, true);

  frame = (): Promise<void> => {
    if (!this.isLive()) return gone();
    return new Promise((resolve, reject) => {
      const id = requestAnimationFrame(() => {
        forget();
        resolve();
      });
      const forget = this.onEnd(() => {
        cancelAnimationFrame(id);
        reject(new PageGoneError());
      });
    });
  };

  interval = (tick: () => void, ms: number): (() => void) => {
    const id = setInterval(tick, ms);
    const forget = this.onEnd(() => clearInterval(id));
    return () => {
      clearInterval(id);
      forget();
    };
  };
}

/** The calling page's scope; it ends when the page unmounts. */
export function usePageScope(): PageScope {
  // the route's stable check, not its info: a page is not drawn again because a dialog opened over it
  const isActive = useLatest(useContext(RouteActiveContext));
  const [scope] = useState(() => new Scope(() => isActive.current?.() ?? true));
  useEffect(() => {
    scope.begin();
    return () => scope.end();
  }, [scope]);
  return scope;
}

/**
 * Runs `start` once, when the page is first shown, with the page's scope. It never runs again,
 * whatever changes later (the route object, a callback's identity).
 */
export function usePageStart(start: (scope: PageScope) => void | Promise<void>): PageScope {
  const scope = usePageScope();
  const [first] = useState(() => start);
  useEffect(() => {
    // after the commit's effects have settled: StrictMode's first run, ended at once, starts nothing
    let ended = false;
    queueMicrotask(() => {
      if (!ended) void first(scope);
    });
    return () => {
      ended = true;
    };
  }, [first, scope]);
  return scope;
}

/** A ref that always holds the newest value, for callbacks that outlive the render that made them. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * An action that a double tap must not start twice: while one run is under way further calls are
 * ignored. `running` is true meanwhile, for the view; a view that never reads it is not drawn again
 * as a run starts and ends (a page that opens another would be drawn again under it).
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): {
  run: (...args: A) => Promise<void>;
  readonly running: boolean;
} {
  const latest = useLatest(action);
  const busy = useRef(false);
  const shown = useRef(false);
  const [running, setRunning] = useState(false);
  const run = useCallback(
    async (...args: A): Promise<void> => {
      if (busy.current) return;
      busy.current = true;
      if (shown.current) setRunning(true);
      try {
        await latest.current(...args);
      } finally {
        busy.current = false;
        setRunning(false);
      }
    },
    [latest],
  );
  return {
    run,
    get running() {
      shown.current = true;
      return running;
    },
  };
}

/**
 * Counts the returns from pages this page opened through `returnFrom`: a page that reads the
 * store again on return (a fresh look at the clock, a new seed) keeps the count among its deps.
 */
export function useReturns(): { returns: number; returnFrom: <R>(opened: Promise<R>) => Promise<R> } {
  const scope = usePageScope();
  const [returns, returned] = useReducer((n: number) => n + 1, 0);
  const returnFrom = useCallback(
    async <R>(opened: Promise<R>): Promise<R> => {
      const result = await scope.guard(opened);
      returned();
      return result;
    },
    [scope],
  );
  return { returns, returnFrom };
}
