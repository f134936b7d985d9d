/**
 * Every method channel and method the app calls on the native host. The browser host answers the
 * same names; docs/native_host.md says what each one takes and answers.
 */
export const Channels = {
  installedApps: {
    name: 'com.velora.tikaro/installed_apps',
    methods: {
      getPermissionState: 'getPermissionState',
      requestPermission: 'requestPermission',
      openAppSettings: 'openAppSettings',
      getInstalledApps: 'getInstalledApps',
      getAppIcon: 'getAppIcon',
    },
  },
  deviceAdaptation: {
    name: 'velora/device_adaptation',
    methods: { getDeviceMetrics: 'getDeviceMetrics' },
  },
  appControl: {
    name: 'dorvan/app_control',
    methods: {
      getAppBuildNumber: 'getAppBuildNumber',
      downloadUpdatePackage: 'downloadUpdatePackage',
      prepareUmengAnalyticsInitialization: 'prepareUmengAnalyticsInitialization',
    },
  },
  /** The analytics SDK's own binding. */
  umengSdk: {
    name: 'umeng_common_sdk',
    methods: { initCommon: 'initCommon' },
  },
} as const;

export const ALL_CHANNEL_NAMES: readonly string[] = Object.values(Channels).map((c) => c.name);
