import { ApiConstants } from '../constants/api_constants';
import { BuildSettings } from '../config/build_settings';
import { debugLog } from '../platform/log';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { withTimeout } from '../platform/timeouts';
import { Channels } from '../constants/channels';
import { appPart, partOf } from '../platform/app_instance';

const SDK_INIT_TIMEOUT_MS = 2000;
/** Start-up waits for the native preparation at most this long: analytics never hold up the app. */
const PREPARE_TIMEOUT_MS = 2000;
const PLUGIN_TAG = '[UmengCommonSdk]';

/** Starts the analytics SDK once per process, and only after the user agreed to the privacy terms. */
export class UmengService {
  /** The running app's one UmengService. */
  static get instance(): UmengService {
    return partOf(umengServicePart);
  }

  private initialized = false;
  private readonly appControl = new MethodChannel(Channels.appControl.name);
  private readonly sdk = new MethodChannel(Channels.umengSdk.name);

  /** Callers only call this with consent stored. */
  async initializeAfterPrivacyConsent(): Promise<void> {
    if (this.initialized) return;
    // set before the first await: a call while the first is still waiting sends nothing again
    this.initialized = true;
    await this._initializeAndroidAnalytics();
  }

  /** Push authorisation belongs to the iOS integration. */
  async requestPushAuthorization(): Promise<boolean> {
    debugLog(`${PLUGIN_TAG} requestPushAuthorization skipped on Android: handled by the iOS integration`);
    return false;
  }

  /**
   * The native preparation, then the SDK's initialisation, whenever the preparation answers. The
   * caller waits at most `PREPARE_TIMEOUT_MS`: a slow host delays the analytics, never start-up.
   */
  private async _initializeAndroidAnalytics(): Promise<void> {
    const initialised = this.appControl
      .invokeMethod(Channels.appControl.methods.prepareUmengAnalyticsInitialization)
      .then(() => this.startSdk());
    const outcome = initialised.then(
      () => undefined,
      (error: unknown) => {
        if (error instanceof MissingPluginException) {
          debugLog(`${PLUGIN_TAG} Umeng Android analytics initialize skipped: the native part is missing`);
        } else if (error instanceof PlatformException) {
          debugLog(`Umeng Android analytics initialize failed: ${error.message}`);
        } else {
          throw error;
        }
      },
    );
    if (
      await withTimeout(
        outcome.then(() => true),
        PREPARE_TIMEOUT_MS,
        false,
      )
    )
      return;
    debugLog(`${PLUGIN_TAG} Umeng Android analytics preparation is slow: start-up goes on, the initialisation follows its answer`);
    // nobody waits any more to be told of a late failure
    outcome.catch((error: unknown) => debugLog(`Umeng Android analytics initialize failed: ${String(error)}`));
  }

  /** Started, never awaited: nothing waits for the SDK, and its outcome is not observed. */
  private startSdk(): void {
    const init = this.sdk.invokeMethod(Channels.umengSdk.methods.initCommon, [
      BuildSettings.umengAndroidAppKey,
      BuildSettings.umengIosAppKey,
      ApiConstants.CHANNEL,
      null,
    ]);
    void withTimeout(init, SDK_INIT_TIMEOUT_MS, undefined).catch(() => undefined);
  }
}

// made on first use in the running app
const umengServicePart = appPart('UmengService', (): UmengService => new UmengService());
