import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { NavigatorController } from './route_stack';

/**
 * What the stack's focus rests on: each route's element while it is on screen, and what had the
 * focus when each route was opened, which gets it back when the route closes.
 */
export class RouteFocus {
  private readonly openers = new Map<number, Element>();
  private readonly elements = new Map<number, HTMLElement>();

  constructor(private readonly topRouteId: () => number | null) {}

  /** Notes what opens route `id`: the focused element, or what opened route `from` (a replacement). */
  noteOpener(id: number, from?: number): void {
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

  attach(id: number, element: HTMLElement | null): void {
    if (element) this.elements.set(id, element);
    else this.elements.delete(id);
  }

  elementOf(id: number): HTMLElement | undefined {
    return this.elements.get(id);
  }

  /** The element of the topmost route. */
  topElement(): HTMLElement | undefined {
    const top = this.topRouteId();
    return top === null ? undefined : this.elements.get(top);
  }

  /** Forgets what a route kept, once it has gone from the screen. */
  forget(id: number): void {
    this.openers.delete(id);
    this.elements.delete(id);
  }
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
 * Runs `then` once the browser has laid out the coming frame, before it paints it: a resize
 * observation's first report comes just there, where focusing forces no style or layout of its own.
 * Without resize observation (and so without layout), at once.
 */
function afterLayout(el: HTMLElement, then: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    then();
    return () => {};
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    then();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * Moves the focus into a route that has just opened, unless the route already placed it (a field
 * with autofocus). It moves in the route's first frame, once that is laid out: the page below has
 * just been made inert, and focusing in the task that opened the route would make the browser work
 * out the style and layout of both screens there and then. A page built later (its code still on
 * its way) is waited for; the wait ends as soon as someone else moves the focus.
 */
function focusInto(route: HTMLElement, modal: boolean): () => void {
  let stopWaiting = (): void => {};
  const cancel = afterLayout(route, () => {
    const active = document.activeElement;
    if (active && active !== route && route.contains(active)) return;
    const place = (): boolean => {
      const target = focusTarget(route, modal);
      if (!target) return false;
      focusQuietly(target);
      return true;
    };
    if (place()) return;
    // hold the focus on the route itself meanwhile, so it is not left behind on the page below
    route.focus({ preventScroll: true });
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => {
      if (document.activeElement !== route || place()) observer.disconnect();
    });
    observer.observe(route, { childList: true, subtree: true });
    stopWaiting = () => observer.disconnect();
  });
  return () => {
    cancel();
    stopWaiting();
  };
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
export function useRouteFocus(
  nav: NavigatorController,
  id: number,
  modal: boolean,
  isCurrent: boolean,
  element: RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const el = element.current;
    const { focus } = nav;
    focus.attach(id, el);
    const stopFocusing = el ? focusInto(el, modal) : () => {};
    return () => {
      stopFocusing();
      const opener = focus.openerOf(id);
      if (!nav.hasRoute(id)) focus.forget(id);
      else focus.attach(id, null);
      restoreFocus(opener, () => focus.topElement());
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
