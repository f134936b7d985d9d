import type { ReactNode } from 'react';
import styles from './app_selection_spinner.module.css';

/** An indeterminate progress ring in the accent colour. */
export function AppSelectionSpinner({ size = 20, stroke = 2.5, label }: { size?: number; stroke?: number; label?: string }): ReactNode {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}
