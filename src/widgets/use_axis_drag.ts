import { useLayoutEffect, useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';

/** Movement that still counts as a tap, in pixels. */
export const TAP_SLOP = 3;
/** Only the moves of this last stretch count for the release speed. */
const VELOCITY_WINDOW_MS = 80;
/** A finger that rests this long before lifting is released at rest. */
const STALE_AFTER_MS = 50;

export interface AxisDrag {
  /** The first report of a drag: the finger has left the tap allowance along the axis. */
  readonly first: boolean;
  /** The finger has lifted; `velocity` is the release speed. */
  readonly last: boolean;
  /** The browser took the pointer over (a scroll, say); the drag ends without a release. */
  readonly canceled: boolean;
  /** Distance along the axis from where the finger went down, in pixels. */
  readonly movement: number;
  /** Signed speed along the axis at release in pixels per millisecond; 0 unless `last`. */
  readonly velocity: number;
}

export interface AxisDragHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  /** Swallows the click the browser may still send when a mouse drag ends over the element. */
  onClickCapture(event: ReactMouseEvent<HTMLElement>): void;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  /** Another direction won: the rest of this press is not ours. */
  ignored: boolean;
  samples: { t: number; v: number }[];
}

/**
 * A drag along one axis from plain pointer events: one press at a time, taps left alone, the other
 * axis left to the browser. Cheap enough for every row of a long list.
 */
export function useAxisDrag(axis: 'x' | 'y', onDrag: (drag: AxisDrag) => void): AxisDragHandlers {
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const latest = useRef(onDrag);
  useLayoutEffect(() => {
    latest.current = onDrag;
  });

  const along = (e: { clientX: number; clientY: number }): number => (axis === 'x' ? e.clientX : e.clientY);
  const report = (drag: Omit<AxisDrag, 'first' | 'last' | 'canceled' | 'velocity'> & Partial<AxisDrag>): void =>
    latest.current({ first: false, last: false, canceled: false, velocity: 0, ...drag });

  const releaseSpeed = (p: Press, at: number): number => {
    const end = p.samples[p.samples.length - 1];
    if (!end || at - end.t > STALE_AFTER_MS) return 0;
    const start = p.samples.find((s) => end.t - s.t <= VELOCITY_WINDOW_MS) ?? end;
    return end.t > start.t ? (end.v - start.v) / (end.t - start.t) : 0;
  };

  return {
    onPointerDown(event) {
      if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      swallowClick.current = false;
      press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false, ignored: false, samples: [{ t: event.timeStamp, v: along(event) }] };
    },
    onPointerMove(event) {
      const p = press.current;
      if (!p || p.id !== event.pointerId || p.ignored) return;
      const dx = event.clientX - p.x;
      const dy = event.clientY - p.y;
      const main = axis === 'x' ? dx : dy;
      let first = false;
      if (!p.dragging) {
        if (Math.hypot(dx, dy) < TAP_SLOP) return;
        if (Math.abs(main) < Math.abs(axis === 'x' ? dy : dx)) {
          p.ignored = true;
          return;
        }
        p.dragging = true;
        first = true;
        try {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // the pointer is gone already; its release still arrives
        }
      }
      p.samples.push({ t: event.timeStamp, v: along(event) });
      if (p.samples.length > 32) p.samples.splice(0, p.samples.length - 32);
      report({ first, movement: main });
    },
    onPointerUp(event) {
      const p = press.current;
      if (!p || p.id !== event.pointerId) return;
      press.current = null;
      if (!p.dragging) return;
      swallowClick.current = true;
      report({ last: true, movement: along(event) - (axis === 'x' ? p.x : p.y), velocity: releaseSpeed(p, event.timeStamp) });
    },
    onPointerCancel(event) {
      const p = press.current;
      if (!p || p.id !== event.pointerId) return;
      press.current = null;
      if (p.dragging) report({ canceled: true, movement: 0 });
    },
    onClickCapture(event) {
      // a click from the keyboard or assistive technology has no pointer behind it
      if (!swallowClick.current || event.detail === 0) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
