import type { ReactNode } from 'react';
import { PageContent } from '../../widgets/page_scaffold';
import styles from './tab_header.module.css';

/**
 * The title of a main tab: the same size and place on all four, so it stands still when the tab
 * changes. It stays at the top while the tab scrolls, with a hairline under it once scrolled.
 */
export function TabHeader({ title }: { title: string }): ReactNode {
  return (
    <header className={styles.header}>
      <PageContent>
        <h1 className={styles.title}>{title}</h1>
      </PageContent>
    </header>
  );
}
