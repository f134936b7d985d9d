import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { maybeAppNavigator } from './navigator';
import type { NavigatorController } from './navigator';
import { useApp } from './app_context';
import { appPart, partOf } from './app_instance';
import { ListenedValue } from './listened_value';
import styles from './messenger.module.css';

export interface SnackBarOptions {
  /** Default 4000 ms. */
  durationMs?: number;
  /** Floats above the bottom edge with side margins. */
  floating?: boolean;
  /**
   * The same text again, while it is showing or waiting, queues behind it instead of replacing it:
   * for a message that must be seen once per tap.
   */
  queueRepeats?: boolean;
  /** One button on the bar ("撤销"): pressing it closes the bar, then runs `run`. */
  action?: SnackBarAction;
}

interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly floating: boolean;
  /**
   * The routes it belongs to, first choice first: the route on top when it was shown (a dialog's
   * message is drawn over the dialog), then the page under it. It is drawn just above the first of
   * them still open, under whatever covers that, and goes when none is left.
   */
  readonly owners: readonly number[];
  readonly action: SnackBarAction | null;
  readonly done: () => void;
}

function ownersNow(): readonly number[] {
  const nav = maybeAppNavigator();
  if (!nav) return [];
  return [nav.topRouteId(), nav.topPageId()].filter((id, i, all): id is number => id !== null && all.indexOf(id) === i);
}

/**
 * A message and a navigation often come from one action ("pick a game first", then the picker
 * opens): the bar belongs to what is on top once that action's synchronous part has run, so it is
 * read on the page that opened rather than hidden under it.
 */
function bindOwners(bars: ListenedValue<readonly SnackBar[]>, id: number): void {
  const bar = bars.get().find((b) => b.id === id);
  if (!bar) return;
  const owners = ownersNow();
  if (owners.join() === bar.owners.join()) return;
  bars.set(bars.get().map((b) => (b === bar ? { ...bar, owners } : b)));
}

const barsPart = appPart(
  'message bar',
  () => ({ bars: new ListenedValue<readonly SnackBar[]>([]), nextId: 1 }),
  // an app that ends takes its bars with it: whoever waits for one goes on
  ({ bars }) => {
    for (const b of bars.get()) b.done();
  },
);

function close(bars: ListenedValue<readonly SnackBar[]>, id: number): void {
  const bar = bars.get().find((b) => b.id === id);
  if (!bar) return;
  bars.set(bars.get().filter((b) => b.id !== id));
  bar.done();
}

/** The message bar at the bottom of the screen; bars queue and show one at a time. */
export const messenger = {
  /**
   * Resolves when the bar has gone. A text that is already showing or waiting is replaced by this
   * one (shown again for its full time) rather than queued behind it, unless `queueRepeats`.
   */
  show(text: string, opts: SnackBarOptions = {}): Promise<void> {
    const part = partOf(barsPart);
    const { bars } = part;
    return new Promise<void>((done) => {
      const bar: SnackBar = {
        id: part.nextId++,
        text,
        durationMs: opts.durationMs ?? 4000,
        floating: opts.floating ?? false,
        owners: ownersNow(),
        action: opts.action ?? null,
        done,
      };
      queueMicrotask(() => bindOwners(bars, bar.id));
      const queue = bars.get();
      const repeats = opts.queueRepeats ? [] : queue.filter((b) => b.text === text);
      const rest = queue.filter((b) => !repeats.includes(b));
      // a repeat of the bar on screen takes its place at once; a repeat of a waiting one, its turn
      const showingRepeated = repeats.includes(queue[0]);
      bars.set(showingRepeated ? [bar, ...rest] : [...rest, bar]);
      for (const b of repeats) b.done();
    });
  },
  hideCurrent(): void {
    const { bars } = partOf(barsPart);
    const current = bars.get()[0];
    if (current) close(bars, current.id);
  },
};

const noRoutes = (): (() => void) => () => {};
const noSnapshot = (): null => null;

/** Re-renders when the route stack changes. */
function useRouteStack(nav: NavigatorController | null): void {
  useSyncExternalStore(nav?.subscribe ?? noRoutes, nav?.snapshot ?? noSnapshot, nav?.snapshot ?? noSnapshot);
}

const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"]';
const GAP = 8;

