import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import launchImage from '../../../assets/Temporary/launchImage.png';
import { debugLog } from '../../platform/log';
import { useNavigator, useRoute, useWillPop } from '../../platform/navigator';
import type { NavigatorController } from '../../platform/navigator';
import { PlatformException } from '../../platform/method_channel';
import { systemActions } from '../../platform/system';
import { useMountedRef } from '../../platform/hooks';
import { PrivacyConsentStorage } from '../../services/privacy_consent_storage';
import { UmengService } from '../../services/umeng_service';
import { savingOrReport } from '../../utils/save_failure';
import { DialogFrame } from '../../widgets/modal_frames';
import { prefetchHomeFirstData } from '../Home/home_first_data';
import { openPrivacyPolicyPage, openUserAgreementPage } from '../Mine/agreement_web_page';
import styles from './startup_support_page.module.css';

type ConsentAnswer = 'agree' | 'decline';

/** The launch image; goes on to "/main" once consent is stored, else asks for it. */
export function StartupSupportPage(): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const flowStarted = useRef(false);
  const navigated = useRef(false);

  // The system back action does nothing here.
  useWillPop(() => false);

  useEffect(() => {
    const isShown = (): boolean => mounted.current && route.isActive();
    const goToHome = (): void => {
      if (!isShown() || navigated.current) return;
      navigated.current = true;
      // the home tab's first frame then shows its data at once
      void prefetchHomeFirstData().then(() => {
        if (isShown()) void nav.pushAndRemoveAll('/main');
      });
    };
    const startStartupFlow = (): void => {
      if (flowStarted.current) return;
      flowStarted.current = true;
      goToHome();
    };
    const showConsent = async (): Promise<void> => {
      const answer = await showPrivacyConsentDialog(nav, async () => {
        debugLog('[UmengFlow] privacy accepted');
        // Without the stored flag start-up cannot go on: the dialog stays and says why.
        if (!(await savingOrReport(() => PrivacyConsentStorage.saveAgreed()))) return false;
        return isShown();
      });
      if (answer === 'agree') {
        await UmengService.instance.initializeAfterPrivacyConsent();
        if (isShown()) startStartupFlow();
      } else if (answer === 'decline') {
        await closeApp();
      }
    };
    void (async () => {
      const agreed = await PrivacyConsentStorage.hasAgreed();
      if (!isShown()) return;
      if (agreed) {
        startStartupFlow();
        return;
      }
      requestAnimationFrame(() => {
        if (isShown()) void showConsent();
      });
    })();
  }, [nav, route, mounted]);

  return (
    <div className={styles.page}>
      <img className={styles.launch} src={launchImage} alt="" draggable={false} />
    </div>
  );
}

/** Asks the platform to close the app; one platform error is answered by asking once more. */
async function closeApp(): Promise<void> {
  try {
    await systemActions().exitApp();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    await systemActions().exitApp();
  }
}

/**
 * The blocking consent dialog: no barrier tap, no back. `onAgree` stores the consent before the
 * dialog closes and answers whether it may close (stored, and the page still there).
 */
function showPrivacyConsentDialog(nav: NavigatorController, onAgree: () => Promise<boolean>): Promise<ConsentAnswer | undefined> {
  return nav.showModal<ConsentAnswer>(<PrivacyConsentDialog onAgree={onAgree} />, {
    kind: 'dialog',
    barrierDismissible: false,
    backDismissible: false,
  });
}

function PrivacyConsentDialog({ onAgree }: { onAgree: () => Promise<boolean> }): ReactNode {
  const route = useRoute();
  const busy = useRef(false);
  const agree = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await onAgree()) route.pop('agree');
    } finally {
      busy.current = false;
    }
  };
  return (
    <DialogFrame label="隐私保护说明" width={320} className={styles.dialog}>
      <h2 className={styles.title}>隐私保护说明</h2>
      <p className={styles.text}>
        欢迎使用Lumivo。为了更好的体验本产品，需要读取您的本地存储权限 。请先阅读并同意{' '}
        <button type="button" className={styles.link} onClick={() => void openUserAgreementPage()}>
          《用户协议》
        </button>{' '}
        和{' '}
        <button type="button" className={styles.link} onClick={() => void openPrivacyPolicyPage()}>
          《隐私政策》
        </button>
        ，我们会在获得你的授权后使用必要信息来提供基础服务。
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.decline} onClick={() => route.pop('decline')}>
          不同意
        </button>
        <button type="button" className={styles.agree} onClick={() => void agree()}>
          同意并继续
        </button>
      </div>
    </DialogFrame>
  );
}
