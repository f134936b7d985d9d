import type { ReactNode } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import { navigation } from '../routes/navigation';
import { Icon } from './icon';
import styles from './page_scaffold.module.css';

/**
 * The frame of a pushed page: a fixed header with the back arrow ("返回") and a bold title, and a
 * body that scrolls beneath it. Content is at most 640 wide and centred.
 */
export function PageScaffold({
  title,
  subtitle,
  backLabel = '返回',
  children,
  actions,
  onBack,
  background = 'var(--page-bg)',
  headerBackground,
  footer,
}: {
  title: ReactNode;
  /** A second line under the title (at most two lines). */
  subtitle?: string;
  /** The back control's name and tooltip. */
  backLabel?: string;
  children: ReactNode;
  /** Buttons at the right end of the header. */
  actions?: ReactNode;
  /** Replaces the default back (asking the route whether it may go). */
  onBack?: () => void;
  background?: string;
  /** The header's own fill; by default it shows the page background. */
  headerBackground?: string;
  /** Pinned under the scrolling body (e.g. a bottom action button). */
  footer?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.page} style={{ background }}>
      <header className={styles.header} style={headerBackground ? { background: headerBackground } : undefined}>
        <button
          type="button"
          className={styles.back}
          aria-label={backLabel}
          title={backLabel}
          onClick={onBack ?? (() => void navigation.maybePop())}
        >
          <Icon svg={arrowBack} size={20} />
        </button>
        {subtitle ? (
          <div className={styles.heading}>
            <h1 className={styles.title}>{title}</h1>
            <p className={styles.subtitle}>{subtitle}</p>
          </div>
        ) : (
          <h1 className={styles.title}>{title}</h1>
        )}
        <div className={styles.actions}>{actions}</div>
      </header>
      <main className={styles.body}>
        <div className={styles.content}>{children}</div>
      </main>
      {footer && <div className={styles.footer}>{footer}</div>}
    </div>
  );
}

/** Centred content column with the page margins, for pages that draw their own frame. */
export function PageContent({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  return <div className={`${styles.content} ${className ?? ''}`}>{children}</div>;
}
