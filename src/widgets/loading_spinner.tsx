import type { ReactNode } from 'react';
import styles from './loading_spinner.module.css';

/** An indeterminate progress ring in the accent colour. */
export function LoadingSpinner({
  size = 20,
  stroke = 2.5,
  label,
  decorative = false,
}: {
  size?: number;
  stroke?: number;
  label?: string;
  /** Inside something that already says it is loading. */
  decorative?: boolean;
}): ReactNode {
  return (
    <span
      role={decorative ? undefined : 'progressbar'}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative ? true : undefined}
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}

/** A page body that is still loading: the ring centred in a block of the given height. */
export function LoadingBlock({ label = '加载中', height = 320 }: { label?: string; height?: number }): ReactNode {
  return (
    <div role="progressbar" aria-label={label} className={styles.block} style={{ minHeight: height }}>
      <LoadingSpinner size={32} stroke={3} decorative />
    </div>
  );
}
