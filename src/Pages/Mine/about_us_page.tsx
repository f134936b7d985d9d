/*
 * Shows the logo, the app name, a version line and the filing text under a shared page header.
 */
import type { ReactNode } from 'react';
import logo from '../../../assets/images/ic_launcher.png';
import { BuildSettings } from '../../config/build_settings';
import { PageScaffold } from '../../widgets/page_scaffold';
import styles from './about_us_page.module.css';

/** The version text is fixed; it does not follow the installed build. */
const ABOUT_VERSION_TEXT = '软件版本号：1.0.1';

/**
 * The filing text comes from BuildSettings while the version line is a constant above, so changing
 * the build settings affects the former alone.
 */
export function AboutUsPage(): ReactNode {
  return (
    <PageScaffold title="关于我们" headerBackground="var(--card)">
      <div className={styles.column}>
        <div className={styles.logoCard}>
          <img className={styles.logo} src={logo} alt="Lumivo 图标" draggable={false} />
        </div>
        <p className={styles.name}>Lumivo</p>
        <p className={styles.version}>{ABOUT_VERSION_TEXT}</p>
        <p className={styles.icp}>{BuildSettings.icpFilingText}</p>
      </div>
    </PageScaffold>
  );
}
