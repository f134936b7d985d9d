import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, ReactElement, ReactNode, RefObject } from 'react';
import { systemActions } from './system';
import { installTapBurstGuard } from './tap_burst_guard';
import styles from './navigator.module.css';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'menu';

/** Builds the page of a named route from its argument. */
export type RouteBuilder = (arg: unknown) => ReactElement;
export type RouteTable = ReadonlyMap<string, RouteBuilder>;

export interface ModalOptions {
  kind?: Exclude<RouteKind, 'page'>;
  /** A tap on the barrier closes the route with no result (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes the route with no result (default true). */
  backDismissible?: boolean;
}

/** Asked before the route is popped by back or `maybePop`; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly arg: unknown;
  readonly element: ReactElement;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly resolve: (value: unknown) => void;
  readonly willPop: Set<WillPopHandler>;
}

export interface RouteInfo {
  readonly id: number;
  readonly name: string | null;
  readonly arg: unknown;
  readonly kind: RouteKind;
  /** Topmost route of the stack. */
  readonly isCurrent: boolean;
  /** Still on the stack (possibly covered). */
  readonly isActive: () => boolean;
  /** Closes this route, wherever it is on the stack. */
  readonly pop: (result?: unknown) => void;
  /** Puts the named route in this route's place; this route's caller receives `result`. */
  readonly replaceWith: (name: string, arg?: unknown, result?: unknown) => void;
}

let nextId = 1;
let rootNavigator: NavigatorController | null = null;

const routeLayer = (index: number): number => 2 * (index + 1);

export class NavigatorController {
  private routes: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** What had the focus when each route was opened: it gets the focus back when the route closes. */
  private readonly openers = new Map<number, Element>();
  private readonly elements = new Map<number, HTMLElement>();

