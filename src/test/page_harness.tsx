import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type { ChannelHandler } from '../platform/method_channel';
import { setChannelHandler } from '../platform/method_channel';
import { MessengerView, messenger } from '../platform/messenger';
import { NavigatorController, NavigatorView } from '../platform/navigator';
import type { RouteBuilder } from '../platform/navigator';
import { OverlayView } from '../platform/overlay';
import { MemoryPreferencesStore, preferences, setPreferencesStore } from '../platform/preferences_store';
import { LightDialog } from '../utils/light_dialog';

/**
 * The one way component tests put pages on screen: a seeded memory store, channel handlers standing in
 * for the host, the app's navigator with the message bar and the overlay, and a person's hands —
 * `tap`, `type`, `back` — and patience: `advance`, which moves fake time a frame at a time so React
 * renders between timers.
 */
export interface PageHarness {
  readonly store: MemoryPreferencesStore;
  readonly nav: NavigatorController;
  /** Pushes a route as the page would, then lets it settle. */
  push(name: string, arg?: unknown): Promise<void>;
  /** Taps the button (or the element with that role) named `name`, within `inside` when given. */
  tap(name: string | RegExp, options?: { role?: string; inside?: HTMLElement }): Promise<void>;
  type(label: string, text: string): Promise<void>;
  /** The system back action, as the phone's back key delivers it. */
  back(): Promise<void>;
  /** Moves fake time on by `ms` in frames, running what becomes due. */
  advance(ms?: number): Promise<void>;
  /** Takes the pages off the screen, as a closed app; the store stays as it is (for a restart on it). */
  unmount(): void;
  /** Closes the pages and puts the process-wide views and stores back (the store keeps its values). */
  close(): void;
}

export interface HarnessOptions {
  /**
   * Key → stored text, as the platform store holds it, or a store to use. Without one, a memory store the
   * case has already installed is kept; else an empty one is made.
   */
  store?: Record<string, string> | MemoryPreferencesStore;
  /** Channel name → handler; every one is removed again on close. */
  channels?: Record<string, ChannelHandler>;
  /** Fake timers from this moment (the harness never installs them itself otherwise). */
  at?: Date;
  /** A route pushed at once; "/" shows a plain start page unless `routes` has one. */
  initial?: string;
}

const FRAME_MS = 16;

/** Renders `routes` on one navigator with the app's message bar and overlay, and opens `initial` (default "/"). */
export async function openPages(routes: Record<string, RouteBuilder>, options: HarnessOptions = {}): Promise<PageHarness> {
  const harness = mountPages(routes, options);
  await harness.push(options.initial ?? '/');
  return harness;
}

/**
 * The same, with nothing pushed yet: for a case that looks at a page's very first render (push with
 * `act` itself), or that starts the app again on the store of an earlier harness.
 */
export function mountPages(routes: Record<string, RouteBuilder>, options: HarnessOptions = {}): PageHarness {
  if (options.at) {
    vi.useFakeTimers();
    vi.setSystemTime(options.at);
  }
  const installed = preferences();
  const store =
    options.store instanceof MemoryPreferencesStore
      ? options.store
      : options.store
        ? new MemoryPreferencesStore(options.store)
        : installed instanceof MemoryPreferencesStore
          ? installed
          : new MemoryPreferencesStore();
  setPreferencesStore(store);
  const channels = Object.entries(options.channels ?? {});
  for (const [name, handler] of channels) setChannelHandler(name, handler);
  const nav = new NavigatorController(new Map<string, RouteBuilder>([['/', () => <p>起始页</p>], ...Object.entries(routes)]));
  const view = render(
    <>
      <NavigatorView controller={nav} />
      <MessengerView />
      <OverlayView />
    </>,
  );
  const fake = vi.isFakeTimers();
  const user = userEvent.setup(fake ? { advanceTimers: vi.advanceTimersByTime } : {});
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  const advance = async (ms = 0): Promise<void> => {
    await act(flush);
    if (!fake) return;
    for (let left = ms; left > 0; left -= FRAME_MS) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(Math.min(FRAME_MS, left));
        await flush();
      });
    }
    if (ms === 0) await act(() => vi.advanceTimersByTimeAsync(0));
  };
  const harness: PageHarness = {
    store,
    nav,
    async push(name, arg) {
      act(() => void nav.push(name, arg));
      await advance();
    },
    async tap(name, { role = 'button', inside } = {}) {
      await user.click((inside ? within(inside) : screen).getByRole(role, { name }));
      await advance();
    },
    async type(label, text) {
      await user.type(screen.getByRole('textbox', { name: label }), text);
    },
    async back() {
      await act(() => nav.handleSystemBack());
      await advance();
    },
    advance,
    unmount: () => view.unmount(),
    close() {
      act(() => {
        messenger.clearAll();
        LightDialog._removeCurrentEntry();
      });
      view.unmount();
      for (const [name] of channels) setChannelHandler(name, null);
      setPreferencesStore(null);
      if (options.at) vi.useRealTimers();
    },
  };
  return harness;
}
