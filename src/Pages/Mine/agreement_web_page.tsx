import { useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { BuildSettings, resolveAppAddress } from '../../config/build_settings';
import { useRoute } from '../../routes/navigation';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { PageScaffold } from '../../widgets/page_scaffold';
import styles from './agreement_web_page.module.css';

/**
 * Links of the framed page to other sites leave the app: the page (its `links.js`) posts each one
 * here, since a phone's WebView would open it inside its frame or, for a new window, not at all.
 */
function useLinksLeaveTheApp(frame: RefObject<HTMLIFrameElement | null>): void {
  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      // loaded with the first link followed: the start-up bundle, which holds this page, does not carry it
      void import('../../platform/external_links').then((links) => links.openRequestedLink(event.data, document.baseURI));
    };
    addEventListener('message', onMessage);
    return () => removeEventListener('message', onMessage);
  }, [frame]);
}

/** A web page of the app's maker in an embedded frame under the app's own header. */
function AgreementWebViewPage({ title, address }: { title: string; address: string }): ReactNode {
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);
  useLinksLeaveTheApp(frame);
  return (
    <PageScaffold title={title} background="var(--card)">
      <div className={styles.frameBox}>
        <iframe
          ref={frame}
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
