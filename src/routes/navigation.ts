import type { ReactElement } from 'react';
import { appNavigator, useRoute } from '../platform/navigator';
import type { ModalOptions, RouteInfo } from '../platform/navigator';
import type { RouteArg, RouteArgs, RouteName, RouteResult } from './route_map';

// what pages use of the navigator itself comes through here too
export { useRoute, useWillPop } from '../platform/navigator';
export type { ModalOptions, RouteInfo } from '../platform/navigator';

/**
 * The one way for app code to reach the navigator: pushes are typed by the route map, and anonymous
 * pages, dialogs, sheets and menus are pushed as elements with the result type their caller expects.
 */
export const navigation = {
  push<N extends RouteName>(name: N, ...[arg]: RouteArgs<N>): Promise<RouteResult<N> | undefined> {
    return appNavigator().push<RouteResult<N>>(name, arg);
  },

  /** Pushes the route and removes every route below it. */
  pushAndRemoveAll<N extends RouteName>(name: N, ...[arg]: RouteArgs<N>): Promise<RouteResult<N> | undefined> {
    return appNavigator().pushAndRemoveAll<RouteResult<N>>(name, arg);
  },

  /** Puts the named route in the place of `route` (routes above it stay); its caller receives `result`. */
  replace<N extends RouteName>(route: RouteInfo, name: N, ...[arg]: RouteArgs<N>): void {
    route.replaceWith(name, arg);
  },

  /** A page that is not in the route table. */
  pushPage<T = undefined>(element: ReactElement): Promise<T | undefined> {
    return appNavigator().pushPage<T>(element);
  },

  /** A dialog, sheet or menu; resolves with its result, or undefined when dismissed. */
  showModal<T>(element: ReactElement, options: ModalOptions = {}): Promise<T | undefined> {
    return appNavigator().showModal<T>(element, options);
  },

  /** True when the route with this id is the topmost one right now (also before React has drawn it). */
  isTopmost(routeId: number): boolean {
    const routes = appNavigator().snapshot();
    return routes[routes.length - 1]?.id === routeId;
  },

  /** Asks the topmost route whether it may go, as the system back action does. */
  maybePop(): Promise<boolean> {
    return appNavigator().maybePop();
  },
};

/**
 * The calling page's own argument, typed by the route it was pushed as (pushes are typed). A page
 * shown under another name, or pushed as an element, has none.
 */
export function useRouteArg<N extends RouteName>(name: N): RouteArg<N> | undefined {
  return useNamedRoute(name).arg;
}

/** The calling page's route as `name` declares it: its argument, and a pop that takes the route's result. */
export interface NamedRoute<N extends RouteName> {
  readonly arg: RouteArg<N> | undefined;
  pop(result?: RouteResult<N>): void;
}

export function useNamedRoute<N extends RouteName>(name: N): NamedRoute<N> {
  const route = useRoute();
  return { arg: route.name === name ? (route.arg as RouteArg<N>) : undefined, pop: route.pop };
}
