import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, vi } from 'vitest';
import type { ChannelHandler } from '../platform/method_channel';
import { setChannelHandler } from '../platform/method_channel';
import { MessengerView } from '../platform/messenger';
import { NavigatorController, NavigatorView, installAppNavigator } from '../platform/navigator';
import { setSystemBackHandler } from '../platform/system_back';
import { AppProvider } from '../platform/app_context';
import type { RouteBuilder } from '../platform/navigator';
import { OverlayView } from '../platform/overlay';
import { MemoryPreferencesStore, chosenPreferencesStore } from '../platform/preferences_store';
import { runningApp } from '../platform/app_instance';
import { caseStore } from './app_case';

/**
 * The one way component tests put the app on screen. Each case runs in a fresh app (`src/test/setup.ts`):
 * fake timers, a memory store of its own, the channel handlers it names; at its end the app is ended
 * with everything it made, so nothing needs putting back. On it a person's hands — `tap`, `type`, `back` — and patience:
 * `advance`, which moves fake time a frame at a time so React renders between timers.
 */
export interface PageHarness {
  readonly store: MemoryPreferencesStore;
  readonly nav: NavigatorController;
  /** The pointer and keyboard, on the case's fake clock. */
  readonly user: ReturnType<typeof userEvent.setup>;
  /** Opens a route as the page would, then lets it settle. */
  open(name: string, arg?: unknown): Promise<void>;
  /** The same as `open`. */
  push(name: string, arg?: unknown): Promise<void>;
  /** Taps the element of `role` (a button unless told) whose name is exactly `name`, within `inside` when given. */
  tap(name: string | RegExp, options?: { role?: string; inside?: HTMLElement }): Promise<void>;
  /** Types into the field labelled `label`. */
  type(label: string | RegExp, text: string): Promise<void>;
  /** The system back action, as the phone's back key delivers it. */
  back(): Promise<void>;
  /** Moves fake time on by `ms` in frames, running what becomes due. */
  advance(ms?: number): Promise<void>;
  /** Takes the pages off the screen, as a closed app; the store stays as it is (for a restart on it). */
  unmount(): void;
  /** Closes the pages and ends their app (the store keeps its values, for an app started again on it). */
  close(): void;
}

export interface AppOptions {
  /**
   * Key → stored text, as the platform store holds it, or a store to use. Without one, a memory store the
   * case has already installed is kept; else an empty one is made. Pages read the store through a
   * snapshot, so a case seeds it here (or writes through the storage operations), not by hand later.
   */
  store?: Record<string, string> | MemoryPreferencesStore;
  /** Channel name → handler standing in for the host; all are removed when the case ends. */
  channels?: Record<string, ChannelHandler>;
  /** The case's clock starts at this moment (else where the fake clock already is, or now). */
  at?: Date;
}

export interface HarnessOptions extends AppOptions {
  /** A route pushed at once; "/" shows a plain start page unless `routes` has one. */
  initial?: string;
}

const FRAME_MS = 16;

const flush = async (): Promise<void> => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * The one settle: runs pending continuations to their end (so waits they start begin now), then moves
 * a fake clock on by `ms` a frame at a time — React renders an act() scope only when it ends — and
 * runs what is due at that moment.
 */
export async function settle(ms = 0): Promise<void> {
  await act(flush);
  if (!vi.isFakeTimers()) return;
  for (let left = ms; left > 0; left -= FRAME_MS) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(FRAME_MS, left));
      await flush();
    });
  }
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
    await flush();
  });
}

const openHarnesses = new Set<PageHarness>();
let caseUser: ReturnType<typeof userEvent.setup> | null = null;

/** The person's pointer and keyboard for this case, on its fake clock. */
function person(): ReturnType<typeof userEvent.setup> {
  caseUser ??= userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return caseUser;
}

