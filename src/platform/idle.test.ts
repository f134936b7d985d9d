import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('runWhenIdle', () => {
  it('runs the tasks in order, one per idle period, past a failing one', async () => {
    const ran: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        ran.push(name);
        if (fail) throw new Error(name);
      };
    const done = runWhenIdle([task('a'), task('b', true), task('c')]);
    expect(ran).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a']);
    await vi.runAllTimersAsync();
    await done;
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
