/**
 * One running app and everything that lives exactly as long as it: the store, the channels, the route
 * stack, the message bar, the services. Each module names its piece as an `appPart`; the piece is made
 * on first use in the running app and ended with it, so a fresh app (a restart, a new test case) starts
 * from nothing and no module keeps state of its own to be put back by hand.
 */
export interface AppPart<T> {
  readonly name: string;
  readonly make: (app: AppInstance) => T;
  readonly end?: (value: T) => void;
}

export function appPart<T>(name: string, make: (app: AppInstance) => T, end?: (value: T) => void): AppPart<T> {
  return { name, make, end };
}

export class AppInstance {
  readonly #parts = new Map<AppPart<unknown>, unknown>();
  #ended = false;

  /** The app's piece `part`, made now when this is its first use. */
  get<T>(part: AppPart<T>): T {
    const key = part as AppPart<unknown>;
    if (this.#parts.has(key)) return this.#parts.get(key) as T;
    const value = part.make(this);
    this.#parts.set(key, value);
    return value;
  }

  /** Puts `value` in as the app's `part` before anything uses it (a test's store, a stand-in service). */
  provide<T>(part: AppPart<T>, value: T): this {
    const key = part as AppPart<unknown>;
    if (this.#parts.has(key)) throw new Error(`${part.name} is already in use`);
    this.#parts.set(key, value);
    return this;
  }

  /** Whether `part` has been made or put in. */
  has<T>(part: AppPart<T>): boolean {
    return this.#parts.has(part as AppPart<unknown>);
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** Ends every piece, the last made first (timers stop, listeners go, pictures are released). */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    const parts = [...this.#parts].reverse();
    this.#parts.clear();
    for (const [part, value] of parts) part.end?.(value);
  }
}

// eslint-disable-next-line no-restricted-syntax -- the one slot the running app is reached through
let running: AppInstance | null = null;

/**
 * The app that is running. Views reach it through `useApp()`; the storage classes' static operations and
 * the services, which have no caller to hand it to them, reach it here.
 */
export function runningApp(): AppInstance {
  running ??= new AppInstance();
  return running;
}

/** Ends the running app, if any, and starts a fresh one (the process entry, and every test case). */
export function startApp(): AppInstance {
  running?.end();
  running = new AppInstance();
  return running;
}

/** The running app's `part`. */
export function partOf<T>(part: AppPart<T>): T {
  return runningApp().get(part);
}
