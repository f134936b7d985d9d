import { useState } from 'react';
import type { ReactNode } from 'react';
import { BuildSettings, resolveAppAddress } from '../../config/build_settings';
import { useRoute } from '../../platform/navigator';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { PageScaffold } from '../../widgets/page_scaffold';
import styles from './agreement_web_page.module.css';

/** A web page of the app's maker in an embedded frame under the app's own header. */
function AgreementWebViewPage({ title, address }: { title: string; address: string }): ReactNode {
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  return (
    <PageScaffold title={title} background="var(--card)">
      <div className={styles.frameBox}>
        <iframe
          className={styles.frame}
          title={title}
          src={resolveAppAddress(address)}
          // The page's scripts, forms and links work, and links may open other sites; but without
          // allow-same-origin it is an origin of its own, kept away from the app's store and window.
          // What it opens inherits these rules: a popup on the app's own origin is no way out.
          sandbox="allow-scripts allow-forms allow-popups"
          referrerPolicy="no-referrer"
          // only the first finished load hides the indicator; later loads inside leave it off
          onLoad={() => {
            if (route.isActive()) setLoading(false);
          }}
        />
        {loading && (
          <div className={styles.loading} role="progressbar" aria-label="加载中">
            <LoadingSpinner size={32} stroke={3} decorative />
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

export function PrivacyPolicyWebViewPage(): ReactNode {
  return <AgreementWebViewPage title="隐私政策" address={BuildSettings.privacyPolicyUrl} />;
}

export function UserAgreementWebViewPage(): ReactNode {
  return <AgreementWebViewPage title="用户协议" address={BuildSettings.userAgreementUrl} />;
}
