/*
 * Draws the menu card of the Mine page and opens the page behind each row. A single list of
 * entries supplies the text, icon, colour and action, and the card only walks through it. The two
 * agreements open through helpers of the routes, the other two pages are pushed directly as
 * elements.
 */
import type { ReactNode } from 'react';
import articleIcon from '@material-symbols/svg-400/outlined/article.svg?raw';
import verifiedUserIcon from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import chatBubbleIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon } from '../../widgets/icon';
import { openPrivacyPolicyPage, openUserAgreementPage } from '../../routes/anonymous_pages';
import { navigation } from '../../routes/navigation';
import { AboutUsPage } from './about_us_page';
import { FeedbackPage } from './feedback_page';
import styles from './mine_menu_section.module.css';

/**
 * The title is both the visible text and the React key, so it must be unique. The action returns
 * nothing: its callers neither wait for the page nor learn when it closes.
 */
interface MineMenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly tint: string;
  readonly open: () => void;
}

// eslint-disable-next-line no-restricted-syntax -- a constant list, built on first use
let entries: readonly MineMenuEntry[] | null = null;

/** Built on first use and shared by every menu card. */
function mineMenuEntries(): readonly MineMenuEntry[] {
  // Assigns only while the variable is null; later calls return the same array.
  entries ??= [
    { title: '用户协议', icon: articleIcon, tint: 'var(--tint-agreement)', open: () => void openUserAgreementPage() },
    { title: '隐私政策', icon: verifiedUserIcon, tint: 'var(--tint-privacy)', open: () => void openPrivacyPolicyPage() },
    {
      title: '意见反馈/举报入口',
      icon: chatBubbleIcon,
      tint: 'var(--tint-feedback)',
      // The element is created inside the function, so each tap pushes a new one.
      open: () => void navigation.pushPage(<FeedbackPage />),
    },
    { title: '关于我们', icon: infoIcon, tint: 'var(--tint-about)', open: () => void navigation.pushPage(<AboutUsPage />) },
  ];
  return entries;
}

/**
 * The divider belongs to the row below it and is left out for index 0, so four entries get three
 * lines and none at the edges.
 */
function MenuCard({ items }: { items: readonly MineMenuEntry[] }): ReactNode {
  return (
    <nav className={styles.card} aria-label="我的菜单">
      {items.map((item, index) => (
        <div key={item.title}>
          {index > 0 && <div className={styles.divider} />}
          <button type="button" className={styles.row} onClick={item.open}>
            <Icon svg={item.icon} size="calc(20px * var(--sr))" color={item.tint} />
            <span className={styles.title}>{item.title}</span>
          </button>
        </div>
      ))}
    </nav>
  );
}

/** The card of the Mine page: the four information pages, in a fixed order. */
export function MineMenuSection(): ReactNode {
  return <MenuCard items={mineMenuEntries()} />;
}
