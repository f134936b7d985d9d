import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon } from '../../../widgets/icon';
import styles from './performance_widgets.module.css';
import { LoadingSpinner } from '../../../widgets/loading_spinner';
import { PageScaffold } from '../../../widgets/page_scaffold';

/**
 * The frame of the test pages: a header whose back control can carry its own tooltip and an optional
 * second line under the title, a scrolling body and an optional pinned footer.
 */
export function PerformanceFrame({ title, subtitle, backLabel = '返回', onBack, children, footer }: {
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

/** The content column without a header, for a page that shows only a message. */
export function BareFrame({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.frame}>{children}</div>;
}

export function Spinner({ small = false }: { small?: boolean }): ReactNode {
  return small ? <LoadingSpinner size={16} stroke={2} decorative /> : <LoadingSpinner size={28} stroke={3} decorative />;
}

/** A centred indicator for a page still reading its data. */
export function LoadingIndicator({ fullScreen = false }: { fullScreen?: boolean }): ReactNode {
  return (
    <div className={`${styles.centre} ${fullScreen ? styles.fullScreen : ''}`} role="progressbar" aria-label="正在加载">
      <Spinner />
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
      <h2>{children}</h2>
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
          <FitOneLine className={styles.figureValue} align="center">
            {f.value}
          </FitOneLine>
          <div className={styles.figureLabel}>{f.label}</div>
        </div>
      ))}
    </div>
  );
}

/** One line of text, shrunk (never wrapped or cut) when it is wider than its box. */
export function FitOneLine({ children, className, align = 'left' }: { children: ReactNode; className?: string; align?: 'left' | 'right' | 'center' }): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return undefined;
    const measure = (): void => {
      const need = text.offsetWidth;
      const room = box.clientWidth;
      setScale(need > room && need > 0 && room > 0 ? room / need : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span ref={outer} className={`${styles.fit} ${className ?? ''}`} style={{ textAlign: align }}>
      <span
        ref={inner}
        className={styles.fitInner}
        // Shrunk, the text fills its box exactly, so it grows from the left edge whatever the alignment.
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: 'left center' } : undefined}
      >
        {children}
      </span>
    </span>
  );
}

export const widgetStyles = styles;
