/**
 * The Java side of a phone, for journeys in native mode. The page gets what a Capacitor WebView gets
 * before the app's first script: Capacitor's globals, its own bridge script read from
 * `@capacitor/android`, and the plugin headers the Java side exports. Only `androidBridge` is ours:
 * it carries each message here, where the plugins answer as their Android code does
 * (docs/native_host.md), and sends the answer back as a WebMessageListener's reply would.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoDevice } from '../src/host/device_scenario';
import { DEMO_APPS } from '../src/host/device_scenario';
import type { HostLogEntry } from '../src/host/host_log';
import { answerPrompt, initialPermission, promptWillShow, toChannelMap } from '../src/host/permission_machine';
import type { PermissionSnapshot } from '../src/host/permission_machine';
import { Channels } from '../src/constants/channels';
import { PHONE_METRICS } from '../scripts/demo_fixtures.mjs';

const require = createRequire(import.meta.url);
const dependencyDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));

/** One message of `androidBridge.postMessage`, as native-bridge.js sends it. */
interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin call as the stand-in saw it, for journeys that check what the app asked of the phone. */
export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  outcome: 'resolved' | 'rejected' | 'unanswered';
}

/** What `call.reject(message, code)` sends. */
interface Rejection {
  message: string;
  code?: string;
}

type Answer = { data?: unknown } | { error: Rejection } | 'never';

