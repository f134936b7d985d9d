import type { ReactNode } from 'react';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon } from '../../../widgets/icon';
import { FitText } from '../../../widgets/fit_text';
import styles from './performance_widgets.module.css';
import { LoadingSpinner } from '../../../widgets/loading_spinner';
import { PageScaffold } from '../../../widgets/page_scaffold';

/**
 * The frame of the test pages: a header whose back control can carry its own tooltip and an optional
 * second line under the title, a scrolling body and an optional pinned footer.
 */
export function PerformanceFrame({
  title,
  subtitle,
  backLabel = '返回',
  onBack,
  children,
  footer,
}: {
  title: string;
  subtitle?: string;
  backLabel?: string;
  onBack: () => void;
  children: ReactNode;
  footer?: ReactNode;
}): ReactNode {
  return (
    <PageScaffold
      title={title}
      subtitle={subtitle}
      backLabel={backLabel}
      onBack={onBack}
      footer={footer && <div className={styles.footer}>{footer}</div>}
    >
      <div className={styles.column}>{children}</div>
    </PageScaffold>
  );
}

/** A centred indicator for a page still reading its data. */
export function LoadingIndicator({ fullScreen = false }: { fullScreen?: boolean }): ReactNode {
  return (
    <div className={`${styles.centre} ${fullScreen ? styles.fullScreen : ''}`} role="progressbar" aria-label="正在加载">
      <LoadingSpinner size={28} stroke={3} decorative />
    </div>
  );
}

/** Centred under the header, or on the whole screen when the page has none. */
export function CentredMessage({ text, fullScreen = false }: { text: string; fullScreen?: boolean }): ReactNode {
  return <div className={`${styles.centre} ${fullScreen ? styles.fullScreen : ''}`}>{text}</div>;
}

/** The amber note on every screen with made-up figures. */
export function SimulatedNotice({ text = '模拟测试数据，仅供效果预览' }: { text?: string }): ReactNode {
  return (
    <div className={styles.notice}>
      <Icon svg={infoIcon} size={16} />
      <span>{text}</span>
    </div>
  );
}

export function SectionTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }): ReactNode {
  return (
    <div className={styles.sectionTitle}>
      <h2 className={styles.sectionHeading}>{children}</h2>
      {trailing !== undefined && <span className={styles.sectionTrailing}>{trailing}</span>}
    </div>
  );
}

/** A determinate bar; `fraction` in 0..1. */
export function ProgressBar({ fraction, label }: { fraction: number; label: string }): ReactNode {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <div className={styles.track} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <div className={styles.fill} style={{ width: `${Math.min(1, Math.max(0, fraction)) * 100}%` }} />
    </div>
  );
}

/** Three figures side by side, each a value over a label. */
export function FigureTriple({ figures }: { figures: readonly { value: string; label: string }[] }): ReactNode {
  return (
    <div className={`${styles.card} ${styles.figures}`}>
      {figures.map((f) => (
        <div key={f.label}>
          <FitText className={styles.figureValue} align="center">
            {f.value}
          </FitText>
          <div className={styles.figureLabel}>{f.label}</div>
        </div>
      ))}
    </div>
  );
}
