import { useId } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { navigation } from '../routes/navigation';
import type { ModalOptions } from '../routes/navigation';
import styles from './modal_frames.module.css';

/** Shows a centred dialog route; resolves with its result, or undefined when dismissed. */
export function showDialog<T>(element: ReactElement, opts: Omit<ModalOptions, 'kind'> = {}): Promise<T | undefined> {
  return navigation.showModal<T>(element, { ...opts, kind: 'dialog' });
}

/** Centred white card with an accessible name taken from its title. */
export function DialogFrame({
  title,
  children,
  label,
  width = 320,
  style,
  className,
}: {
  /** Shown as the dialog's heading and used as its name. */
  title?: ReactNode;
  /** Accessible name when the dialog has no visible title. */
  label?: string;
  children: ReactNode;
  width?: number;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const titleId = useId();
  return (
    <div className={styles.dialogLayer}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        className={`${styles.dialog} ${className ?? ''}`}
        style={{ width: `min(${width}px, calc(100% - 48px))`, ...style }}
      >
        {title && (
          <h2 id={titleId} className={styles.dialogTitle}>
            {title}
          </h2>
        )}
        {children}
      </div>
    </div>
  );
}
