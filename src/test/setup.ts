import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, vi } from 'vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { runningApp, startApp } from '../platform/app_instance';

// every component renders as in development: effects run, end and run again
configure({ reactStrictMode: true });

// user-event advances fake timers through this jest-shaped hook
(globalThis as { jest?: unknown }).jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };

// every case runs in an app of its own: nothing one case stored, registered or cached reaches the next
beforeEach(() => {
  startApp();
});

afterEach(() => {
  cleanup();
  act(() => runningApp().end());
});
