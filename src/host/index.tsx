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
    { log: HostLogEntry[]; systemBack(): Promise<void>; sendToBackground(): void; bringToForeground(): void } | undefined;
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

/** The frame's outer size: the 375 × 812 screen, the 44 px navigation bar and a 10 px bezel around both. */
const FRAME_WIDTH = 375 + 2 * 10;
const FRAME_HEIGHT = 812 + 44 + 2 * 10;
const FRAME_MARGIN = 12;

/**
 * Scales the phone frame down to fit the window (never up), so the tab bar and the frame's buttons
 * stay in view. The app inside keeps its own 375 × 812 layout: a transform does not change it.
 */
function fitFrameToWindow(shell: HTMLElement): void {
  const fit = (): void => {
    const scale = Math.min(1, (window.innerHeight - 2 * FRAME_MARGIN) / FRAME_HEIGHT, (window.innerWidth - 2 * FRAME_MARGIN) / FRAME_WIDTH);
    shell.style.setProperty('--frame-scale', String(Math.max(0.3, scale)));
  };
  fit();
  window.addEventListener('resize', fit);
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
  const phone = document.createElement('div');
  phone.className = 'host-device';
  const screen = document.createElement('div');
  screen.className = 'host-screen';
  const app = document.createElement('div');
  app.className = 'host-app';
  const layer = document.createElement('div');
  layer.className = 'host-layer';
  screen.append(app, layer);
  phone.append(screen);
  shell.append(phone);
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
    fitFrameToWindow(shell);
    const bar = document.createElement('nav');
    bar.className = 'host-navbar';
    bar.setAttribute('aria-label', '系统导航');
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
    phone.append(bar);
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
