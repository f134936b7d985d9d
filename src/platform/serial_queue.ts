interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

/**
 * Runs read-modify-write operations one after another, so overlapping callers never lose an update.
 * With a name, the browser's Web Locks extend the order across tabs sharing one store.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly lockName?: string) {}

  run<T>(operation: () => Promise<T>): Promise<T> {
    const locks = this.lockName ? webLocks() : null;
    const guarded = locks ? () => locks.request(`lumivo:${this.lockName}`, operation) : operation;
    const result = this.tail.then(guarded, guarded);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