  constructor(private readonly table: RouteTable) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): readonly RouteEntry[] => this.routes;

  private set(routes: readonly RouteEntry[]): void {
    this.routes = routes;
    for (const l of [...this.listeners]) l();
  }

  private entry(
    kind: RouteKind,
    name: string | null,
    arg: unknown,
    element: ReactElement,
    opts: ModalOptions,
    resolve: (v: unknown) => void,
  ): RouteEntry {
    const modal = kind !== 'page';
    return {
      id: nextId++,
      kind,
      name,
      arg,
      element,
      barrierDismissible: modal ? (opts.barrierDismissible ?? true) : false,
      backDismissible: opts.backDismissible ?? true,
      resolve,
      willPop: new Set(),
    };
  }

  private build(name: string, arg: unknown): ReactElement {
    const builder = this.table.get(name);
    if (!builder) throw new Error(`Unknown route: ${name}`);
    return builder(arg);
  }

  private pushEntry<T>(make: (resolve: (v: unknown) => void) => RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = make(resolve as (v: unknown) => void);
      this.noteOpener(entry.id);
      this.set([...this.routes, entry]);
    });
  }

  private noteOpener(id: number, from?: number): void {
    const opener = from === undefined ? (typeof document === 'undefined' ? null : this.focusedInApp()) : this.openers.get(from);
    if (opener && opener !== document.body) this.openers.set(id, opener);
  }

  /** The last element in a route that had the focus (the navigator view reports every focus move). */
  private lastFocused: Element | null = null;

  noteFocus(target: EventTarget | null): void {
    if (!(target instanceof Element)) return;
    if ([...this.elements.values()].some((route) => route !== target && route.contains(target))) this.lastFocused = target;
  }

  /**
   * What has the focus now, or, while it is on nothing or outside the app (on the system's own
   * prompt, which has gone again), the last control in the app that had it: a dialog opened after
   * such a prompt gives the focus back to what started it.
   */
  private focusedInApp(): Element | null {
    const active = document.activeElement;
    if (active && active !== document.body && [...this.elements.values()].some((route) => route.contains(active))) return active;
    return this.lastFocused?.isConnected ? this.lastFocused : active;
  }

  /** The element that had the focus when the route was opened, if any. */
  openerOf(id: number): Element | undefined {
    return this.openers.get(id);
  }

  /** The route's element while it is on screen (the navigator view registers it). */
  attach(id: number, element: HTMLElement | null): void {
    if (element) this.elements.set(id, element);
    else this.elements.delete(id);
  }

  /** The element of the topmost route. */
  topElement(): HTMLElement | undefined {
    const top = this.routes[this.routes.length - 1];
    return top && this.elements.get(top.id);
  }

  elementOf(id: number): HTMLElement | undefined {
    return this.elements.get(id);
  }

  /** The topmost route, modal or not. */
  topRouteId(): number | null {
    return this.routes[this.routes.length - 1]?.id ?? null;
  }

  /** The topmost page (modal routes above it aside). */
  topPageId(): number | null {
    for (let i = this.routes.length - 1; i >= 0; i--) if (this.routes[i].kind === 'page') return this.routes[i].id;
    return null;
  }

  /**
   * The stacking level of a route on the stack, or null once it has gone. Routes are two levels
   * apart, so that what belongs to a page (its message bar) can sit above it and under a dialog.
   */
  layerOf(id: number): number | null {
    const index = this.routes.findIndex((r) => r.id === id);
    return index < 0 ? null : routeLayer(index);
  }

  push<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const element = this.build(name, arg);
    return this.pushEntry((r) => this.entry('page', name, arg, element, {}, r));
  }

  pushPage<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this.pushEntry((r) => this.entry('page', null, undefined, element, {}, r));
  }

  showModal<T = unknown>(element: ReactElement, opts: ModalOptions = {}): Promise<T | undefined> {
    return this.pushEntry((r) => this.entry(opts.kind ?? 'dialog', null, undefined, element, opts, r));
  }

  /** Replaces the top route; the replaced route's caller receives `result`. */
  pushReplacement<T = unknown>(name: string, arg?: unknown, result?: unknown): Promise<T | undefined> {
    const element = this.build(name, arg);
    const old = this.routes[this.routes.length - 1];
    return new Promise<T | undefined>((resolve) => {
      const next = this.entry('page', name, arg, element, {}, resolve as (v: unknown) => void);
      if (old) this.noteOpener(next.id, old.id);
      this.set([...this.routes.slice(0, -1), next]);
      old?.resolve(result);
    });
  }

  /**
   * Replaces the route with this id in place (routes above it stay); its caller receives `result`.
   * A page replacing itself uses this, so a dialog open above it is not the one replaced.
   */
  replaceRoute<T = unknown>(id: number, name: string, arg?: unknown, result?: unknown): Promise<T | undefined> {
    const index = this.routes.findIndex((r) => r.id === id);
    if (index < 0) return Promise.resolve(undefined);
    const element = this.build(name, arg);
    const old = this.routes[index];
    return new Promise<T | undefined>((resolve) => {
      const next = this.entry('page', name, arg, element, {}, resolve as (v: unknown) => void);
      this.noteOpener(next.id, old.id);
      this.set([...this.routes.slice(0, index), next, ...this.routes.slice(index + 1)]);
      old.resolve(result);
    });
  }

  /** Pushes a route and removes every route below it. */
  pushAndRemoveAll<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const element = this.build(name, arg);
    const old = this.routes;
    return new Promise<T | undefined>((resolve) => {
      this.set([this.entry('page', name, arg, element, {}, resolve as (v: unknown) => void)]);
      for (const r of old) r.resolve(undefined);
    });
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the top route without asking it. */
  pop(result?: unknown): void {
    const top = this.routes[this.routes.length - 1];
    if (top && this.canPop()) this.removeRoute(top.id, result);
  }

  removeRoute(id: number, result?: unknown): void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return;
    this.set(this.routes.filter((r) => r.id !== id));
    route.resolve(result);
  }

  /** Forgets what the route kept for focus, once it has gone from the screen. */
  forget(id: number): void {
    if (!this.hasRoute(id)) this.openers.delete(id);
  }

  hasRoute(id: number): boolean {
    return this.routes.some((r) => r.id === id);
  }

  /** Asks the top route whether it may go; pops it when it agrees. Resolves whether it was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.routes[this.routes.length - 1];
    if (!top || !this.canPop()) return false;
    if (top.kind !== 'page' && !top.backDismissible) return false;
    for (const handler of [...top.willPop]) {
      if (!(await handler())) return false;
    }
    if (!this.hasRoute(top.id)) return false;
    this.removeRoute(top.id, result);
    return true;
  }

  /** The system back action: the top route decides; on the last route the app closes. */
  async handleSystemBack(): Promise<void> {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    if (this.canPop()) {
      await this.maybePop();
      return;
    }
    for (const handler of [...top.willPop]) {
      if (!(await handler())) return;
    }
    await systemActions().exitApp();
  }

  addWillPop(id: number, handler: WillPopHandler): () => void {
    const route = this.routes.find((r) => r.id === id);
    route?.willPop.add(handler);
    return () => {
      route?.willPop.delete(handler);
    };
  }
}

/** Makes `controller` the app's one navigator (the root does this once). */
export function installAppNavigator(controller: NavigatorController): void {
  rootNavigator = controller;
}

/** The app's one navigator, or null before the root has made it. */
export function maybeAppNavigator(): NavigatorController | null {
  return rootNavigator;
}

/** The app's one navigator, once the root has made it. */
export function appNavigator(): NavigatorController {
  if (!rootNavigator) throw new Error('The navigator has not been created yet');
  return rootNavigator;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);