export interface NativeOptions {
  /** 'Plugin.method' → the rejection its Java side sends instead of its answer (`Share.share`: "Share canceled"). */
  rejects?: Record<string, Rejection>;
  /** 'Plugin.method' calls answered only once the journey calls `release` (a share sheet the person is looking at). */
  holds?: string[];
}

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/** What every Capacitor plugin inherits from `com.getcapacitor.Plugin`. */
const BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** A plugin's header as `JSExport.createPluginHeader` builds it, from the plugin's own Android source. */
function headerFromSource(pkg: string): { name: string; methods: MethodHeader[] } {
  for (const file of sourcesUnder(join(dependencyDir(pkg), 'android/src/main'))) {
    const source = readFileSync(file, 'utf8');
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (!name) continue;
    const methods: MethodHeader[] = [];
    for (const m of source.matchAll(
      /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(/g,
    )) {
      const kind = m[1] ?? 'PROMISE';
      methods.push(kind === 'NONE' ? { name: m[2]! } : { name: m[2]!, rtype: kind === 'CALLBACK' ? 'callback' : 'promise' });
    }
    const own = new Set(methods.map((m) => m.name));
    return { name, methods: [...methods, ...BASE_METHODS.filter((m) => !own.has(m.name))] };
  }
  throw new Error(`no Capacitor plugin in ${pkg}`);
}

/** The app's own plugin, which exists on paper only (docs/native_host.md). */
const LUMIVO_CHANNELS = {
  name: 'LumivoChannels',
  methods: [{ name: 'invoke', rtype: 'promise' }, { name: 'setTaskDescription', rtype: 'promise' }, ...BASE_METHODS] as MethodHeader[],
};

/** The plugins `npx cap sync` registers for this app: every Capacitor plugin among its dependencies. */
function pluginHeaders(): { name: string; methods: MethodHeader[] }[] {
  const manifest = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(manifest.dependencies).filter((d) => d.startsWith('@capacitor/') && d !== '@capacitor/core');
  return [LUMIVO_CHANNELS, ...plugins.map(headerFromSource)];
}

/** `JSExport.getPluginJS`: each plugin's legacy object, then the headers `@capacitor/core` reads. */
function pluginScript(headers: { name: string; methods: MethodHeader[] }[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const h of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${h.name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${h.name}', eventName, callback);\n}`,
    );
    for (const m of h.methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      lines.push(
        m.rtype === 'promise'
          ? `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${h.name}', '${m.name}', _options)\n}`
          : `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback)\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** The bridge's far end in the page: what a WebMessageListener named `androidBridge` gives a page. */
function androidBridgeScript(): string {
  return `
    const doc = String(Math.random()).slice(2);
    const bridge = {
      onmessage: null,
      postMessage(message) {
        window.__lumivoAndroid(doc, performance.now(), message).then((replies) => {
          for (const data of replies) bridge.onmessage?.({ data });
        });
      },
    };
    Object.defineProperty(window, 'androidBridge', { value: bridge });
    Object.defineProperty(window, '__lumivoAndroidReply', {
      value: (forDoc, data) => { if (forDoc === doc) bridge.onmessage?.({ data }); return forDoc === doc; },
    });`;
}

/** A channel method's `call.reject(message, code)`. */
class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const ICON = readFileSync(join(process.cwd(), 'assets/images/ic_launcher.png')).toString('base64');

/** The phone's Java side: its SharedPreferences and files outlive every page, as a phone's do. */
export class AndroidStandIn {
  /** SharedPreferences "CapacitorStorage", the Preferences plugin's default group. */
  readonly preferences = new Map<string, string>();
  /** Files the app wrote, by `file://` address. */
  readonly files = new Map<string, string>();
  readonly calls: PluginCall[] = [];
  private readonly log: HostLogEntry[] = [];
  /** The event listeners of the page now loaded; Capacitor's `Bridge.reset` drops them with each new page. */
  private listeners: { doc: string; plugin: string; event: string; callbackId: string }[] = [];
  private currentDoc = '';
  private readonly docs = new Set<string>();
  private permission: PermissionSnapshot;
  /** A document after whose write of this key the process is gone: nothing answers it any more. */
  private freezeAfter: string | null = null;
  private frozenDoc: string | null = null;
  private exited = false;
  private readonly held = new Map<string, (() => void)[]>();

  constructor(
    private readonly device: DemoDevice,
    private readonly options: NativeOptions = {},
    store: Record<string, string> = {},
  ) {
    for (const [k, v] of Object.entries(store)) this.preferences.set(k, v);
    this.permission = initialPermission(device.appList);
  }

  /** Makes every page of the app's origin in `context` a page of this phone's WebView. */
  async install(context: BrowserContext, appUrl: string): Promise<void> {
    const origin = new URL(appUrl).origin;
    await context.exposeBinding('__lumivoAndroid', ({ page }, doc: string, atMs: number, message: string) =>
      this.receive(page, doc, atMs, message),
    );
    const bridge = readFileSync(join(dependencyDir('@capacitor/android'), 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
    // Bridge.getJSInjector's order; injected into the app's main frame only, as DOCUMENT_START_SCRIPT is for its origin
    const content = [
      `if (window.top === window && location.origin === ${JSON.stringify(origin)}) {`,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
      androidBridgeScript(),
      bridge,
      pluginScript(pluginHeaders()),
      '}',
    ].join('\n\n');
    await context.addInitScript({ content });
  }

  /** The next page that loads dies after its write of `key` lands, as a killed process would leave it. */
  dieAfterWriting(key: string): void {
    this.freezeAfter = key;
  }

  hostLog(): HostLogEntry[] {
    return structuredClone(this.log);
  }

  /** Lets the held calls of this name answer: the person made their choice. */
  release(call: string): void {
    for (const answer of this.held.get(call) ?? []) answer();
    this.held.delete(call);
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** The system back key: `AppPlugin`'s back callback. */
  async systemBack(page: Page): Promise<void> {
    await this.notify(page, 'App', 'backButton', { canGoBack: false });
    await page.evaluate(() =>
      (globalThis as { Capacitor?: { triggerEvent(n: string, t: string): void } }).Capacitor?.triggerEvent('backbutton', 'document'),
    );
  }

  /** The activity paused or resumed: `App.fireStatusChange`, then the plugin's pause / resume. */
  async appState(page: Page, isActive: boolean): Promise<void> {
    await this.notify(page, 'App', 'appStateChange', { isActive });
    await this.notify(page, 'App', isActive ? 'resume' : 'pause', {});
  }

  private async notify(page: Page, plugin: string, event: string, data: unknown): Promise<void> {
    for (const l of this.listeners.filter((x) => x.doc === this.currentDoc && x.plugin === plugin && x.event === event)) {
      const reply = { save: true, callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data };
      await page.evaluate(
        ([doc, json]) => (globalThis as { __lumivoAndroidReply?: (d: string, j: string) => boolean }).__lumivoAndroidReply?.(doc, json),
        [l.doc, JSON.stringify(reply)] as const,
      );
    }
  }

  private async receive(page: Page, doc: string, atMs: number, message: string): Promise<string[]> {
    // a page loaded anew; a page that went (or died) may still send, but no longer hears events
    if (!this.docs.has(doc)) {
      this.docs.add(doc);
      this.currentDoc = doc;
      this.listeners = [];
    }
    const call = JSON.parse(message) as BridgeCall;
    const record: PluginCall = { plugin: call.pluginId, method: call.methodName, options: call.options, outcome: 'unanswered' };
    this.calls.push(record);
    if (doc === this.frozenDoc) return new Promise(() => {});
    if (call.methodName === 'addListener') {
      this.listeners.push({ doc, plugin: call.pluginId, event: String(call.options.eventName), callbackId: call.callbackId });
      return [];
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return [];
    }
    const answer = await this.answer(call, atMs);
    if (answer === 'never') return new Promise(() => {});
    if (call.pluginId === 'Preferences' && call.methodName === 'set' && call.options.key === this.freezeAfter) {
      this.freezeAfter = null;
      this.frozenDoc = doc;
    }
    record.outcome = 'error' in answer ? 'rejected' : 'resolved';
    const reply = { save: false, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    // PluginCall.resolve() without a result sends no data at all
    const result = 'error' in answer ? { ...reply, success: false, error: answer.error } : { ...reply, success: true, data: answer.data };
    if (call.pluginId === 'App' && call.methodName === 'exitApp') {
      // AppPlugin.exitApp resolves, then finishes the activity
      this.exited = true;
      setTimeout(() => void page.close({ runBeforeUnload: false }).catch(() => {}), 50);
    }
    return call.callbackId === '-1' ? [] : [JSON.stringify(result)];
  }

  private async answer(call: BridgeCall, atMs: number): Promise<Answer> {
    const name = `${call.pluginId}.${call.methodName}`;
    if (this.options.holds?.includes(name))
      await new Promise<void>((resolve) => this.held.set(name, [...(this.held.get(name) ?? []), resolve]));
    const fault = this.options.rejects?.[name];
    const o = call.options;
    switch (call.pluginId) {
      case 'LumivoChannels':
        if (call.methodName === 'invoke') return this.invoke(String(o.channel), String(o.method), o.args, atMs);
        if (call.methodName === 'setTaskDescription') {
          const error = this.device.errors?.['system#setApplicationSwitcherDescription'];
          this.logCall('system', 'setApplicationSwitcherDescription', { label: o.label }, error === undefined ? 'ok' : 'error', atMs);
          return error === undefined ? {} : { error: { message: error, code: 'ERROR' } };
        }
        break;
      case 'Preferences':
        return this.preferencesCall(call.methodName, o);
      case 'App':
        if (call.methodName === 'exitApp') {
          this.logCall('system', 'exitApp', null, 'ok', atMs);
          return {};
        }
        if (call.methodName === 'getState') return { data: { isActive: true } };
        break;
      case 'Filesystem':
        if (fault) return { error: fault };
        if (call.methodName === 'writeFile') {
          if (o.directory !== 'CACHE') return { error: { message: 'the stand-in writes only to the cache' } };
          const uri = `file:///data/user/0/com.lumivo.app/cache/${String(o.path)}`;
          this.files.set(uri, o.encoding === 'utf8' ? String(o.data) : Buffer.from(String(o.data), 'base64').toString('utf8'));
          return { data: { uri } };
        }
        break;
      case 'Share':
        if (fault) return { error: fault };
        if (call.methodName === 'share') {
          const files = Array.isArray(o.files) ? o.files.map(String) : [];
          if (files.some((f) => !f.startsWith('file:'))) return { error: { message: 'only file urls are supported' } };
          // the person chose where the file goes
          return { data: { activityType: 'com.tencent.mm' } };
        }
        break;
      case 'Browser':
      case 'Clipboard':
        if (fault) return { error: fault };
        if (['open', 'close', 'write'].includes(call.methodName)) return {};
        break;
    }
    // a method the stand-in does not play: the app is not expected to call it
    return { error: { message: `the stand-in has no ${call.pluginId}.${call.methodName}`, code: 'UNIMPLEMENTED' } };
  }

  /** `PreferencesPlugin` over one SharedPreferences: strings only, `putString(key, null)` removes, keys unordered. */
  private preferencesCall(method: string, o: Record<string, unknown>): Answer {
    const key = o.key;
    if (['get', 'set', 'remove'].includes(method) && typeof key !== 'string') return { error: { message: 'Must provide key' } };
    switch (method) {
      case 'get':
        return { data: { value: this.preferences.get(key as string) ?? null } };
      case 'set':
        if (typeof o.value === 'string') this.preferences.set(key as string, o.value);
        else this.preferences.delete(key as string);
        return {};
      case 'remove':
        this.preferences.delete(key as string);
        return {};
      case 'keys':
        return { data: { keys: [...this.preferences.keys()] } };
      case 'clear':
        this.preferences.clear();
        return {};
      case 'configure':
        return {};
    }
    return { error: { message: `Preferences.${method} is not played`, code: 'UNIMPLEMENTED' } };
  }

  private logCall(channel: string, method: string, args: unknown, outcome: HostLogEntry['outcome'], atMs: number): void {
    this.log.push({ channel, method, args, outcome, atMs: Math.round(atMs * 10) / 10 });
  }

  /** `LumivoChannels.invoke`: the channel methods of docs/native_host.md over the demo device's scenario. */
  private async invoke(channel: string, method: string, args: unknown, atMs: number): Promise<Answer> {
    const key = `${channel}#${method}`;
    const impl = this.methods()[key];
    const missing = this.device.missing ?? [];
    if (!impl || missing.includes(channel) || missing.includes(key)) {
      this.logCall(channel, method, args, 'missing', atMs);
      return { error: { message: `${key} 未实现`, code: 'UNIMPLEMENTED' } };
    }
    const error = this.device.errors?.[key];
    this.logCall(channel, method, args, error === undefined ? 'ok' : 'error', atMs);
    const delay = this.device.delaysMs?.[key];
    if (delay && delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (error !== undefined) return { error: { message: error, code: 'ERROR' } };
    if (this.device.answers && Object.hasOwn(this.device.answers, key)) return { data: { value: this.device.answers[key] } };
    try {
      return { data: { value: impl(args) } };
    } catch (e) {
      if (!(e instanceof ChannelError)) throw e;
      this.log.at(-1)!.outcome = 'error';
      return { error: { message: e.message, code: e.code } };
    }
  }

  private methods(): Record<string, (args: unknown) => unknown> {
    const apps = this.device.apps ?? DEMO_APPS;
    const c = Channels;
    return {
      [`${c.installedApps.name}#getPermissionState`]: () => toChannelMap(this.permission),
      [`${c.installedApps.name}#requestPermission`]: () => {
        // the stand-in draws no system prompt: 'ask' is answered as the person allowing
        if (promptWillShow(this.permission)) {
          const mode = this.device.appList?.prompt ?? 'ask';
          this.permission = answerPrompt(this.permission, mode === 'ask' ? 'allow' : mode);
        }
        return toChannelMap(this.permission);
      },
      [`${c.installedApps.name}#openAppSettings`]: () => this.device.appList?.settingsOpens !== false,
      [`${c.installedApps.name}#getInstalledApps`]: () =>
        apps.map((a) => ({ packageName: a.packageName, appName: a.appName, activityName: a.activityName ?? '' })),
      [`${c.installedApps.name}#getAppIcon`]: (args) => {
        const app = apps.find((a) => a.packageName === (args as { packageName?: unknown } | null)?.packageName);
        const kind = app?.icon ?? 'generated';
        if (!app || kind === 'error') throw new ChannelError('ICON_ERROR', '图标读取失败');
        return { $bytes: kind === 'generated' ? ICON : kind === 'undecodable' ? Buffer.from([0, 0x13, 0x37]).toString('base64') : '' };
      },
      [`${c.deviceAdaptation.name}#getDeviceMetrics`]: () => ({ ...PHONE_METRICS, ...this.device.metrics }),
      [`${c.appControl.name}#getAppBuildNumber`]: () => (this.device.buildNumber === undefined ? '1' : this.device.buildNumber),
      [`${c.appControl.name}#downloadUpdatePackage`]: () => this.device.downloadAccepted ?? true,
      [`${c.appControl.name}#prepareUmengAnalyticsInitialization`]: () => null,
      [`${c.umengSdk.name}#initCommon`]: () => null,
    };
  }
}
