import { ApiConstants } from '../constants/api_constants';
import { BuildSettings } from '../config/build_settings';
import { debugLog } from '../platform/log';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { withTimeout } from '../platform/timeouts';
import { Channels } from '../constants/channels';

const SDK_INIT_TIMEOUT_MS = 2000;
/** Start-up waits for the native preparation at most this long: analytics never hold up the app. */
const PREPARE_TIMEOUT_MS = 2000;
const PLUGIN_TAG = '[UmengCommonSdk]';

/** Starts the analytics SDK once per process, and only after the user agreed to the privacy terms. */
export class UmengService {
  private static _instance: UmengService | null = null;

  static get instance(): UmengService {
    UmengService._instance ??= new UmengService();
    return UmengService._instance;
  }

  static resetForTests(): void {
    UmengService._instance = null;
  }

  private initialized = false;
  private readonly appControl = new MethodChannel(Channels.appControl.name);
  private readonly sdk = new MethodChannel(Channels.umengSdk.name);

  /** Callers only call this with consent stored. */
  async initializeAfterPrivacyConsent(): Promise<void> {
    if (this.initialized) return;
    await this._initializeAndroidAnalytics();
    this.initialized = true;
  }

  /** Push authorisation belongs to the iOS integration. */
  async requestPushAuthorization(): Promise<boolean> {
    debugLog(`${PLUGIN_TAG} requestPushAuthorization skipped on Android: handled by the iOS integration`);
    return false;
  }

  /** True once the native side answered; false when it kept silent past the time-out. */
  private prepareNative(): Promise<boolean> {
    const prepared = this.appControl.invokeMethod(Channels.appControl.methods.prepareUmengAnalyticsInitialization).then(() => true);
    // a failure that arrives after the time-out has nobody left to hear it
    prepared.catch(() => undefined);
    return withTimeout(prepared, PREPARE_TIMEOUT_MS, false);
  }

  private async _initializeAndroidAnalytics(): Promise<void> {
    try {
      if (!(await this.prepareNative())) {
        debugLog(`${PLUGIN_TAG} Umeng Android analytics initialize skipped: the native preparation did not answer`);
        return;
      }
      // Started, never awaited: nothing waits for the SDK, and its outcome is not observed.
      const init = this.sdk.invokeMethod(Channels.umengSdk.methods.initCommon, [
        BuildSettings.umengAndroidAppKey,
        BuildSettings.umengIosAppKey,
        ApiConstants.CHANNEL,
        null,
      ]);
      void withTimeout(init, SDK_INIT_TIMEOUT_MS, undefined).catch(() => undefined);
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`${PLUGIN_TAG} Umeng Android analytics initialize skipped: the native part is missing`);
      } else if (error instanceof PlatformException) {
        debugLog(`Umeng Android analytics initialize failed: ${error.message}`);
      } else {
        throw error;
      }
    }
  }
}
