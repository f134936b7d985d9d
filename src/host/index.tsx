import { createRoot } from 'react-dom/client';
import { PlatformException } from '../platform/method_channel';
import { setSystemActions } from '../platform/system';
import { deliverSystemBack } from '../platform/system_back';
import { emitLifecycle } from '../platform/lifecycle';
import { readScenario } from './device_scenario';
import type { DemoDevice } from './device_scenario';
import { hostLog, logHostCall } from './host_log';
import type { HostLogEntry } from './host_log';
import { registerChannelHandlers } from './channel_handlers';
import { SystemUiView, systemUi } from './system_ui';
import './shell.css';

export interface BrowserHost {
  /** Where the app renders its root. */
  readonly appContainer: HTMLElement;
  /** The app's way to be torn down when the system closes it. */
  onExit(unmount: () => void): void;
}

declare global {
  var __LUMIVO_DEVICE__: DemoDevice | undefined;
  var __LUMIVO_HOST__:
    | { log: HostLogEntry[]; systemBack(): Promise<void>; sendToBackground(): void; bringToForeground(): void }
    | undefined;
}

function wantsFrame(device: DemoDevice): boolean {
  if (typeof device.frame === 'boolean') return device.frame;
  return window.innerWidth >= 600 && !matchMedia('(pointer: coarse)').matches;
}

function systemCall(device: DemoDevice, method: string, args: unknown): void {
  const error = device.errors?.[`system#${method}`];
  logHostCall('system', method, args, error === undefined ? 'ok' : 'error');
  if (error !== undefined) throw new PlatformException('ERROR', error);
}

/** Plays the Android side in a browser: channels, system UI, back, lifecycle and the phone frame. */
export function startBrowserHost(mount: HTMLElement): BrowserHost {
  const scenario = readScenario();
  const device = scenario ?? {};
  registerChannelHandlers(device, scenario !== null);

  const framed = wantsFrame(device);
  document.documentElement.classList.toggle('framed', framed);
  mount.innerHTML = '';
  const shell = document.createElement('div');
  shell.className = 'host-shell';
  const screen = document.createElement('div');
  screen.className = 'host-screen';
  const app = document.createElement('div');
  app.className = 'host-app';
  const layer = document.createElement('div');
  layer.className = 'host-layer';
  screen.append(app, layer);
  shell.append(screen);
  mount.append(shell);
  createRoot(layer).render(<SystemUiView />);

  let unmountApp: (() => void) | null = null;

  const systemBack = async (): Promise<void> => {
    if (systemUi.leaveSettings()) return;
    if (systemUi.isShowing()) return;
    await deliverSystemBack();
  };
  const bringToForeground = (): void => {
    if (!systemUi.leaveSettings()) emitLifecycle('resumed');
  };

  if (framed) {
    const bar = document.createElement('div');
    bar.className = 'host-navbar';
    const back = document.createElement('button');
    back.type = 'button';
    back.textContent = '◁';
    back.setAttribute('aria-label', '系统返回');
    back.addEventListener('click', () => void systemBack());
    const home = document.createElement('button');
    home.type = 'button';
    home.textContent = '○';
    home.setAttribute('aria-label', '主屏幕');
    home.addEventListener('click', () => {
      emitLifecycle('paused');
      setTimeout(bringToForeground, 800);
    });
    bar.append(back, home);
    shell.append(bar);
  }

  setSystemActions({
    async setApplicationSwitcherDescription(label) {
      systemCall(device, 'setApplicationSwitcherDescription', { label });
      document.title = label;
    },
    async exitApp() {
      systemCall(device, 'exitApp', null);
      systemUi.closed();
      unmountApp?.();
      unmountApp = null;
    },
  });

  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    void systemBack();
  });
  // The browser's own back button stands for the system back action: keep one entry to come back to.
  history.pushState({ lumivo: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ lumivo: true }, '');
    void systemBack();
  });
  document.addEventListener('visibilitychange', () => {
    emitLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });

  globalThis.__LUMIVO_HOST__ = {
    log: hostLog,
    systemBack,
    sendToBackground: () => emitLifecycle('paused'),
    bringToForeground,
  };

  return {
    appContainer: app,
    onExit(unmount) {
      unmountApp = unmount;
    },
  };
}
