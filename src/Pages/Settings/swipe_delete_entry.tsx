import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { Icon } from '../../widgets/icon';
import styles from './swipe_delete_entry.module.css';

const SWIPE_DELETE_WIDTH = 84;
/** Released past 36 % of the button's width, the entry stays open. */
const OPEN_THRESHOLD = SWIPE_DELETE_WIDTH * 0.36;
/** A release faster than this to the left opens it whatever the distance (pixels per second). */
const FLING_VELOCITY = -250;

const clampOffset = (v: number): number => Math.min(0, Math.max(-SWIPE_DELETE_WIDTH, v));

/** Where a released entry settles, given its offset and release velocity (px/s, null when unknown). */
export function settledOffset(offset: number, velocity: number | null): number {
  const open = Math.abs(offset) > OPEN_THRESHOLD || (velocity !== null && velocity < FLING_VELOCITY);
  return open ? -SWIPE_DELETE_WIDTH : 0;
}

/**
 * A row over a red delete button: dragged left it uncovers the button. A tap on the open row, or
 * anywhere outside the entry, closes it; a tap on the closed row calls `onTap`.
 */
export function SwipeDeleteEntry({
  children,
  onTap,
  onDelete,
}: {
  children: ReactNode;
  onTap: () => void;
  onDelete: () => void;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // the button is hidden at rest: its red would fringe the row's rounded corners
  const [revealed, setRevealed] = useState(false);
  const live = useRef(0);

  const move = (next: number): void => {
    const still = next === live.current;
    live.current = next;
    setOffset(next);
    if (next === 0 && still) setRevealed(false);
  };

  // the finger's last x: the row follows it exactly, including the library's tap allowance
  const lastX = useRef(0);
  const bind = useDrag(
    ({ first, last, canceled, tap, xy: [x], initial: [x0], velocity: [vx], direction: [dirX] }) => {
      if (tap) return;
      if (canceled) {
        setDragging(false);
        move(0);
        return;
      }
      if (first) {
        setDragging(true);
        setRevealed(true);
        lastX.current = x0;
      }
      const next = clampOffset(live.current + (x - lastX.current));
      lastX.current = x;
      if (!last) {
        move(next);
        return;
      }
      setDragging(false);
      // the library reports speed in px/ms without sign; a release after a pause has speed 0
      move(settledOffset(next, vx * dirX * 1000));
    },
    { axis: 'x', filterTaps: true },
  );

  const open = offset < 0;
  useEffect(() => {
    if (!open) return undefined;
    const closeOnOutsideTap = (event: PointerEvent): void => {
      if (!(event.target instanceof Node) || !root.current?.contains(event.target)) move(0);
    };
    document.addEventListener('pointerdown', closeOnOutsideTap, true);
    return () => document.removeEventListener('pointerdown', closeOnOutsideTap, true);
  }, [open]);

  return (
    <div ref={root} className={styles.entry}>
      {/* only while uncovered: a long list draws no button nobody can see */}
      {(revealed || open) && (
        <button
          type="button"
          className={styles.delete}
          aria-hidden={open ? undefined : true}
          tabIndex={open ? 0 : -1}
          onClick={() => {
            move(0);
            onDelete();
          }}
        >
          <Icon svg={deleteIcon} size={20} />
          <span>删除</span>
        </button>
      )}
      <div
        {...bind()}
        className={styles.slider}
        onTransitionEnd={() => {
          if (live.current === 0) setRevealed(false);
        }}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
      >
        <button
          type="button"
          className={styles.row}
          onClick={() => {
            if (live.current < 0) move(0);
            else onTap();
          }}
        >
          {children}
        </button>
      </div>
    </div>
  );
}
