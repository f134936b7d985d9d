import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';
import { useRouteFocus } from './route_focus';
import { routeLayer } from './route_stack';
import type { NavigatorController, RouteEntry, RouteInfo, WillPopHandler } from './route_stack';
import { installTapBurstGuard } from './tap_burst_guard';
import styles from './navigator.module.css';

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
  const info = useRouteInfo(entry, pop, isActive, replaceWith);
  const modal = entry.kind !== 'page';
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
          {/* built in the commit that opens it; a page whose code has yet to come shows its blank meanwhile */}
          {entry.element}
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

function useRouteInfo(
  entry: RouteEntry,
  pop: RouteInfo['pop'],
  isActive: RouteInfo['isActive'],
  replaceWith: RouteInfo['replaceWith'],
): RouteInfo {
  // a new object only when something in it changed, so that pages depending on it do not rerun; not
  // whether the route is on top, so a page is not drawn again as routes open and close above it
  return useMemo(
    () => ({ id: entry.id, name: entry.name, arg: entry.arg, kind: entry.kind, isActive, pop, replaceWith }),
    [entry, isActive, pop, replaceWith],
  );
}

/** Renders the stack; covered pages stay mounted (and keep their state) but are hidden. */
export function NavigatorView({ controller }: { controller: NavigatorController }): ReactNode {
  useEffect(() => installTapBurstGuard(window, controller.snapshot), [controller]);
  useEffect(() => {
    const onFocus = (event: FocusEvent): void => controller.focus.noteFocus(event.target);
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
