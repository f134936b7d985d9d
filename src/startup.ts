import { ApiConstants } from './constants/api_constants';
import { debugLog } from './platform/log';
import { PlatformException } from './platform/method_channel';
import { loadStoreSnapshot } from './platform/store_snapshot';
import { recoverInterruptedTransaction } from './platform/stored_value';
import { systemActions } from './platform/system';
import { PrivacyConsentStorage } from './services/privacy_consent_storage';
import { UmengService } from './services/umeng_service';

async function _setApplicationSwitcherDescriptionIfSupported(): Promise<void> {
  try {
    await systemActions().setApplicationSwitcherDescription('Lumivo');
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugLog(`[Startup] setApplicationSwitcherDescription skipped: ${error.message}`);
  }
}

function _logStartupChannels(): void {
  debugLog(`sp_ad=>channel_id=${ApiConstants.API_CHANNEL}`);
  debugLog('sp_ad=>ios_channel_id=channel/bpio');
  debugLog(`sp_ad=>channel_value=${ApiConstants.CHANNEL}`);
  debugLog('sp_ad=>umeng_android_channel=channelshop');
  debugLog(`sp_ad=>umeng_ios_channel=${ApiConstants.UMENG_IOS_CHANNEL}`);
}

/** Analytics for a user who agreed at an earlier start: before the first frame. */
async function _initializeServicesIfConsented(): Promise<void> {
  if (!(await PrivacyConsentStorage.hasAgreed())) return;
  const umeng = UmengService.instance;
  await umeng.initializeAfterPrivacyConsent();
  await umeng.requestPushAuthorization();
}

/** Portrait is locked by the Android manifest; only the iOS build has work here. */
async function _lockIosPortraitIfNeeded(): Promise<void> {}

/** The steps before the UI starts, strictly in order. */
export async function runStartupSequence(): Promise<void> {
  // before anything reads the store: a change that a closed page left half-written is rolled back
  await recoverInterruptedTransaction();
  // every page then reads the store as it draws
  await loadStoreSnapshot();
  await _setApplicationSwitcherDescriptionIfSupported();
  _logStartupChannels();
  await _initializeServicesIfConsented();
  await _lockIosPortraitIfNeeded();
}
