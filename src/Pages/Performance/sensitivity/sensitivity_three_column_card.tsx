import type { ReactNode } from 'react';
import { FitText } from '../../../widgets/fit_text';
import styles from './sensitivity_three_column_card.module.css';

export interface MetricData {
  readonly value: string;
  readonly caption: string;
  /** Overrides the card's value colour for this column. */
  readonly valueColor?: string;
}

/** Values over captions in equal columns. */
export function ThreeColumnCard({
  items,
  background = 'var(--card)',
  valueColor = 'var(--text-main)',
}: {
  items: readonly MetricData[];
  background?: string;
  valueColor?: string;
}): ReactNode {
  return (
    <div className={styles.card} style={{ background }}>
      {items.map((item) => (
        <div key={item.caption} className={styles.column}>
          <FitText className={styles.value} align="center" style={{ color: item.valueColor ?? valueColor }}>
            {item.value}
          </FitText>
          <span className={styles.caption}>{item.caption}</span>
        </div>
      ))}
    </div>
  );
}
