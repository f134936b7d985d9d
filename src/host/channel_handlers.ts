/*
 * Answers the app's platform-channel calls in a browser from a demo device description. The
 * register function builds the state its handlers share (permission, icon cache, package index,
 * app list) and installs one handler per channel. Each method table is wrapped so that scripted
 * faults, delays and answers come before the real implementation. Permission changes run through
 * pure state functions and are stored in one place, while the system UI and lifecycle events stand
 * in for the phone's prompt and settings screen.
 */
import { MissingPluginException, PlatformException, setChannelHandler } from '../platform/method_channel';
import type { ChannelHandler } from '../platform/method_channel';
import { asCodecMap } from '../platform/codec';
import { emitLifecycle } from '../platform/lifecycle';
import { whenIdle } from '../platform/idle';
import { DEMO_APPS } from './device_scenario';
import type { DemoApp, DemoDevice } from './device_scenario';
import { logHostCall } from './host_log';
import { drawAppIcon, warmIconArt } from './icon_art';
import { answerPrompt, initialPermission, promptWillShow, setFromSettings, toChannelMap } from './permission_machine';
import type { PermissionSnapshot } from './permission_machine';
import { measureDeviceMetrics } from './device_metrics';
import { systemUi } from './system_ui';
import { Channels } from '../constants/channels';

const INSTALLED_APPS_CHANNEL = Channels.installedApps.name;
const DEVICE_ADAPTATION_CHANNEL = Channels.deviceAdaptation.name;
const APP_CONTROL_CHANNEL = Channels.appControl.name;
const UMENG_SDK_CHANNEL = Channels.umengSdk.name;

const OWN_STATE_KEY = 'lumivo-demo-device';

interface AppListEntry {
  packageName: string;
  appName: string;
  activityName: string;
}

type Methods = Record<string, (args: unknown) => Promise<unknown> | unknown>;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Icons drawn as soon as the list has been read: about the first two screenfuls of a list of it. */
const ICONS_DRAWN_AHEAD = 24;

/** Wraps a channel's methods with the scenario's faults and the host log. */
function faultyChannel(channel: string, device: DemoDevice, methods: Methods): ChannelHandler {
  // An entry names either a whole channel or a single method as 'channel#method'; both forms are
  // looked up on each call.
  const missing = new Set(device.missing ?? []);
  return async (method, args) => {
    const key = `${channel}#${method}`;
    const impl = methods[method];
    if (missing.has(channel) || missing.has(key) || !impl) {
      logHostCall(channel, method, args, 'missing');
      throw new MissingPluginException(channel, method);
    }
    const error = device.errors?.[key];
    // Logged before the delay, so slow calls still appear in the order they were made. The entry
    // is kept because its outcome may change once the implementation has run.
    const entry = logHostCall(channel, method, args, error === undefined ? 'ok' : 'error');
    const delay = device.delaysMs?.[key];
    // The delay comes before the scripted error, so a failure can be slow too: with 500 ms and an
    // error both set, the call rejects after 500 ms.
    if (delay && delay > 0) await sleep(delay);
    if (error !== undefined) throw new PlatformException('ERROR', error);
    // Tests for the key rather than the value, so a scripted null or undefined is sent as it
    // stands. The implementation is skipped, and with it side effects such as a permission change.
    if (device.answers && Object.hasOwn(device.answers, key)) return device.answers[key];
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch, and the log would keep 'ok'.
      return await impl(args);
    } catch (e) {
      entry.outcome = 'error';
      throw e;
    }
  };
}

/** The permission grant and refusals, kept by the demo device itself when no scenario is set. */
function permissionStore(device: DemoDevice, scripted: boolean): { get(): PermissionSnapshot; set(s: PermissionSnapshot): void } {
  let state = initialPermission(device.appList);
  if (!scripted) {
    try {
      const saved = JSON.parse(localStorage.getItem(OWN_STATE_KEY) ?? 'null') as Partial<PermissionSnapshot> | null;
      // Spread over the initial state, so a field absent from the saved record keeps its starting
      // value.
      if (saved && typeof saved.granted === 'boolean') state = { ...state, ...saved };
    } catch {
      // a damaged demo state starts the device afresh
    }
  }
  return {
    get: () => state,
    set: (next) => {
      // Set in memory first, so a refused write to storage still leaves the new state in force
      // until the page reloads.
      state = next;
      if (!scripted) {
        try {
          localStorage.setItem(OWN_STATE_KEY, JSON.stringify(next));
        } catch {
          // the demo device forgets, as a reset phone would
        }
      }
    },
  };
}

/**
 * With `scripted` true the permission starts from the scenario at each page load and is never
 * written to storage; otherwise it survives reloads.
 */
