/**
 * One tap, one action. A hurried finger taps two or three times in a row; when the first tap opens
 * or closes a route, the rest of the burst would land on whatever the change put under the finger.
 * Those presses are dropped: a press that follows the previous one within `BURST_GAP_MS`, close to
 * where it landed, after the route stack changed in between (or that continues a burst already
 * being dropped).
 */

/** People tap 60–150 ms apart when they hurry; someone who reads the new screen first takes longer. */
const BURST_GAP_MS = 220;
/** How far apart two presses of one hurried finger land, in CSS pixels. */
const BURST_SLOP_PX = 40;

export interface Press {
  /** The event's time stamp (ms). */
  readonly atMs: number;
  readonly x: number;
  readonly y: number;
  /** The route stack when the press began: a new stack is a new value. */
  readonly stack: unknown;
}

interface Last extends Press {
  readonly dropped: boolean;
}

export class TapBurstGuard {
  private last: Last | null = null;

  /** Whether the press is the rest of a burst that must not reach the screen. */
  press(p: Press): boolean {
    const last = this.last;
    const inBurst =
      last !== null && p.atMs >= last.atMs && p.atMs - last.atMs < BURST_GAP_MS && Math.hypot(p.x - last.x, p.y - last.y) <= BURST_SLOP_PX;
    const drop = inBurst && (last.dropped || last.stack !== p.stack);
    this.last = { ...p, dropped: drop };
    return drop;
  }
}

const SEQUENCE_EVENTS = [
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
] as const;
/**
 * What a press does when it ends: where these land decides the action. The pointer's own release
 * still arrives, so whatever follows the finger (a drag, a swipe being measured) sees it end.
 */
const ACTIVATION_EVENTS: ReadonlySet<string> = new Set(['mouseup', 'click', 'dblclick']);

/**
 * Drops the rest of a tap burst across route changes, for real presses only (scripted events are no
 * finger). A press that began before the routes changed does not end on what the change put there:
 * its click goes nowhere. `stack` answers the navigator's route stack, a new value at every change.
 * Returns what removes the listeners.
 */
export function installTapBurstGuard(target: Window, stack: () => unknown): () => void {
  const guard = new TapBurstGuard();
  // from the dropped press to its click: every event of that press goes nowhere
  let dropping = false;
  // the stack as the press in progress found it
  let pressedOn: unknown = null;
  const stop = (e: Event): void => {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };
  const onPointerDown = (e: PointerEvent): void => {
    if (!e.isTrusted || !e.isPrimary) return;
    pressedOn = stack();
    dropping = guard.press({ atMs: e.timeStamp, x: e.clientX, y: e.clientY, stack: pressedOn });
    if (dropping) stop(e);
  };
  const onSequence = (e: Event): void => {
    // a script's click (a download link, a file chooser) is no part of a press
    if (!e.isTrusted) return;
    const moved = pressedOn !== null && ACTIVATION_EVENTS.has(e.type) && pressedOn !== stack();
    if (dropping || moved) stop(e);
    if (e.type === 'click') {
      dropping = false;
      pressedOn = null;
    }
  };
  // a key's click is no part of a press
  const onKey = (): void => {
    dropping = false;
    pressedOn = null;
  };
  const capture = { capture: true, passive: false } as const;
  target.addEventListener('pointerdown', onPointerDown, capture);
  for (const type of SEQUENCE_EVENTS) target.addEventListener(type, onSequence, capture);
  target.addEventListener('keydown', onKey, true);
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, capture);
    for (const type of SEQUENCE_EVENTS) target.removeEventListener(type, onSequence, capture);
    target.removeEventListener('keydown', onKey, true);
  };
}
