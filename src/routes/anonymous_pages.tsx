import { PrivacyPolicyWebViewPage, UserAgreementWebViewPage } from '../Pages/Mine/agreement_web_page';
import { navigation } from './navigation';

// Pages outside the route table, pushed as elements by whichever page opens them. Other areas reach
// them here rather than importing another area's pages.

export function openPrivacyPolicyPage(): Promise<unknown> {
  return navigation.pushPage(<PrivacyPolicyWebViewPage />);
}

export function openUserAgreementPage(): Promise<unknown> {
  return navigation.pushPage(<UserAgreementWebViewPage />);
}

/** Loaded when first opened: nothing at start-up needs it. */
export async function openFeedbackPage(): Promise<unknown> {
  const { FeedbackPage } = await import('../Pages/Mine/feedback_page');
  return navigation.pushPage(<FeedbackPage />);
}

export async function openAboutUsPage(): Promise<unknown> {
  const { AboutUsPage } = await import('../Pages/Mine/about_us_page');
  return navigation.pushPage(<AboutUsPage />);
}
