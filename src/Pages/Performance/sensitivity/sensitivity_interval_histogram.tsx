import type { ReactNode } from 'react';
import { BIN_MICROS, histogramSummary } from './sensitivity_interval_figures';
import type { IntervalFigures } from './sensitivity_interval_figures';
import styles from './sensitivity_interval_histogram.module.css';

// Drawing units of the view box; the chart scales with the card's width.
const WIDTH = 320;
const BASELINE = 84;
const BAR_SPACE = 76;
const LEFT = 10;
const BIN_WIDTH = 6.25;
const OVERFLOW_X = 285;
const OVERFLOW_WIDTH = 12;
/** A bar with anything in it stays visible next to a tall one. */
const MIN_BAR = 2;
const TICKS_MS = [5, 10, 15, 20];

/** The kept move intervals per 0.5 ms bin up to 20 ms, and one bar for the rest. */
export function IntervalHistogram({ figures }: { figures: IntervalFigures }): ReactNode {
  const bars = [...figures.bins, figures.overflow];
  const tallest = Math.max(1, ...bars);
  const binX = (index: number): number => LEFT + index * BIN_WIDTH;
  return (
    <svg className={styles.chart} viewBox={`0 0 ${WIDTH} 104`} role="img" aria-label={histogramSummary(figures)}>
      <line className={styles.axis} x1={LEFT} x2={OVERFLOW_X + OVERFLOW_WIDTH} y1={BASELINE + 0.5} y2={BASELINE + 0.5} />
      {bars.map((count, index) => {
        const height = count === 0 ? 0 : Math.max(MIN_BAR, (count / tallest) * BAR_SPACE);
        const overflow = index === figures.bins.length;
        return (
          <rect
            key={index}
            className={styles.bar}
            x={overflow ? OVERFLOW_X : binX(index) + 0.5}
            width={overflow ? OVERFLOW_WIDTH : BIN_WIDTH - 1}
            y={BASELINE - height}
            height={height}
            data-bin={index}
            data-count={count}
          />
        );
      })}
      <text className={styles.label} x={LEFT} y={98}>
        0 ms
      </text>
      {TICKS_MS.map((ms) => (
        <text key={ms} className={styles.label} x={binX((ms * 1000) / BIN_MICROS)} y={98} textAnchor="middle">
          {ms}
        </text>
      ))}
      <text className={styles.label} x={OVERFLOW_X + OVERFLOW_WIDTH / 2} y={98} textAnchor="middle">
        {'> 20 ms'}
      </text>
    </svg>
  );
}
