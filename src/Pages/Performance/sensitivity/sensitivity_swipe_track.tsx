import { useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import swapHoriz from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import { debugLog } from '../../../platform/log';
import { Icon } from '../../../widgets/icon';
import type { Micros } from '../../../models/sensitivity_test_result';
import styles from './sensitivity_swipe_track.module.css';

const KNOB_SIZE = 48;
/** Horizontal travel before a touch counts as a drag, so a resting finger is not a drag. */
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 1;

function trackLength(bandWidth: number): number {
  return Math.max(1, bandWidth - KNOB_SIZE);
}

export interface SwipeTrackHandlers {
  onDragStart(): void;
  /** One pointer sample: its time stamp (µs, monotonic clock) and its y inside the band. */
  onPointerMove(timestamp: Micros, localY: number): void;
  /** Horizontal movement as a share of the track length. */
  onDragUpdate(delta: number): void;
  onDragEnd(): void;
}

interface ActiveDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly top: number;
  readonly length: number;
  readonly slop: number;
  lastX: number;
  accepted: boolean;
}

/** Every sample the hardware delivered since the last event; a browser sends one move per frame. */
function samplesOf(event: PointerEvent): readonly PointerEvent[] {
  const coalesced = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return coalesced.length > 0 ? coalesced : [event];
}

/**
 * The 110-pixel band of the swipe step. A drag may start anywhere in it; the knob moves by the
 * drag's deltas and never jumps to the finger. The pointer is captured, so a finger that leaves the
 * band is still followed.
 */
export function SwipeTrack({ progress, handlers }: { progress: number; handlers: SwipeTrackHandlers }): ReactNode {
  const band = useRef<HTMLDivElement>(null);
  const drag = useRef<ActiveDrag | null>(null);
  const [bandWidth, setBandWidth] = useState(0);

  useLayoutEffect(() => {
    const el = band.current;
    if (!el) return undefined;
    setBandWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setBandWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const el = event.currentTarget;
    const rect = el.getBoundingClientRect();
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      top: rect.top,
      length: trackLength(rect.width),
      slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      lastX: event.clientX,
      accepted: false,
    };
    try {
      el.setPointerCapture?.(event.pointerId);
    } catch (error) {
      // a pointer that is already gone simply ends with its up or cancel event
      debugLog(`[SensitivityTest] pointer ${event.pointerId} not captured: ${String(error)}`);
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const active = drag.current;
    if (!active || event.pointerId !== active.pointerId) return;
    for (const sample of samplesOf(event.nativeEvent)) {
      if (!active.accepted) {
        if (Math.abs(sample.clientX - active.startX) >= active.slop) {
          active.accepted = true;
          active.lastX = sample.clientX;
          handlers.onDragStart();
        }
      } else {
        const dx = sample.clientX - active.lastX;
        active.lastX = sample.clientX;
        handlers.onDragUpdate(dx / active.length);
      }
      handlers.onPointerMove(sample.timeStamp * 1000, sample.clientY - active.top);
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const active = drag.current;
    if (!active || event.pointerId !== active.pointerId) return;
    drag.current = null;
    if (active.accepted) handlers.onDragEnd();
  };

  const length = trackLength(bandWidth);
  return (
    <div
      ref={band}
      className={styles.band}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      data-testid="swipe-band"
    >
      <div className={styles.rail} />
      <div className={styles.fill} style={{ width: progress * length }} />
      <TrackEndpoint label="起点" start />
      <TrackEndpoint label="终点" start={false} />
      <div className={styles.knob} aria-hidden="true" style={{ transform: `translateX(${progress * length}px)` }}>
        <Icon svg={swapHoriz} size={26} />
      </div>
    </div>
  );
}

function TrackEndpoint({ label, start }: { label: string; start: boolean }): ReactNode {
  return (
    <div className={start ? styles.endpointStart : styles.endpointEnd}>
      <span className={styles.endpointDot} />
      <span className={styles.endpointLabel}>{label}</span>
    </div>
  );
}
