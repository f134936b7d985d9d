/*
 * Plays the platform's side of the installed-apps channel and checks what the service makes of its
 * answers, its errors and its silence. `answer` installs a handler that logs each call in `calls`,
 * so a case can also prove how often the channel was used. The icon cases ask for 'com.a' again
 * with different answers, which works only while each case gets a service with an empty icon
 * cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, setChannelHandler } from '../platform/method_channel';
import { InstalledAppsService } from './installed_apps_service';
import { Channels } from '../constants/channels';

const INSTALLED_APPS_CHANNEL = Channels.installedApps.name;

let calls: { method: string; args: unknown }[];

/**
 * Installs one implementation per method name and replaces the previous handler. The call is
 * logged before the lookup, so calls that fail are counted too.
 */
function answer(byMethod: Record<string, (args: unknown) => unknown>): void {
  setChannelHandler(INSTALLED_APPS_CHANNEL, async (method, args) => {
    calls.push({ method, args });
    const impl = byMethod[method];
    // A method the case did not list fails with the same error type as a channel without a
    // handler.
    if (!impl) throw new MissingPluginException(INSTALLED_APPS_CHANNEL, method);
    return impl(args);
  });
}

beforeEach(() => {
  calls = [];
});
afterEach(() => setChannelHandler(INSTALLED_APPS_CHANNEL, null));

/**
 * Looked up at each use instead of held in a constant, so a case never works with an instance from
 * an earlier one.
 */
const service = (): InstalledAppsService => InstalledAppsService.instance;

describe('InstalledAppsService answers', () => {
  // Five entries go in and three come out: the empty name and the bare string are dropped, the
  // number 12345 becomes text, an absent activity name becomes '', and the repeated package stays.
  it('lists the usable apps in the order received', async () => {
    answer({
      getInstalledApps: () => [
        { packageName: 'com.z', appName: 'Z' },
        { packageName: 'com.empty', appName: '' },
        'com.plain',
        { packageName: 12345, appName: '数字', activityName: '.M' },
        { packageName: 'com.z', appName: 'Z again' },
      ],
    });
    const apps = await service().getInstalledApps();
    expect(apps.map((a) => [a.packageName, a.appName, a.activityName])).toEqual([
      ['com.z', 'Z', ''],
      ['12345', '数字', '.M'],
      ['com.z', 'Z again', ''],
    ]);
  });

  // The two permission states are spread into plain objects so that their four fields are compared
  // by value.
  it.each([
    ['getInstalledApps', () => service().getInstalledApps(), []],
    ['openAppSettings', () => service().openAppSettings(), false],
    [
      'getPermissionState',
      async () => ({ ...(await service().getPermissionState()) }),
      { status: 'denied', granted: false, runtimePermissionSupported: false, canRequestAgain: false },
    ],
    [
      'requestPermission',
      async () => ({ ...(await service().requestPermission()) }),
      { status: 'denied', granted: false, runtimePermissionSupported: false, canRequestAgain: false },
    ],
  ])('reads a null answer of %s as the empty value', async (method, call, expected) => {
    answer({ [method]: () => null });
    await expect(call()).resolves.toEqual(expected);
  });

  it('reports whether the settings opened', async () => {
    answer({ openAppSettings: () => true });
    await expect(service().openAppSettings()).resolves.toBe(true);
  });

  it('lets a platform error and a missing handler reach the caller unchanged', async () => {
    answer({
      getPermissionState: () => {
        throw new PlatformException('DENIED', '系统拒绝');
      },
    });
    await expect(service().getPermissionState()).rejects.toMatchObject({ name: 'PlatformException', platformMessage: '系统拒绝' });
    // The handler is still installed here but lists only getPermissionState; the next step removes
    // it altogether, and both must give the same error type.
    await expect(service().getInstalledApps()).rejects.toBeInstanceOf(MissingPluginException);
    setChannelHandler(INSTALLED_APPS_CHANNEL, null);
    await expect(service().requestPermission()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('InstalledAppsService.getAppIcon', () => {
  it('answers null for an empty package name without a channel call', async () => {
    answer({ getAppIcon: () => new Uint8Array([1]) });
    await expect(service().getAppIcon('')).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  // The service caches the promise before the answer arrives, so the second of two simultaneous
  // callers finds it. Four requests for two packages therefore make two calls.
  it('makes one call per package, for callers at the same moment and later ones', async () => {
    answer({ getAppIcon: () => new Uint8Array([7, 8]) });
    const [a, b] = await Promise.all([service().getAppIcon('com.a'), service().getAppIcon('com.a')]);
    await service().getAppIcon('com.a');
    await service().getAppIcon('com.b');
    expect(a).toEqual(new Uint8Array([7, 8]));
    expect(b).toEqual(a);
    expect(calls).toEqual([
      { method: 'getAppIcon', args: { packageName: 'com.a' } },
      { method: 'getAppIcon', args: { packageName: 'com.b' } },
    ]);
  });

  it.each([
    [
      'a platform error',
      () => {
        throw new PlatformException('ICON', '图标读取失败');
      },
    ],
    ['a missing handler', undefined],
  ])('keeps the failure of %s for every later caller', async (_, impl) => {
    // Without an implementation the handler has no getAppIcon, which produces the missing-handler
    // failure.
    answer(impl ? { getAppIcon: impl } : {});
    await expect(service().getAppIcon('com.a')).rejects.toThrow();
    await expect(service().getAppIcon('com.a')).rejects.toThrow();
    // The second rejection came from the cached promise, not from a new call: an icon that failed
    // once is not asked for again by this service.
    expect(calls).toHaveLength(1);
  });

  it('reads an answer that is not bytes as no icon', async () => {
    answer({ getAppIcon: () => 'not bytes' });
    await expect(service().getAppIcon('com.a')).resolves.toBeNull();
  });
});
