import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './timeouts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it('gives the value in time, the fallback after the limit, and passes an early failure on', async () => {
    await expect(withTimeout(Promise.resolve('answer'), 100, 'none')).resolves.toBe('answer');
    expect(vi.getTimerCount()).toBe(0);

    const late = withTimeout(new Promise<string>(() => undefined), 100, 'none');
    await vi.advanceTimersByTimeAsync(100);
    await expect(late).resolves.toBe('none');

    await expect(withTimeout(Promise.reject(new Error('refused')), 100, 'none')).rejects.toThrow('refused');
    expect(vi.getTimerCount()).toBe(0);
  });
});
