/*
 * Exercises page scopes through tiny components that are rendered and, in the last test,
 * unmounted. No route surrounds them, so whether a scope is live depends on its effects alone.
 * Timers are faked before each test, which lets a delay pass by hand.
 */
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageScope, usePageStart } from './page_scope';
import type { PageScope } from './page_scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a page scope', () => {
  it('under StrictMode runs a page start once and lets it finish', async () => {
    const starts: string[] = [];
    function Page(): ReactNode {
      const [state, setState] = useState('waiting');
      usePageStart(async (scope) => {
        starts.push('start');
        await scope.delay(100);
        setState('done');
      });
      return <p>{state}</p>;
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // Lets the microtask queued by `usePageStart` run first: the 100 ms timer must exist before
    // the clock is moved.
    await act(async () => undefined);
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.getByText('done')).toBeInTheDocument();
    expect(starts).toEqual(['start']);
  });

  it('under StrictMode keeps working after its effects ran twice', async () => {
    let held: PageScope | null = null;
    function Page(): ReactNode {
      held = usePageScope();
      return null;
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // StrictMode's simulated unmount aborted the first controller; this holds only because `begin`
    // made a new one.
    expect(held!.isLive()).toBe(true);
    await expect(held!.guard(Promise.resolve('answered'))).resolves.toBe('answered');
  });

  // Node exposes `gc` only when started with `--expose-gc`; without it the test is skipped.
  const gc = (globalThis as { gc?: () => void }).gc;
  it.skipIf(!gc)('aborts the continuations of a page that has gone, and holds nothing of them', async () => {
    vi.useRealTimers();
    let held: PageScope | null = null;
    function Page(): ReactNode {
      held = usePageScope();
      return null;
    }
    const { unmount } = render(<Page />);
    const scope = held!;
    unmount();
    // Collects earlier garbage first, so that it does not distort the baseline.
    gc!();
    const before = process.memoryUsage().heapUsed;
    let finallies = 0;
    for (let i = 0; i < 1000; i++) {
      // about 100 KB that only the continuation reaches
      const payload = new Array<number>(12_800).fill(i + 0.5);
      // The scope has ended, so `guard` rejects: `then` is passed over, `finally` counts, and
      // `catch` absorbs the rejection.
      void scope
        .guard(Promise.resolve())
        .then(() => payload.length)
        .finally(() => (finallies += 1))
        .catch(() => undefined);
    }
    // A timer task runs only after the pending promise callbacks have drained, so every `finally`
    // has been counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(finallies).toBe(1000);
    gc!();
    // Held payloads would come to about 100 MB (1000 times 100 KB), far above this 2 MB limit.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(2 * 1024 * 1024);
  });
});
