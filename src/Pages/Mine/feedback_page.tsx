/*
 * Shows the contact address with a button that copies it, and reports the outcome in a message
 * bar. The copy runs under the page's scope, so leaving the page is told apart from a clipboard
 * that refuses.
 */
import type { ReactNode } from 'react';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import { BuildSettings } from '../../config/build_settings';
import { copyText } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import { messenger } from '../../platform/messenger';
import { usePageScope, throwIfPageGone } from '../../platform/page_scope';
import { Icon } from '../../widgets/icon';
import { PageScaffold } from '../../widgets/page_scaffold';
import styles from './feedback_page.module.css';

/**
 * Points to the address shown on the page, which remains the way out when copying by button fails.
 */
const COPY_FAILED_TEXT = '复制失败，请长按邮箱地址手动复制';

export function FeedbackPage(): ReactNode {
  const scope = usePageScope();
  const email = BuildSettings.contactEmail;

  const copyEmail = async (): Promise<void> => {
    try {
      await scope.guard(copyText(email));
    } catch (error) {
      // Must come first: an error raised because the page is gone is thrown on, so no failure
      // message appears for it.
      throwIfPageGone(error);
      // a refused clipboard must not be reported as copied
      debugLog(`[Feedback] clipboard write failed: ${String(error)}`);
      void messenger.show(COPY_FAILED_TEXT);
      // Without this return the success message below would follow the failure message.
      return;
    }
    // each copy is confirmed: a second tap queues a second bar rather than replacing the first
    void messenger.show('邮箱已复制', { queueRepeats: true });
  };

  return (
    <PageScaffold title="意见反馈/举报入口" headerBackground="var(--card)">
      <section className={styles.card}>
        <p className={styles.text}>如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。</p>
        <div className={styles.mailBox}>
          <Icon svg={mailIcon} size="calc(20px * var(--sr))" />
          <span className={styles.address}>{email}</span>
          <button type="button" className={styles.copy} onClick={() => void copyEmail()}>
            复制邮箱
          </button>
        </div>
      </section>
    </PageScaffold>
  );
}
