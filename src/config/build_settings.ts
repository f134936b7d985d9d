/**
 * Settings fixed in the build, read from Vite's environment (`VITE_*` variables at build time) with
 * safe defaults. The defaults point the network addresses at the app's own origin, where `npm start`
 * serves the release configuration and the two agreement pages.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env;

export const BuildSettings = {
  /** Base address of the release-configuration endpoint; empty means the app's own origin. */
  releaseConfigBaseUrl: setting(env.VITE_RELEASE_CONFIG_BASE_URL, ''),
  /**
   * Hosts whose update packages the app hands to the native host, separated by commas; empty means
   * the release configuration's own host (see config/update_package_address.ts).
   */
  updatePackageHosts: setting(env.VITE_UPDATE_PACKAGE_HOSTS, ''),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, './agreements/privacy.html'),
  userAgreementUrl: setting(env.VITE_USER_AGREEMENT_URL, './agreements/user.html'),
  /** Analytics app keys: 24 lowercase hexadecimal digits each, issued by the vendor. */
  umengAndroidAppKey: setting(env.VITE_UMENG_ANDROID_APP_KEY, '6a1c0e5f2b3d4c7e8f901a2b'),
  umengIosAppKey: setting(env.VITE_UMENG_IOS_APP_KEY, '6a1c0e5f2b3d4c7e8f901a2c'),
  contactEmail: setting(env.VITE_CONTACT_EMAIL, 'support@lumivo.app'),
  icpFilingText: setting(env.VITE_ICP_FILING_TEXT, '粤ICP备00000000号-1A'),
} as const;

/** An address of the build settings resolved against the page the app was loaded from. */
export function resolveAppAddress(address: string): string {
  return new URL(address, document.baseURI).toString();
}

/** The release-configuration server as an absolute address: the setting, or the app's own origin. */
export function releaseConfigAddress(): string {
  return resolveAppAddress(BuildSettings.releaseConfigBaseUrl === '' ? '/' : BuildSettings.releaseConfigBaseUrl);
}