export function registerChannelHandlers(device: DemoDevice, scripted: boolean): void {
  const apps = device.apps ?? DEMO_APPS;
  const permission = permissionStore(device, scripted);
  const iconCache = new Map<string, Promise<Uint8Array>>();
  const byPackage = new Map<string, DemoApp>();
  // When a package name occurs twice, the first entry decides the icon, although the list answer
  // still contains both.
  for (const a of apps) if (!byPackage.has(a.packageName)) byPackage.set(a.packageName, a);
  const generatedIcon = (app: DemoApp): Promise<Uint8Array> => {
    let icon = iconCache.get(app.packageName);
    if (!icon) {
      icon = drawAppIcon(app.packageName, app.appName);
      // Stores the promise, not the finished bytes, so a request arriving while the icon is still
      // being drawn joins that drawing instead of starting a second one.
      iconCache.set(app.packageName, icon);
    }
    return icon;
  };
  // the list a phone's package manager keeps ready: built once, not while the app waits for it
  let appList: AppListEntry[] | null = null;
  const listAnswer = (): AppListEntry[] =>
    (appList ??= apps.map((a) => ({ packageName: a.packageName, appName: a.appName, activityName: a.activityName ?? '' })));
  // on a phone this is the Android side's own work, never part of a tap
  void whenIdle(3000).then(() => {
    listAnswer();
    // An empty app list never leads to a drawing, so the worker is not started for it.
    if (apps.length > 0) warmIconArt();
  });

  setChannelHandler(
    INSTALLED_APPS_CHANNEL,
    faultyChannel(INSTALLED_APPS_CHANNEL, device, {
      getPermissionState: () => toChannelMap(permission.get()),
      requestPermission: async () => {
        const state = permission.get();
        // No prompt when access is already granted, cannot be requested at run time, or may not be
        // asked for again; the caller gets the unchanged state.
        if (!promptWillShow(state)) return toChannelMap(state);
        const mode = device.appList?.prompt ?? 'ask';
        const answer = mode === 'ask' ? ((await systemUi.prompt()) ? 'allow' : 'deny') : mode;
        // Reads the state again instead of reusing `state`, because the prompt may have been open
        // for a long time and the answer must build on what is current.
        permission.set(answerPrompt(permission.get(), answer));
        return toChannelMap(permission.get());
      },
      openAppSettings: () => {
        if (device.appList?.settingsOpens === false) return false;
        // The switch is stored on every toggle, not on leaving. Leaving sends 'resumed', the
        // counterpart of the 'paused' sent below.
        systemUi.settings(
          permission.get().granted,
          (granted) => permission.set(setFromSettings(permission.get(), granted)),
          () => emitLifecycle('resumed'),
        );
        emitLifecycle('paused');
        return true;
      },
      // The drawings are started but not awaited, so the list is not held up by them. With the 12
      // default apps all icons are started here, and later icon calls find their promises in the
      // cache.
      getInstalledApps: () => {
        // a launcher draws the icons of the list it has just read, before anyone scrolls to them
        for (const app of apps.slice(0, ICONS_DRAWN_AHEAD)) if ((app.icon ?? 'generated') === 'generated') void generatedIcon(app);
        return listAnswer();
      },
      getAppIcon: (args) => {
        const packageName = String(asCodecMap(args)?.packageName ?? '');
        const app = byPackage.get(packageName);
        if (!app) throw new PlatformException('NOT_FOUND', '未找到该应用');
        // 'none' and 'undecodable' are successful calls whose bytes come from no drawing, whereas
        // 'error' rejects. An app without a kind is drawn.
        switch (app.icon ?? 'generated') {
          case 'none':
            return new Uint8Array();
          case 'undecodable':
            return new Uint8Array([0x00, 0x13, 0x37, 0x42, 0x99]);
          case 'error':
            throw new PlatformException('ICON_ERROR', '图标读取失败');
          case 'generated':
            return generatedIcon(app);
        }
      },
    }),
  );

  setChannelHandler(
    DEVICE_ADAPTATION_CHANNEL,
    faultyChannel(DEVICE_ADAPTATION_CHANNEL, device, {
      getDeviceMetrics: () => measureDeviceMetrics(device.metrics ?? {}),
    }),
  );

  setChannelHandler(
    APP_CONTROL_CHANNEL,
    faultyChannel(APP_CONTROL_CHANNEL, device, {
      // Compares with undefined because null is a valid setting that must reach the app; `??`
      // would turn it into '1'.
      getAppBuildNumber: () => (device.buildNumber === undefined ? '1' : device.buildNumber),
      downloadUpdatePackage: () => device.downloadAccepted ?? true,
      prepareUmengAnalyticsInitialization: () => null,
    }),
  );

  setChannelHandler(
    UMENG_SDK_CHANNEL,
    faultyChannel(UMENG_SDK_CHANNEL, device, {
      initCommon: () => null,
    }),
  );
}
