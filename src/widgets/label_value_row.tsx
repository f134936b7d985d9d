import type { ReactNode } from 'react';
import styles from './label_value_row.module.css';

const join = (...names: (string | undefined)[]): string => names.filter(Boolean).join(' ');

/**
 * A label and its value on one line, with an optional mark before them. The kit draws the row; a
 * page's classes add its spacing and the look of the label and the value.
 */
export function LabelValueRow({
  label,
  value,
  leading,
  className,
  labelClassName,
  valueClassName,
}: {
  label: string;
  value: ReactNode;
  leading?: ReactNode;
  className?: string;
  labelClassName?: string;
  valueClassName?: string;
}): ReactNode {
  return (
    <div className={join(styles.row, className)}>
      {leading}
      <span className={join(styles.label, labelClassName)}>{label}</span>
      <span className={join(styles.value, valueClassName)}>{value}</span>
    </div>
  );
}
