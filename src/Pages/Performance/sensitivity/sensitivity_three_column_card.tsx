import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './sensitivity_three_column_card.module.css';

export interface MetricData {
  readonly value: string;
  readonly caption: string;
  /** Overrides the card's value colour for this column. */
  readonly valueColor?: string;
}

/** One line of text that shrinks its font until it fits its box. */
function FitText({ text, className, style }: { text: string; className?: string; style?: CSSProperties }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = '';
    const { scrollWidth, clientWidth } = el;
    if (clientWidth > 0 && scrollWidth > clientWidth) {
      const base = parseFloat(getComputedStyle(el).fontSize);
      el.style.fontSize = `${Math.floor(base * (clientWidth / scrollWidth) * 10) / 10}px`;
    }
  }, [text]);
  return (
    <span ref={ref} className={`${styles.fit} ${className ?? ''}`} style={style}>
      {text}
    </span>
  );
}

/** Values over captions in equal columns. */
export function ThreeColumnCard({ items, background = '#fff', valueColor = 'var(--text-main)' }: {
  items: readonly MetricData[];
  background?: string;
  valueColor?: string;
}): ReactNode {
  return (
    <div className={styles.card} style={{ background }}>
      {items.map((item) => (
        <div key={item.caption} className={styles.column}>
          <FitText text={item.value} className={styles.value} style={{ color: item.valueColor ?? valueColor }} />
          <span className={styles.caption}>{item.caption}</span>
        </div>
      ))}
    </div>
  );
}
