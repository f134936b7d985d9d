interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

/**
 * What a store shared between windows does around each holder's turn, so that the next holder sees
 * what the last one wrote (see the web store).
 */
export interface WindowHandOver {
  /** Resolves once the last holder's writes can be read here. */
  catchUp(name: string): Promise<void>;
  /** Marks this holder's writes as done, for the next holder to wait for. */
  publish(name: string): Promise<void>;
}

/**
 * Runs read-modify-write operations one after another, so overlapping callers never lose an update.
 * With a name, the browser's Web Locks extend the order across windows sharing one store, and with
 * the store's hand-over each holder first sees what the one before it wrote.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly lockName?: string) {}

  run<T>(operation: () => Promise<T>, hand?: WindowHandOver): Promise<T> {
    const locks = this.lockName ? webLocks() : null;
    const name = `lumivo:${this.lockName}`;
    const guarded = locks
      ? () =>
          locks.request(name, async () => {
            await hand?.catchUp(name);
            try {
              return await operation();
            } finally {
              await hand?.publish(name);
            }
          })
      : operation;
    const result = this.tail.then(guarded, guarded);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
