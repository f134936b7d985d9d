import type { ReactNode } from 'react';
import { MineMenuSection } from './mine_menu_section';
import styles from './mine_page.module.css';

/** "我的": a title bar and the menu card; it keeps no state. */
export function MinePage(): ReactNode {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>我的</h1>
      </header>
      <main className={styles.body}>
        <MineMenuSection />
      </main>
    </div>
  );
}
