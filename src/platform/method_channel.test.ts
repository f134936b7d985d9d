/*
 * Checks that a call settling in time passes through unchanged and that a silent one becomes a
 * TIMEOUT failure, on fake timers so the 100 ms cost no real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, answeredWithin } from './method_channel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('answeredWithin', () => {
  it('passes on an answer or a failure that comes in time', async () => {
    await expect(answeredWithin(Promise.resolve(7), 100)).resolves.toBe(7);
    await expect(answeredWithin(Promise.reject(new PlatformException('E', 'broken')), 100)).rejects.toMatchObject({ code: 'E' });
  });

  it('fails with TIMEOUT and no message of its own once the time is up, and drops what comes later', async () => {
    let late: (v: number) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    // Catching at once turns the rejection into a value; otherwise it would be unhandled when the
    // timer fires during the advance below.
    const outcome = answeredWithin(new Promise<number>((resolve) => (late = resolve)), 100).catch((e: unknown) => e);
    const failing = answeredWithin(new Promise<number>((_, reject) => (fail = reject)), 100).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    late(1);
    // A late rejection that nobody handled would make Vitest report an error for the run.
    fail(new Error('too late'));
    for (const result of [await outcome, await failing]) {
      expect(result).toBeInstanceOf(PlatformException);
      expect(result).toMatchObject({ code: 'TIMEOUT', platformMessage: null });
    }
  });
});
