import { useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { navigation, useRoute } from '../routes/navigation';
import type { ModalOptions } from '../routes/navigation';
import styles from './modal_frames.module.css';

/** Shows a bottom-sheet route; resolves with its result, or undefined when dismissed. */
export function showBottomSheet<T>(element: ReactElement, opts: Omit<ModalOptions, 'kind'> = {}): Promise<T | undefined> {
  return navigation.showModal<T>(element, { ...opts, kind: 'sheet' });
}

/**
 * A sheet at the bottom, at most `maxHeightPercent` of the screen high. Dragging it down past a
 * third of its height, or flinging it down, closes it with no result.
 */
export function BottomSheetFrame({
  children,
  label,
  labelledBy,
  maxHeightPercent = 72,
  height,
  className,
}: {
  children: ReactNode;
  label?: string;
  labelledBy?: string;
  maxHeightPercent?: number;
  /** A fixed height (e.g. '92%'), instead of sizing to the content. */
  height?: string;
  className?: string;
}): ReactNode {
  const route = useRoute();
  const sheet = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const bind = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      const h = sheet.current?.offsetHeight ?? 1;
      if (!last) {
        setOffset(Math.max(0, my));
        return;
      }
      if (my > h / 3 || (vy > 0.5 && dy > 0)) route.pop(undefined);
      else setOffset(0);
    },
    { axis: 'y', filterTaps: true },
  );
  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      className={`${styles.sheet} ${className ?? ''}`}
      style={{
        maxHeight: `${maxHeightPercent}%`,
        height,
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: offset ? 'none' : undefined,
      }}
    >
      <div className={styles.handleArea} {...bind()}>
        <div className={styles.handle} />
      </div>
      {children}
    </div>
  );
}