/** Taps the element of `role` (a button unless told) whose name is exactly `name`, within `inside` when given. */
export async function tap(name: string | RegExp, { role = 'button', inside }: { role?: string; inside?: HTMLElement } = {}): Promise<void> {
  await person().click((inside ? within(inside) : screen).getByRole(role, { name }));
  await settle();
}

/** Types into the field labelled `label`. */
export async function type(label: string | RegExp, text: string): Promise<void> {
  await person().type(screen.getByLabelText(label), text);
  await settle();
}

/** The system back action on the pages last put on screen, as the phone's back key delivers it. */
export async function back(): Promise<void> {
  const top = [...openHarnesses].at(-1);
  if (!top) throw new Error('no pages on screen');
  await act(() => top.nav.handleSystemBack());
  await settle();
}

/**
 * The case's app without pages: fake timers, the store, the channels. Every case begins on a fresh app
 * (`src/test/setup.ts`); a case that seeds or looks at the store before it mounts pages calls this first,
 * and `mountPages` calls it too. Given a store other than the one the app reads, or after the app was
 * closed, it starts a new app on that store, as a phone starts the app again on what it stored.
 */
export function freshApp(options: AppOptions = {}): MemoryPreferencesStore {
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  if (options.at) vi.setSystemTime(options.at);
  const app = runningApp();
  const kept = app.ended ? null : chosenPreferencesStore(app);
  const given =
    options.store instanceof MemoryPreferencesStore ? options.store : options.store ? new MemoryPreferencesStore(options.store) : null;
  const store = caseStore(given ?? (kept instanceof MemoryPreferencesStore ? kept : new MemoryPreferencesStore()));
  for (const [name, handler] of Object.entries(options.channels ?? {})) setChannelHandler(name, handler);
  return store;
}

/** Ends the case: its pages go, then its app with everything the app held. */
function endCase(): void {
  for (const harness of openHarnesses) harness.close();
  caseUser = null;
  act(() => runningApp().end());
  vi.useRealTimers();
}

afterEach(endCase);

/** Renders `routes` on one navigator with the app's message bar and overlay, and opens `initial` (default "/"). */
export async function openPages(routes: Record<string, RouteBuilder>, options: HarnessOptions = {}): Promise<PageHarness> {
  const harness = mountPages(routes, options);
  await harness.open(options.initial ?? '/');
  return harness;
}

/** One element on the harness (a widget, a dialog's host), on the plain start page's navigator. */
export async function openWidget(widget: ReactElement, options: AppOptions = {}): Promise<PageHarness> {
  return openPages({ '/': () => widget }, options);
}

/**
 * The same, with nothing pushed yet: for a case that looks at a page's very first render (push with
 * `act` itself), or that starts the app again on the store of an earlier harness.
 */
export function mountPages(routes: Record<string, RouteBuilder>, options: HarnessOptions = {}): PageHarness {
  const store = freshApp(options);
  const nav = new NavigatorController(new Map<string, RouteBuilder>([['/', () => <p>起始页</p>], ...Object.entries(routes)]));
  const app = runningApp();
  installAppNavigator(nav);
  setSystemBackHandler(() => nav.handleSystemBack());
  const view = render(
    <AppProvider app={app}>
      <NavigatorView controller={nav} />
      <MessengerView />
      <OverlayView />
    </AppProvider>,
  );
  let closed = false;
  const open = async (name: string, arg?: unknown): Promise<void> => {
    act(() => void nav.push(name, arg));
    await settle();
  };
  const harness: PageHarness = {
    store,
    nav,
    get user() {
      return person();
    },
    open,
    push: open,
    tap,
    type,
    async back() {
      await act(() => nav.handleSystemBack());
      await settle();
    },
    advance: settle,
    unmount: () => {
      if (closed) return;
      closed = true;
      openHarnesses.delete(harness);
      view.unmount();
    },
    close() {
      harness.unmount();
      act(() => runningApp().end());
    },
  };
  openHarnesses.add(harness);
  return harness;
}
