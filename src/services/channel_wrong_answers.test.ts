import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseConfigResponse } from '../api/models/release_config_response';
import { setChannelHandler } from '../platform/method_channel';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { AdaptationCheckService } from './adaptation_check_service';
import { AppUpdateService } from './app_update_service';
import { AppVersionService } from './app_version_service';
import { InstalledAppsService } from './installed_apps_service';
import { ALL_CHANNEL_NAMES } from '../constants/channels';
import { UmengService } from './umeng_service';

const CHANNELS = ALL_CHANNEL_NAMES;

let calls: string[];

/** Every method of every channel answers `junk`; `silent` methods never answer. */
function hostAnswering(junk: unknown, silent: readonly string[] = []): void {
  for (const channel of CHANNELS) {
    setChannelHandler(channel, (method) => {
      calls.push(method);
      return silent.includes(method) ? new Promise(() => {}) : junk;
    });
  }
}

const NEWER = {
  getReleaseConfig: async () =>
    ReleaseConfigResponse.fromJson({ data: { version: '8', pathUrl: 'https://cdn.example.com/a.apk', versionNote: '' } }),
};
const denied = { status: 'denied', granted: false, runtimePermissionSupported: false, canRequestAgain: false };

beforeEach(() => {
  calls = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  caseStore(new MemoryPreferencesStore());
});
afterEach(() => {
  for (const channel of CHANNELS) setChannelHandler(channel, null);
  vi.useRealTimers();
});

describe('answers of the wrong types', () => {
  const installed = (): InstalledAppsService => InstalledAppsService.instance;

  it.each([
    ['getPermissionState, a list', [true, 'granted'], async () => ({ ...(await installed().getPermissionState()) }), denied],
    [
      'getPermissionState, text flags',
      { status: 'granted', granted: 'true', canRequestAgain: 1 },
      async () => ({ ...(await installed().getPermissionState()) }),
      { ...denied, status: 'granted' },
    ],
    ['requestPermission, a boolean', true, async () => ({ ...(await installed().requestPermission()) }), denied],
    ['openAppSettings, the text true', 'true', () => installed().openAppSettings(), false],
    ['getInstalledApps, a map', { packageName: 'com.x', appName: 'X' }, () => installed().getInstalledApps(), []],
    ['getInstalledApps, a text', 'com.x', () => installed().getInstalledApps(), []],
    ['getAppIcon, a list of numbers', [137, 80, 78, 71], () => installed().getAppIcon('com.x'), null],
    [
      'downloadUpdatePackage, the text true',
      'true',
      () =>
        new AppUpdateService(
          () => NEWER,
          () => AppVersionService.instance,
          () => ['cdn.example.com'],
        ).downloadUpdatePackage('https://cdn.example.com/a.apk'),
      'unreadableAnswer',
    ],
  ])('%s reads as the fallback', async (_label, junk, call, expected) => {
    hostAnswering(junk);
    expect(await call()).toEqual(expected);
  });

  it.each([
    ['a text', 'Android 14'],
    ['a list', [{ maxRefreshRate: 120 }]],
  ])('getDeviceMetrics answering %s fails the check, which the check page reports', async (_label, junk) => {
    hostAnswering(junk);
    await expect(AdaptationCheckService.performCheck()).rejects.toThrow(TypeError);
  });

  it('a build number that is no text fails the update check quietly: no update is required', async () => {
    hostAnswering(8);
    await expect(AppVersionService.instance.getInstalledBuildNumber()).rejects.toThrow(TypeError);
    expect(await new AppUpdateService(() => NEWER).checkForceUpdate()).toBeNull();
  });

  it('whatever the analytics calls answer is ignored', async () => {
    hostAnswering({ unexpected: [1, 2] });
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(calls).toEqual(['prepareUmengAnalyticsInitialization', 'initCommon']);
  });
});

describe('analytics preparation that never answers', () => {
  it('holds start-up two seconds at most and then skips the initialisation', async () => {
    vi.useFakeTimers();
    hostAnswering(null, ['prepareUmengAnalyticsInitialization']);
    let done = false;
    void UmengService.instance.initializeAfterPrivacyConsent().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(calls).toEqual(['prepareUmengAnalyticsInitialization']);
    // once per process, also after a time-out
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(calls).toHaveLength(1);
  });
});