/**
 * How far to lift a bar of `barHeight` above the bottom of `screen` so that it covers none of the
 * controls there (a page's bottom actions, the tab bar, the last buttons of a page scrolled to its
 * end). At most 40 % of the screen: a list of tappable rows keeps its bar low, over a row or two.
 */
export function liftAboveControls(screen: DOMRect, controls: readonly DOMRect[], barHeight: number, layoutScale = 1): number {
  const most = (screen.height / layoutScale) * 0.4;
  let lift = 0;
  for (let round = 0; round < 3; round++) {
    const barTop = screen.bottom - (lift + barHeight + GAP) * layoutScale;
    const barBottom = screen.bottom - lift * layoutScale;
    const covered = controls.filter((c) => c.height > 0 && c.width > 0 && c.top < barBottom && c.bottom > barTop);
    if (covered.length === 0) return lift;
    const next = (screen.bottom - Math.min(...covered.map((c) => c.top))) / layoutScale + GAP;
    if (next > most) return lift;
    lift = next;
  }
  return lift;
}

function controlsOf(page: HTMLElement): DOMRect[] {
  // rows of a list are content, not the page's actions: a bar may cover them for a while
  return [...page.querySelectorAll<HTMLElement>(CONTROLS)]
    .filter((el) => !el.closest('[aria-hidden="true"], [inert], li, [role="listitem"], [role="row"]'))
    .map((el) => el.getBoundingClientRect());
}

export function MessengerView(): ReactNode {
  const { bars } = useApp().get(barsPart);
  const list = useSyncExternalStore(bars.subscribe, bars.get, bars.get);
  const nav = maybeAppNavigator();
  useRouteStack(nav);
  const current = list[0];
  const owner = current && nav ? current.owners.find((id) => nav.hasRoute(id)) : undefined;
  const pageLayer = owner === undefined || !nav ? null : nav.layerOf(owner);
  const pageGone = current !== undefined && current.owners.length > 0 && nav !== null && owner === undefined;
  useEffect(() => {
    if (!current) return undefined;
    // a bar whose page has closed goes with it
    if (pageGone) {
      close(bars, current.id);
      return undefined;
    }
    const timer = setTimeout(() => close(bars, current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [bars, current, pageGone]);
  const layer = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const el = layer.current;
    const bar = el?.firstElementChild as HTMLElement | null | undefined;
    const page = owner !== undefined ? nav?.elementOf(owner) : undefined;
    if (!el || !bar || !page) return undefined;
    const measure = (): void => {
      // the screen is the box the layer is drawn in (the app's root)
      const root = (el.offsetParent ?? el.parentElement ?? el) as HTMLElement;
      const screen = root.getBoundingClientRect();
      // the phone frame may be scaled: rectangles are on screen, lifts are in the app's own pixels
      const scale = root.offsetWidth > 0 ? screen.width / root.offsetWidth : 1;
      setLift(liftAboveControls(screen, controlsOf(page), bar.offsetHeight + (current?.floating ? 24 : 0), scale || 1));
    };
    measure();
    // the page may scroll its last buttons under the bar, or lay out again
    let frame = 0;
    const later = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    page.addEventListener('scroll', later, { capture: true, passive: true });
    window.addEventListener('resize', later);
    return () => {
      cancelAnimationFrame(frame);
      page.removeEventListener('scroll', later, { capture: true });
      window.removeEventListener('resize', later);
    };
  }, [current, nav, owner]);
  if (!current || pageGone) return null;
  return (
    <div
      ref={layer}
      className={styles.layer}
      // just above its route: under any dialog, sheet or page that covers it
      data-lifted={lift > 0 || undefined}
      style={{ zIndex: pageLayer === null ? undefined : pageLayer + 1, transform: lift ? `translateY(${-lift}px)` : undefined }}
    >
      <div key={current.id} role="status" aria-live="polite" className={current.floating ? styles.floating : styles.fixed}>
        {current.action ? (
          <>
            <span className={styles.text}>{current.text}</span>
            <BarAction bars={bars} bar={current} action={current.action} />
          </>
        ) : (
          current.text
        )}
      </div>
    </div>
  );
}

function BarAction({ bars, bar, action }: { bars: ListenedValue<readonly SnackBar[]>; bar: SnackBar; action: SnackBarAction }): ReactNode {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={() => {
        close(bars, bar.id);
        action.run();
      }}
    >
      {action.label}
    </button>
  );
}