/**
 * Whether the enclosing route is still on the stack: a value that never changes for a route, for
 * code that needs only that and must not draw again each time a route above it opens or closes.
 */
export const RouteActiveContext = createContext<(() => boolean) | null>(null);

function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Intercepts back and `maybePop` for the calling page's route while mounted. */
export function useWillPop(handler: WillPopHandler): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => nav.addWillPop(route.id, () => latest.current()), [nav, route.id]);
}

/** What stands in a page's place until it is built: its background and nothing else. */
export function PageBlank(): ReactNode {
  return <div className={styles.pageBlank} />;
}

/**
 * A page pushed over others is built as a transition after one blank frame: the tap that opened it is
 * answered at once, and building a long page (and the data it reads as it mounts) yields to input and
 * frames instead of holding the main thread in one piece.
 */
function BuiltAsTransition({ children }: { children: ReactNode }): ReactNode {
  const [building, setBuilding] = useState(true);
  useEffect(() => {
    startTransition(() => setBuilding(false));
  }, []);
  return building ? <PageBlank /> : children;
}

function RouteView({
  entry,
  index,
  topIndex,
  topPageIndex,
  nav,
}: {
  entry: RouteEntry;
  index: number;
  topIndex: number;
  topPageIndex: number;
  nav: NavigatorController;
}): ReactNode {
  const isCurrent = index === topIndex;
  const covered = index < topPageIndex;
  const pop = useCallback((result?: unknown) => nav.removeRoute(entry.id, result), [nav, entry.id]);
  const isActive = useCallback(() => nav.hasRoute(entry.id), [nav, entry.id]);
  const replaceWith = useCallback(
    (name: string, arg?: unknown, result?: unknown) => void nav.replaceRoute(entry.id, name, arg, result),
    [nav, entry.id],
  );
  const info = useRouteInfo(entry, isCurrent, pop, isActive, replaceWith);
  const modal = entry.kind !== 'page';
  // fixed at mount: the first page of a stack is the screen itself and is built at once
  const [deferred] = useState(() => !modal && index > 0);
  const element = useRef<HTMLDivElement>(null);
  useRouteFocus(nav, entry.id, modal, isCurrent, element);
  const outsideTap = useOutsideTap(element, modal && entry.barrierDismissible, pop);
  return (
    <div
      ref={element}
      tabIndex={-1}
      className={modal ? styles.route : `${styles.route} ${styles.page}`}
      data-route={entry.name ?? entry.kind}
      aria-hidden={covered || !isCurrent ? true : undefined}
      inert={!isCurrent}
      style={{ zIndex: routeLayer(index), contentVisibility: covered ? 'hidden' : undefined }}
      {...outsideTap}
    >
      {modal && <div className={entry.kind === 'menu' ? styles.clearBarrier : styles.barrier} aria-hidden />}
      <RouteActiveContext.Provider value={isActive}>
        <RouteContext.Provider value={info}>
          {deferred ? <BuiltAsTransition>{entry.element}</BuiltAsTransition> : entry.element}
        </RouteContext.Provider>
      </RouteActiveContext.Provider>
    </div>
  );
}

/** What a modal route draws for the user to touch; everything else in it is the barrier. */
const SURFACES = '[role="dialog"], [role="alertdialog"], [role="menu"]';

/**
 * A tap outside the modal route's dialog, sheet or menu closes it. Decided by where the tap landed,
 * not by which element took it, so no layer in front of the barrier (a centring box, a region
 * around a menu), whatever its style, can keep the tap from counting. A press that begins on the
 * dialog and ends outside it is no tap outside.
 */
function useOutsideTap(
  route: RefObject<HTMLDivElement | null>,
  dismissible: boolean,
  pop: (result?: unknown) => void,
): { onPointerDown?: (e: ReactPointerEvent) => void; onClick?: (e: ReactMouseEvent) => void } {
  const pressedOutside = useRef<boolean | null>(null);
  if (!dismissible) return {};
  const outside = (target: EventTarget | null): boolean => {
    const surface = target instanceof Element ? target.closest(SURFACES) : null;
    return surface === null || !route.current?.contains(surface);
  };
  return {
    onPointerDown: (e) => {
      if (e.isPrimary) pressedOutside.current = outside(e.target);
    },
    onClick: (e) => {
      // a click with no press before it (keys, scripts) is judged by its target alone
      const pressed = pressedOutside.current ?? true;
      pressedOutside.current = null;
      if (pressed && outside(e.target)) pop(undefined);
    },
  };
}

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';
const HIDDEN_PART = '[inert], [aria-hidden="true"]';

