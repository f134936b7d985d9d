import type { ReactElement } from 'react';
import { RouteFocus } from './route_focus';
import { appPart, partOf } from './app_instance';
import { systemActions } from './system';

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

/** One route on the stack, as the view draws it. */
export interface RouteEntry {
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
  /** Still on the stack (possibly covered). */
  readonly isActive: () => boolean;
  /** Closes this route, wherever it is on the stack. */
  readonly pop: (result?: unknown) => void;
  /** Puts the named route in this route's place; this route's caller receives `result`. */
  readonly replaceWith: (name: string, arg?: unknown, result?: unknown) => void;
}

// eslint-disable-next-line no-restricted-syntax -- route ids stay unique across apps
let nextId = 1;
// the app's one navigator, once its root has made it
const rootPart = appPart('navigator', () => ({ controller: null as NavigatorController | null }));

/**
 * The stacking level of the route at `index`. Routes are two levels apart, so that what belongs to
 * a page (its message bar) can sit above it and under a dialog.
 */
export const routeLayer = (index: number): number => 2 * (index + 1);

/**
 * The route stack: what is pushed, replaced and popped, and who asks whether a route may go. It
 * knows nothing of React; the navigator view draws it and the route focus follows it.
 */
export class NavigatorController {
  private routes: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** Where each route is on screen and what had the focus when it opened. */
  readonly focus = new RouteFocus(() => this.topRouteId());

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
      this.focus.noteOpener(entry.id);
      this.set([...this.routes, entry]);
    });
  }

  /** The route's element while it is on screen (the navigator view registers it). */
  elementOf(id: number): HTMLElement | undefined {
    return this.focus.elementOf(id);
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
      if (old) this.focus.noteOpener(next.id, old.id);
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
      this.focus.noteOpener(next.id, old.id);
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
  partOf(rootPart).controller = controller;
}

/** The app's one navigator, or null before the root has made it. */
export function maybeAppNavigator(): NavigatorController | null {
  return partOf(rootPart).controller;
}

/** The app's one navigator, once the root has made it. */
export function appNavigator(): NavigatorController {
  const { controller } = partOf(rootPart);
  if (!controller) throw new Error('The navigator has not been created yet');
  return controller;
}
