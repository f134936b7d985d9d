import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import launchImage from '../../../assets/Temporary/launchImage.png';
import launchImage375 from '../../../assets/Temporary/launchImage-375.webp';
import launchImage750 from '../../../assets/Temporary/launchImage.webp';
import launchImageDark from '../../../assets/Temporary/launchImage-dark.png';
import launchImageDark375 from '../../../assets/Temporary/launchImage-dark-375.webp';
import launchImageDark750 from '../../../assets/Temporary/launchImage-dark.webp';
import { handOverLaunchScreen } from '../../platform/launch_screen';
import { debugLog } from '../../platform/log';
import { navigation, useRoute, useWillPop } from '../../routes/navigation';
import { PlatformException } from '../../platform/method_channel';
import { usePageStart, useSingleFlight } from '../../platform/page_scope';
import type { PageScope } from '../../platform/page_scope';
import { systemActions } from '../../platform/system';
import { PrivacyConsentStorage } from '../../services/privacy_consent_storage';
import { UmengService } from '../../services/umeng_service';
import { savingOrReport } from '../../utils/save_failure';
import { DialogFrame } from '../../widgets/modal_frames';
import { openPrivacyPolicyPage, openUserAgreementPage } from '../../routes/anonymous_pages';
import styles from './startup_support_page.module.css';

type ConsentAnswer = 'agree' | 'decline';

/** The launch image; goes on to "/main" once consent is stored, else asks for it. */
export function StartupSupportPage(): ReactNode {
  // The system back action does nothing here.
  useWillPop(() => false);
  const route = useRoute();
  const navigated = useRef(false);
  const goHome = useCallback(() => {
    if (navigated.current || !route.isActive()) return;
    navigated.current = true;
    void navigation.pushAndRemoveAll('/main');
  }, [route]);
  // Once per page: the route changes when the consent dialog covers it, and a second run would
  // push a second dialog.
  usePageStart((scope) => startUp(scope, goHome));
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // a consent stored at an earlier start is known already: the tabs come in this page's own commit,
    // before its image is ever painted, where index.html's launch screen has stood until now
    if (PrivacyConsentStorage.agreedNow()) {
      handOverLaunchScreen(null);
      goHome();
      return;
    }
    // index.html drew this image before any script; this page takes its place once its own is ready
    handOverLaunchScreen(image.current);
  }, [goHome]);

  return (
    <div className={styles.page}>
      {/* WebP at the screen's width and twice it; the PNG for a browser without WebP. It is the first screen: fetched first.
          The dark scheme has its own, and a change of scheme swaps it while shown. */}
      <picture>
        <source
          media="(prefers-color-scheme: dark)"
          type="image/webp"
          srcSet={`${launchImageDark375} 375w, ${launchImageDark750} 750w`}
          sizes="100vw"
        />
        <source media="(prefers-color-scheme: dark)" srcSet={launchImageDark} />
        <source type="image/webp" srcSet={`${launchImage375} 375w, ${launchImage750} 750w`} sizes="100vw" />
        <img
          ref={image}
          className={styles.launch}
          src={launchImage}
          alt=""
          width={750}
          height={1624}
          fetchPriority="high"
          draggable={false}
        />
      </picture>
    </div>
  );
}

async function startUp(scope: PageScope, goHome: () => void): Promise<void> {
  if (!(await scope.guard(PrivacyConsentStorage.hasAgreed()))) {
    // the dialog comes over the launch image's first frame
    await scope.frame();
    const answer = await scope.guard(
      showPrivacyConsentDialog(async () => {
        debugLog('[UmengFlow] privacy accepted');
        // Without the stored flag start-up cannot go on: the dialog stays and says why.
        if (!(await savingOrReport(() => PrivacyConsentStorage.saveAgreed()))) return false;
        return scope.isLive();
      }),
    );
    if (answer === 'decline') await closeApp();
    if (answer !== 'agree') return;
    // a failed analytics start does not block the way in
    await scope.guard(
      UmengService.instance.initializeAfterPrivacyConsent().catch((error: unknown) => {
        debugLog(`[UmengFlow] analytics not started: ${String(error)}`);
      }),
    );
  }
  goHome();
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
function showPrivacyConsentDialog(onAgree: () => Promise<boolean>): Promise<ConsentAnswer | undefined> {
  return navigation.showModal<ConsentAnswer>(<PrivacyConsentDialog onAgree={onAgree} />, {
    kind: 'dialog',
    barrierDismissible: false,
    backDismissible: false,
  });
}

function PrivacyConsentDialog({ onAgree }: { onAgree: () => Promise<boolean> }): ReactNode {
  const route = useRoute();
  const { run: agree } = useSingleFlight(async () => {
    if (await onAgree()) route.pop('agree');
  });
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