function tabbables(root: HTMLElement): HTMLElement[] {
  // checkVisibility leaves out what is not drawn (display: none, a collapsed part); jsdom has no layout
  const drawn = (el: HTMLElement): boolean => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
  return (
    [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
      .filter((el) => !el.closest(HIDDEN_PART) && drawn(el))
      // in document order, whichever part of the selector matched
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
  );
}

function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Where the focus goes in a route that has just opened, once its content is there. */
function focusTarget(route: HTMLElement, modal: boolean): HTMLElement | null {
  const shown = (selector: string): HTMLElement | null =>
    [...route.querySelectorAll<HTMLElement>(selector)].find((el) => !el.closest(HIDDEN_PART)) ?? null;
  if (modal) {
    return (
      shown('[role="radio"][aria-checked="true"]') ??
      shown('[role="menuitem"]') ??
      shown('[role="dialog"], [role="alertdialog"], [role="menu"]')
    );
  }
  return shown('h1');
}

/**
 * Moves the focus into a route that has just opened, unless the route already placed it (a field
 * with autofocus). A page built later (lazily, or as a transition) is waited for; the wait ends as
 * soon as someone else moves the focus.
 */
function focusInto(route: HTMLElement, modal: boolean): () => void {
  const active = document.activeElement;
  if (active && active !== route && route.contains(active)) return () => {};
  const place = (): boolean => {
    const target = focusTarget(route, modal);
    if (!target) return false;
    focusQuietly(target);
    return true;
  };
  if (place()) return () => {};
  // hold the focus on the route itself meanwhile, so it is not left behind on the page below
  route.focus({ preventScroll: true });
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    if (document.activeElement !== route || place()) observer.disconnect();
  });
  observer.observe(route, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * After a route has gone: unless something else took the focus meanwhile, it goes back to what
 * opened the route, or else to the route now on top.
 */
function restoreFocus(opener: Element | undefined, top: () => HTMLElement | undefined): void {
  queueMicrotask(() => {
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest(HIDDEN_PART)) {
      opener.focus({ preventScroll: true });
      return;
    }
    const route = top();
    if (!route) return;
    const target = focusTarget(route, false) ?? route;
    focusQuietly(target);
  });
}

/** Keeps Tab and Shift+Tab cycling inside a modal route. */
function trapTab(route: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const list = tabbables(route);
  const active = document.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  let next: HTMLElement | null = null;
  if (list.length === 0) next = focusTarget(route, true) ?? route;
  else if (event.shiftKey && at <= 0) next = list[list.length - 1];
  else if (!event.shiftKey && (at === -1 || at === list.length - 1)) next = list[0];
  if (!next) return;
  event.preventDefault();
  focusQuietly(next);
}

/**
 * Focus for every route in one place: a new route takes the focus (its dialog, its checked option, its
 * heading); a modal route keeps Tab inside itself; a route that closes gives the focus back to what
 * opened it.
 */
function useRouteFocus(
  nav: NavigatorController,
  id: number,
  modal: boolean,
  isCurrent: boolean,
  element: RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const el = element.current;
    nav.attach(id, el);
    const stopFocusing = el ? focusInto(el, modal) : () => {};
    return () => {
      stopFocusing();
      nav.attach(id, null);
      const opener = nav.openerOf(id);
      nav.forget(id);
      restoreFocus(opener, () => nav.topElement());
    };
  }, [nav, id, modal, element]);
  useEffect(() => {
    const el = element.current;
    if (!modal || !isCurrent || !el) return undefined;
    const onKey = (event: KeyboardEvent): void => trapTab(el, event);
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [modal, isCurrent, element]);
}

function useRouteInfo(
  entry: RouteEntry,
  isCurrent: boolean,
  pop: RouteInfo['pop'],
  isActive: RouteInfo['isActive'],
  replaceWith: RouteInfo['replaceWith'],
): RouteInfo {
  // a new object only when something in it changed, so that pages depending on it do not rerun
  return useMemo(
    () => ({ id: entry.id, name: entry.name, arg: entry.arg, kind: entry.kind, isCurrent, isActive, pop, replaceWith }),
    [entry, isCurrent, isActive, pop, replaceWith],
  );
}

/** Renders the stack; covered pages stay mounted (and keep their state) but are hidden. */
export function NavigatorView({ controller }: { controller: NavigatorController }): ReactNode {
  // the navigator on screen is the one app code reaches
  useLayoutEffect(() => installAppNavigator(controller), [controller]);
  useEffect(() => installTapBurstGuard(window, controller.snapshot), [controller]);
  useEffect(() => {
    const onFocus = (event: FocusEvent): void => controller.noteFocus(event.target);
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [controller]);
  const routes = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const topIndex = routes.length - 1;
  let topPageIndex = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPageIndex = i;
  });
  return (
    <NavigatorContext.Provider value={controller}>
      {routes.map((entry, index) => (
        <RouteView key={entry.id} entry={entry} index={index} topIndex={topIndex} topPageIndex={topPageIndex} nav={controller} />
      ))}
    </NavigatorContext.Provider>
  );
}
